// The shell services the mail screens use (navigation, notices, dialogs and
// overlays), gathered in one place so that every module of this folder names
// them the same way and tests replace them in one place.
export {
  hideBusyOverlay,
  showBusyOverlay,
  showConfirm,
  showDimOverlay,
  showErrorBox,
  showNotice,
} from "../core/shell/dialogs.ts";
export { closeAllPopups, getActiveViewId, goBack, showView } from "../core/shell/navigation.ts";
export { showCopyText } from "../core/shell/textEntry.ts";
