// The dialog both secure parts use: a caption, a hint, one masked input, OK
// and Cancel. It lives in the shell's document, which the page frame cannot
// reach; the typed value leaves only through `onOk` and the field is emptied
// at once.

export interface SecretDialog {
  readonly element: HTMLElement;
  /**
   * Shows the dialog with an empty field; calling it while open replaces the texts and drops what
   * was typed.
   */
  open(caption: string, info: string): void;
  /**
   * Hides and empties the dialog without calling `onOk` or `onCancel`.
   */
  close(): void;
  readonly isOpen: boolean;
}

export interface SecretDialogOptions {
  id: string;
  okLabel?: string;
  cancelLabel?: string;
  /**
   * Runs after the dialog is hidden and emptied, so the callback may open it again. The value may
   * be empty; nothing here checks it.
   */
  onOk(value: string): void;
  onCancel(): void;
}

/**
 * Builds the dialog once, hidden, and appends it to the document; callers reuse it through `open`
 * and `close`. Buttons and keys all end in `finish`, so each opening gives at most one answer.
 */
export function createSecretDialog(doc: Document, options: SecretDialogOptions): SecretDialog {
  const root = doc.createElement("div");
  root.id = options.id;
  root.className = "host-dialog";
  root.hidden = true;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");

  const box = doc.createElement("div");
  box.className = "host-dialog-box";
  const caption = doc.createElement("p");
  caption.className = "host-dialog-caption";
  const info = doc.createElement("p");
  info.className = "host-dialog-info";
  const input = doc.createElement("input");
  input.type = "password";
  input.autocomplete = "off";
  input.spellcheck = false;
  input.setAttribute("autocapitalize", "off");
  input.setAttribute("autocorrect", "off");
  input.setAttribute("aria-labelledby", `${options.id}Caption`);
  caption.id = `${options.id}Caption`;
  const buttons = doc.createElement("div");
  buttons.className = "host-dialog-buttons";
  const ok = doc.createElement("button");
  ok.type = "button";
  ok.className = "ok";
  ok.textContent = options.okLabel ?? "OK";
  const cancel = doc.createElement("button");
  cancel.type = "button";
  cancel.className = "cancel";
  cancel.textContent = options.cancelLabel ?? "Cancel";
  buttons.append(ok, cancel);
  box.append(caption, info, input, buttons);
  root.append(box);
  (doc.body ?? doc.documentElement).append(root);

  // Reads and empties the field in one step, so no path can take the value and leave a copy in the
  // input.
  const take = (): string => {
    const value = input.value;
    input.value = "";
    return value;
  };
  const finish = (accepted: boolean): void => {
    // A second click or key press after the dialog has closed must not report another answer.
    if (root.hidden) return;
    // Taken on Cancel as well, where the value is dropped and only the emptying matters.
    const value = take();
    root.hidden = true;
    if (accepted) options.onOk(value);
    else options.onCancel();
  };
  ok.addEventListener("click", () => finish(true));
  cancel.addEventListener("click", () => finish(false));
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter") {
      event.preventDefault();
      finish(true);
    } else if (event.key === "Escape") {
      event.preventDefault();
      finish(false);
    }
  });

  return {
    element: root,
    open(captionText, infoText) {
      take();
      caption.textContent = captionText;
      info.textContent = infoText;
      // An empty hint would otherwise leave a blank paragraph in the box.
      info.hidden = infoText.length === 0;
      root.hidden = false;
      // Comes after the root is shown, because a hidden field cannot take the focus.
      input.focus();
    },
    close() {
      take();
      root.hidden = true;
    },
    get isOpen() {
      return !root.hidden;
    },
  };
}
