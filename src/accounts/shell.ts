// The shell services the accounts screens use (navigation, notices, dialogs and
// overlays), gathered in one place so that every module of this folder names
// them the same way and tests replace them in one place.
export {
  hideBusyOverlay,
  hideBusyOverlaySafe,
  NOTICE_SHOWN,
  showAlert,
  showAlertWithCallback,
  showBusyOverlay,
  showConfirm,
  showErrorBox,
  showFailureBox,
  showNotice,
} from "../core/shell/dialogs.ts";
export { closeAllPopups, getActiveViewId, goBack, pushViewHistory, showView } from "../core/shell/navigation.ts";
