// The frame of a modal window of the shell: a caption, an information line
// and a row of buttons, in the shell's document, which the page frame cannot
// reach. The window adds its own input between the line and the buttons.

export interface HostDialogFrame {
  readonly root: HTMLElement;
  readonly caption: HTMLElement;
  readonly info: HTMLElement;
  readonly buttons: HTMLElement;
  /** Puts the window's own controls above the buttons. */
  add(...controls: HTMLElement[]): void;
  button(label: string, className?: string): HTMLButtonElement;
}

export function createHostDialog(doc: Document, id: string, caption: string): HostDialogFrame {
  const root = doc.createElement("div");
  root.id = id;
  root.className = "host-dialog";
  root.hidden = true;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-labelledby", `${id}Caption`);
  const box = doc.createElement("div");
  box.className = "host-dialog-box";
  const title = doc.createElement("p");
  title.className = "host-dialog-caption";
  title.id = `${id}Caption`;
  title.textContent = caption;
  const info = doc.createElement("p");
  info.className = "host-dialog-info";
  const buttons = doc.createElement("div");
  buttons.className = "host-dialog-buttons";
  box.append(title, info, buttons);
  root.append(box);
  (doc.body ?? doc.documentElement).append(root);
  return {
    root,
    caption: title,
    info,
    buttons,
    add: (...controls) => buttons.before(...controls),
    button(label, className) {
      const button = doc.createElement("button");
      button.type = "button";
      if (className) button.className = className;
      button.textContent = label;
      buttons.append(button);
      return button;
    },
  };
}
