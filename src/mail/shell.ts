// The shell services the mail screens use (navigation, notices, dialogs and
// overlays), gathered in one place so that every module of this folder names
// them the same way and tests replace them in one place.
import { showConfirm } from "../core/shell/dialogs.ts";
import { strsource } from "../core/strings/table.ts";
import { trustedHtml, type View, type ViewConfig } from "../toolkit/index.ts";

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

/** Level at which a notice is shown. */
export const SHOWN = 1;

/** The one question before something is deleted: yes runs `onYes`, no leaves everything as it was. */
export function confirmDelete(onYes: () => void): void {
  showConfirm({
    title: trustedHtml(strsource.strs.strDELETE),
    message: trustedHtml(strsource.strs.strDELETEDRAFT),
    labelOk: trustedHtml(strsource.general.strYES),
    labelCancel: trustedHtml(strsource.general.strNO),
    position: "center",
    callback: (yes) => {
      if (yes) onYes();
    },
  });
}
