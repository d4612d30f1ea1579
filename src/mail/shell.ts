// The shell services the mail screens use (navigation, notices, dialogs and
// overlays), gathered in one place so that every module of this folder names
// them the same way and tests replace them in one place.
import type { View, ViewConfig } from "../toolkit/index.ts";

export {
  confirmDelete,
  hideBusyOverlay,
  showBusyOverlay,
  showConfirm,
  showDimOverlay,
  showErrorBox,
  showFailureBox,
  showNotice,
} from "../core/shell/dialogs.ts";
export { closeAllPopups, getActiveViewId, goBack, showView } from "../core/shell/navigation.ts";
export { showCopyText } from "../core/shell/textEntry.ts";

/** An image button of the mail screens' toolbars; the click gets the button itself. */
export function icon(
  id: string,
  css: string,
  click: (button: View) => void,
  extra: Partial<ViewConfig> = {},
): ViewConfig {
  return {
    view: "icon",
    id,
    icon: css,
    width: 44,
    click(this: View) {
      click(this);
    },
    ...extra,
  };
}

/** The notice levels, by mail's short names: every notice names one. */
export { NOTICE_QUIET as QUIET, NOTICE_SHOWN as SHOWN } from "../core/shell/dialogs.ts";
