// Commands of the application itself: start-up, preferences, language, lock, PIN
// capture and secure entry, account configuration, exit, and the host's system
// services (addresses, clipboard, device notices).
import { utf8Encode } from "../text.ts";
import { flagNumber, hostShownText, passwordCaption, SECURE_ENTRY_MARKER } from "./commands-encode.ts";
import { sendCommand } from "./exec.ts";
import type { HostRecord, SetupConfigParams } from "./types.ts";

/** `initwebapp`: the page's UI is built; the host answers with `initview`. */
export function initWebApp(): void {
  sendCommand("initwebapp", { v: "1" });
}

/** `ldprf`: asks for the stored preferences. */
export function loadPrefs(): void {
  sendCommand("ldprf", {});
}

/** `svprf`: stores the preferences. */
export function savePrefs(prf: HostRecord): void {
  sendCommand("svprf", { prf });
}

/** `lang`: asks for a language file; "" for the stored or default language. */
export function requestLanguage(loc = ""): void {
  sendCommand("lang", { loc });
}

/** `chtheme`: tells the host whether the background is dark. */
export function setHostTheme(dark: number | boolean): void {
  sendCommand("chtheme", { t: flagNumber(dark) });
}

/** `initcfg`: asks for the first-run configuration (no account is named). */
export function initAccountConfig(acct?: string): void {
  sendCommand("initcfg", { acct });
}

/** `editcfg`: asks for the account configuration to edit. */
export function requestConfigEdit(): void {
  sendCommand("editcfg", {});
}

/** `setcfg`: stores the account configuration; a first setup carries the host's PIN and password. */
export function sendSetupConfig(config: SetupConfigParams): void {
  const firstSetup = config.init === 1;
  sendCommand("setcfg", {
    pin: firstSetup ? SECURE_ENTRY_MARKER : undefined,
    email: config.email,
    pwd: firstSetup ? SECURE_ENTRY_MARKER : undefined,
    ns: config.ns,
    disp: config.disp,
    sk: config.sk,
    bkupwifi: config.bkupwifi,
    init: config.init,
    notify: config.notify,
    lang: config.lang,
    md: config.md,
    da: config.da,
  });
}

/**
 * `pcap`: asks the host to capture an account's PIN, or with `cancel` 1 (true
 * counts) to dismiss the capture.
 */
export function showPinCapture(acct?: string, cancel?: boolean | number, display?: string): void {
  sendCommand("pcap", { acct: acct ?? "", cancel: cancel === 1 || cancel === true ? 1 : undefined, display });
}

/** `chkpin`: asks the host to check the PIN it captured for the account. */
export function checkPin(acct: string): void {
  sendCommand("chkpin", { acct });
}

/**
 * `chkmk`: checks a password or the admin PIN typed in a page window (0: the host
 * asks for it itself). `op` is the code the answer is to carry. The host always shows
 * the password caption, whatever caption the caller has in mind.
 */
export function checkMasterKey(mk: string | 0, usep: number, op: number, _caption?: string): void {
  sendCommand("chkmk", {
    pin: "",
    mk,
    usep,
    op,
    cap: passwordCaption(),
    info: utf8Encode(""),
  });
}

/** `pentry`: opens the host's secure entry for field code `sm`; members not given are left out. */
export function openSecureEntry(cap?: string, info?: string, sm?: number, init?: number): void {
  sendCommand("pentry", { cap: hostShownText(cap), info: hostShownText(info), sm, init });
}

/** `setpin`: sets the PIN that unlocks the account on this device. */
export function setMainPin(pin: string): void {
  sendCommand("setpin", { pin });
}

/** `lck`: tells the host the app is locked. */
export function notifyLocked(): void {
  sendCommand("lck", {});
}

/** `lo`: logs the account out on the host. */
export function logoutHost(): void {
  sendCommand("lo", {});
}

/** `reset`: resets the account on this device; the host calls `initview` again. */
export function resetAccount(acct = ""): void {
  sendCommand("reset", { v: "1", acct });
}

/** `bkspc`: leaves the app; `e` 1 from the lock screen's exit action. */
export function exitApp(e?: number): void {
  sendCommand("bkspc", { v: "1", e });
}

/** `closeapp`: agrees to close the app. */
export function requestAppClose(): void {
  sendCommand("closeapp", {});
}

/** `openurl`: opens an address outside the page. */
export function openUrl(url: string): void {
  sendCommand("openurl", { url });
}

/** `getu`: asks for an app update. */
export function getUpdate(): void {
  sendCommand("getu", {});
}

/** `updatep`: takes over the password the host captured. */
export function takeUpdatedPassword(): void {
  sendCommand("updatep", { p: SECURE_ENTRY_MARKER });
}

/** `dropacct`: removes the account from this device. */
export function dropAccount(): void {
  sendCommand("dropacct", { v: "1" });
}

/** `dispnot`: shows a system notice with a heading and a text. */
export function showDeviceNotice(h: string, n: string): void {
  sendCommand("dispnot", { h: utf8Encode(h), n: utf8Encode(n) });
}

/** `cpytxt`: puts a text on the clipboard. */
export function copyText(txt: string): void {
  sendCommand("cpytxt", { txt });
}

/** `qlang`: asks for the language in use (no screen sends it). */
export function queryLanguage(): void {
  sendCommand("qlang", {});
}

/** `appbge`: sets the app's badge number (no screen sends it). */
export function appBadge(num: number): void {
  sendCommand("appbge", { num });
}

/** `orient`: reports the orientation and the screen's available size (no screen sends it). */
export function reportOrientation(o: string | number, wx: number, wy: number): void {
  sendCommand("orient", { o, wx, wy });
}

/** `trace`: hands the host a trace line (no screen sends it). */
export function trace(s: string): void {
  sendCommand("trace", { s });
}

/** `newfa`: the new-file-access command (no screen sends it). */
export function newFileAccess(d: unknown, p: unknown): void {
  sendCommand("newfa", { d, p });
}

/** `vieweula`: asks the host to show the licence agreement (no screen sends it). */
export function viewEula(): void {
  sendCommand("vieweula", {});
}
