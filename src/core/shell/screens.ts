// Where every screen of the app sits. The root multiview `multi` holds the
// top-level screens; one of them, `applayout`, is the tabbed app layout whose
// own multiview `appmultiview` holds the screens shown above the tab bar.
// Each feature supplies the description of its screens; a screen nobody has
// supplied yet is an empty placeholder, so the layout is always complete.

/** The screens of `multi`, in their order. */
export const ROOT_SCREENS = [
  "initviewid",
  "accountpickview",
  "ifrmview",
  "blankview",
  "installview",
  "newacctview",
  "signupviewid",
  "confirmsgnpwview",
  "cfgviewid",
  "setpinviewid",
  "applayout",
  "contacteditview",
  "groupeditview",
  "blocklistview",
  "contactdetailview",
  "filemainviewid",
  "folderpick",
  "accessviewid",
  "audiorecviewid",
  "mediaplayerview",
  "noteeditview",
  "msgdraftsview",
  "attachviewid",
  "imgviewid",
  "aboutviewid",
  "accesslogview",
  "svrlogview",
  "accountview",
  "chidview",
  "chsvrview",
  "emailopview",
  "resetvview",
  "emresetview",
  "vidrecorderview",
  "signupeulaview",
  "secqview",
  "secpickqview",
  "resetpview",
  "updatepview",
  "ovikstmtview",
] as const;

/** The screens of the app layout's multiview `appmultiview`, in their order. */
export const APP_SCREENS = [
  "emailsviewid",
  "msgconvviewid",
  "browseviewid",
  "composeviewid",
  "msgopview",
  "iconhelpviewid",
  "txtmainviewid",
  "picmainviewid",
  "imgdetviewid",
  "contactsview",
] as const;

export type RootScreenId = (typeof ROOT_SCREENS)[number];
export type AppScreenId = (typeof APP_SCREENS)[number];
export type ScreenId = RootScreenId | AppScreenId;

const appLayoutViews: ReadonlySet<string> = new Set<AppScreenId>([
  "emailsviewid",
  "msgconvviewid",
  "browseviewid",
  "txtmainviewid",
  "picmainviewid",
  "imgdetviewid",
  "contactsview",
  "composeviewid",
  "msgopview",
]);

/**
 * True for the screens that are shown together with the app layout (its tab bar).
 * The help legend lives in the app layout too but is shown on its own.
 */
export function isAppLayoutView(id: string): boolean {
  return appLayoutViews.has(id);
}

/** The 20 popups the build creates hidden, with their content supplied by features. */
export const POPUPS = [
  "contactitempopup",
  "noteitempopup",
  "appmenupopup",
  "favmsgpopup",
  "delmsgpopup",
  "maillinkpopup",
  "colselpopup",
  "galselonepopup",
  "galseltwopopup",
  "galselectallpopup",
  "galunselectallpopup",
  "attachlistsortpopup",
  "attachlistctxpopup",
  "picothermenupopup",
  "pictopmenupopup",
  "msgmenupopup",
  "piccapturepopup",
  "cmpattachedimgpopup",
  "contactspopup",
  "foldermenupopup",
] as const;

export type PopupId = (typeof POPUPS)[number];
