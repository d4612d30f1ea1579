// The page's own named values, and (re-exported) the contract's numbers, so that
// page modules import every named number from this one place.
export * from "../../wire/codes.ts";

/** The app's version. */
export const APPVER = "2.3.2";

// Image viewer: where the pictures it shows come from.
export const IMG_VIEWER_GALLERY = 0;
export const IMG_VIEWER_ATTACHED = 1;
export const IMG_VIEWER_ATTACHLIST = 2;
export const IMG_VIEWER_MSGATTACHED = 3;

// Access view: what the access PIN screen lists.
export const ACCESS_FOLDERS = 0;
export const ACCESS_CONTACTS = 1;

// Mail views: mail or messages.
export const EMAILVIEW_EMAIL = 1;
export const EMAILVIEW_MSGING = 2;

// Notices: the lowest level at which a notice shows.
export const MSGNOTICELEVEL = 1;

// Layout: the input width in pixels of most image buttons and form controls.
export const VELLIPSISWIDTH = 45;

// Picture data: put before base64 JPEG data to show it.
export const JPEGDATAURI = "data:image/jpeg;base64,";

/** Title of the top folder; taken once at load, so it keeps its English text. */
export const DEFAULTFOLDERNAME = "Home Folder";

// Addresses of the maker's pages, under a reserved name until the real site is known.
// Only the information page and the OS X package are opened by a screen.
export const ifrminfoUrl = "https://korrin.example/info/";
export const HELPURL = "https://korrin.example/help/";
export const DESKTOPUPDATE = "https://korrin.example/download/";
export const OSXUPDATE = "https://korrin.example/download/korrin-osx.pkg";
