// Start-up and preferences: `ldprf`, `svprf`, `lang`, `initwebapp`, `initcfg`,
// with the licence and privacy texts the first-run screens show.
import fs from "node:fs/promises";
import path from "node:path";
import {
  DEVICE_IS_WINDESKTOP,
  DEVICE_TYPE,
  GLBPREFS,
  HOMEPAGE,
  INITVIEW_ACCOUNTS,
  INITVIEW_ACCOUNTS_WAIT,
  INITVIEW_FIRST_RUN,
  LANG_OK,
  LANG_UNAVAILABLE,
  SV_EULA,
  SV_PRIVACY,
} from "../../../wire/codes.ts";
import type { ReceivedParams } from "../../../wire/commands.ts";
import { DEFAULT_LANGUAGE, isLanguageCode, readLanguageFile } from "../locale.ts";
import { logName } from "../log.ts";
import { checkPrefs } from "../prefs.ts";
import type { Session } from "../session.ts";
import { DEFAULT_DEVICE_ALIAS } from "../stores.ts";

const LANGUAGE_SETTING = "lang";

/** The host's own version, reported as the device's "OS" version. */
export const HOST_VERSION = { major: 2, minor: 3 } as const;

function deviceAlias(session: Session): string {
  return session.host.stores.getDevice(session.deviceId)?.alias ?? DEFAULT_DEVICE_ALIAS;
}

/** The device's language: the one last picked, else English. */
export function storedLanguage(session: Session): string {
  const stored = session.host.stores.getSetting(session.deviceId, LANGUAGE_SETTING);
  return isLanguageCode(stored) ? stored : DEFAULT_LANGUAGE;
}

/** The device record the page keeps for the run (`initview`'s second argument). */
export function deviceInfoJson(session: Session): string {
  return JSON.stringify({ os: DEVICE_IS_WINDESKTOP, loc: session.locale });
}

export function onLoadPrefs(session: Session): void {
  const prefs = session.host.stores.loadPrefs(session.deviceId);
  session.call("acctinfo", GLBPREFS, 0, JSON.stringify(prefs));
}

export function onSavePrefs(session: Session, params: ReceivedParams<"svprf">): void {
  const checked = checkPrefs(params.prf);
  if (!checked.ok) {
    session.log.warn(`session ${session.short}: svprf refused (${checked.reason})`);
    return;
  }
  session.host.stores.savePrefs(session.deviceId, checked.prefs);
}

/**
 * The device information goes first: the page needs the device type before it
 * builds its screens, which the language answer starts.
 */
export async function onLanguage(session: Session, params: ReceivedParams<"lang">): Promise<void> {
  session.call(
    "acctinfo",
    DEVICE_TYPE,
    DEVICE_IS_WINDESKTOP,
    JSON.stringify({ vmaj: HOST_VERSION.major, vmin: HOST_VERSION.minor, alias: deviceAlias(session) }),
  );
  const asked = params.loc;
  const picked = asked !== undefined && asked !== "";
  const code = picked ? asked : storedLanguage(session);
  const text = isLanguageCode(code) ? await readLanguageFile(session.host.localeDir, code) : undefined;
  if (!isLanguageCode(code) || text === undefined) {
    session.log.warn(`session ${session.short}: no language file for ${logName(code)}`);
    session.call("lang", 0, LANG_UNAVAILABLE, "");
    return;
  }
  // A language the user picked becomes the device's language for the next start.
  if (picked) session.host.stores.setSetting(session.deviceId, LANGUAGE_SETTING, code);
  // The first argument names the file's language, so that the page knows it at start-up too.
  session.call("lang", code, LANG_OK, encodeURIComponent(text));
  // Picked on the first-run screens: their licence and privacy texts follow the language.
  if (picked) await sendStatements(session, code);
}

/** The licence texts sit beside the language files: `eulas/<code>-eula.txt` and `<code>-privacy.txt`. */
function statementsDir(session: Session): string {
  return path.resolve(session.host.localeDir, "..", "eulas");
}

async function readStatement(session: Session, code: string, kind: "eula" | "privacy"): Promise<string | undefined> {
  // The code is one of the fixed list before it names a file.
  for (const candidate of isLanguageCode(code) && code !== DEFAULT_LANGUAGE
    ? [code, DEFAULT_LANGUAGE]
    : [DEFAULT_LANGUAGE]) {
    try {
      return await fs.readFile(path.join(statementsDir(session), `${candidate}-${kind}.txt`), "utf8");
    } catch {
      // not in this language: try English
    }
  }
  return undefined;
}

/**
 * `adjustvar` with the terms and the privacy text in the language, URI-encoded;
 * English where the language has none. A text missing altogether is not sent.
 */
export async function sendStatements(session: Session, code = storedLanguage(session)): Promise<void> {
  const [eula, privacy] = await Promise.all([
    readStatement(session, code, "eula"),
    readStatement(session, code, "privacy"),
  ]);
  if (eula === undefined || privacy === undefined) {
    session.log.warn(`session ${session.short}: licence or privacy text missing for ${logName(code)}`);
  }
  if (eula !== undefined) session.call("adjustvar", SV_EULA, encodeURIComponent(eula));
  if (privacy !== undefined) session.call("adjustvar", SV_PRIVACY, encodeURIComponent(privacy));
}

/**
 * The start of the road, by what the device holds: no account, the first run
 * (1); accounts with a PIN here, the PIN capture of the first (2); accounts of
 * which none can be unlocked here (a set-up that never ended), the account
 * picker, from which one is added again (3).
 */
export async function sendInitView(session: Session): Promise<void> {
  const accounts = session.host.service.accounts.accountsOnDevice(session.deviceId);
  if (accounts.length === 0) {
    session.call("initview", INITVIEW_FIRST_RUN, deviceInfoJson(session), "{}");
    return;
  }
  const picks = JSON.stringify(accounts.map((a) => ({ txt: a.shown, displayas: a.display })));
  const unlockable = accounts.some((a) => session.host.stores.getSecretHash(session.deviceId, a.id, "pin"));
  if (unlockable) {
    session.call("initview", INITVIEW_ACCOUNTS, deviceInfoJson(session), picks);
    return;
  }
  session.call("initview", INITVIEW_ACCOUNTS_WAIT, deviceInfoJson(session), picks);
  session.call("acctinfo", HOMEPAGE, 0, "");
  // The picker leads to the install choices, which link the terms.
  await sendStatements(session);
}

export function onInitWebApp(session: Session): Promise<void> {
  return sendInitView(session);
}

/**
 * First-run configuration: the page shows its information page. The device PIN
 * is never sent to the page (`pin` stays empty); the host checks PINs itself.
 */
export async function onInitConfig(session: Session): Promise<void> {
  // The first-run screens link the terms and the privacy text: they arrive before the screens show.
  await sendStatements(session);
  const config = {
    init: 1,
    email: "",
    sk: "",
    disp: "",
    bkupwifi: 0,
    notify: 0,
    lang: storedLanguage(session),
    pin: "",
    did: deviceAlias(session),
    net: 1,
  };
  session.call("editconfig", JSON.stringify(config));
}
