// Start-up and preferences: `ldprf`, `svprf`, `lang`, `initwebapp`, `initcfg`.
import {
  ACCTINFO_DEVICE_TYPE,
  ACCTINFO_GLBPREFS,
  DEFAULT_DEVICE_ALIAS,
  DEVICE_IS_WINDESKTOP,
  HOST_VERSION,
  INITVIEW_ACCOUNTS,
  INITVIEW_FIRST_RUN,
  LANG_OK,
  LANG_UNAVAILABLE,
} from "../constants.ts";
import { DEFAULT_LANGUAGE, isLanguageCode, readLanguageFile } from "../locale.ts";
import { logName } from "../log.ts";
import { checkPrefs } from "../prefs.ts";
import type { Params, Session } from "../session.ts";

const LANGUAGE_SETTING = "lang";

function deviceAlias(session: Session): string {
  return session.host.stores.getDevice(session.deviceId)?.alias ?? DEFAULT_DEVICE_ALIAS;
}

function storedLanguage(session: Session): string {
  const stored = session.host.stores.getSetting(session.deviceId, LANGUAGE_SETTING);
  return isLanguageCode(stored) ? stored : DEFAULT_LANGUAGE;
}

/** The device record the page keeps for the run (`initview`'s second argument). */
export function deviceInfoJson(session: Session): string {
  return JSON.stringify({ os: DEVICE_IS_WINDESKTOP, loc: session.locale });
}

export function onLoadPrefs(session: Session): void {
  const prefs = session.host.stores.loadPrefs(session.deviceId);
  session.call("acctinfo", ACCTINFO_GLBPREFS, 0, JSON.stringify(prefs));
}

export function onSavePrefs(session: Session, params: Params): void {
  const checked = checkPrefs(params.prf);
  if (!checked.ok) {
    session.host.logger.warn(`session ${session.short}: svprf refused (${checked.reason})`);
    return;
  }
  session.host.stores.savePrefs(session.deviceId, checked.prefs);
}

/**
 * The device information goes first: the page needs the device type before it
 * builds its screens, which the language answer starts.
 */
export async function onLanguage(session: Session, params: Params): Promise<void> {
  session.call(
    "acctinfo",
    ACCTINFO_DEVICE_TYPE,
    DEVICE_IS_WINDESKTOP,
    JSON.stringify({ vmaj: HOST_VERSION.major, vmin: HOST_VERSION.minor, alias: deviceAlias(session) }),
  );
  const asked = params.loc;
  const picked = asked !== undefined && asked !== "";
  const code = picked ? asked : storedLanguage(session);
  const text = isLanguageCode(code) ? await readLanguageFile(session.host.localeDir, code) : undefined;
  if (!isLanguageCode(code) || text === undefined) {
    session.host.logger.warn(`session ${session.short}: no language file for ${logName(code)}`);
    session.call("lang", 0, LANG_UNAVAILABLE, "");
    return;
  }
  // A language the user picked becomes the device's language for the next start.
  if (picked) session.host.stores.setSetting(session.deviceId, LANGUAGE_SETTING, code);
  session.call("lang", 0, LANG_OK, encodeURIComponent(text));
}

export function onInitWebApp(session: Session): void {
  const accounts = session.host.service.accounts.accountsOnDevice(session.deviceId);
  if (accounts.length === 0) {
    session.call("initview", INITVIEW_FIRST_RUN, deviceInfoJson(session), "{}");
    return;
  }
  const picks = accounts.map((a) => ({ txt: a.id, displayas: a.display }));
  session.call("initview", INITVIEW_ACCOUNTS, deviceInfoJson(session), JSON.stringify(picks));
}

/**
 * First-run configuration: the page shows its information page. The device PIN
 * is never sent to the page (`pin` stays empty); the host checks PINs itself.
 */
export function onInitConfig(session: Session): void {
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
