// The shell services the personal screens use (navigation, notices, dialogs
// and the busy cover), named in one place so that every module of this area
// calls them the same way, and the texts of the string table as markup.
import { showConfirm } from "../core/shell/dialogs.ts";
import { strsource } from "../core/strings/table.ts";
import { type SafeHtml, trustedHtml, type View, type ViewConfig } from "../toolkit/index.ts";

export { hideBusyOverlay, showBusyOverlay, showConfirm, showErrorBox, showNotice } from "../core/shell/dialogs.ts";
export { getActiveViewId, goBack, showView } from "../core/shell/navigation.ts";

/** Level at which a notice is shown. */
export const SHOWN = 1;
/** How long the load and browse failures stand. */
export const LOAD_NOTICE_MS = 750;

type Table = typeof strsource;

/** A text of the string table (ours, trusted) as markup. */
export function tableText<S extends keyof Table>(section: S, key: keyof Table[S]): SafeHtml {
  return trustedHtml(String(strsource[section][key] ?? ""));
}

/** An image button of the personal screens' toolbars. */
export function icon(id: string, css: string, click: () => void, extra: Partial<ViewConfig> = {}): ViewConfig {
  return {
    view: "icon",
    id,
    icon: css,
    width: 44,
    click(this: View) {
      click();
    },
    ...extra,
  };
}

/** A yes-or-no question; yes runs `onYes`, no runs `onNo` when given. */
export function askYesNo(
  title: SafeHtml | string,
  message: SafeHtml | string,
  onYes: () => void,
  onNo?: () => void,
): void {
  showConfirm({
    title,
    message,
    labelOk: tableText("general", "strYES"),
    labelCancel: tableText("general", "strNO"),
    position: "center",
    callback: (yes) => {
      if (yes) onYes();
      else onNo?.();
    },
  });
}

/** The report of a handler that failed, naming its operation. */
export function errorReport(operation: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return `Error in "${operation}".\n\nError description: ${message}\n\nClick OK to continue.`;
}
