// The one shared alert box and the one shared confirm box. Showing either
// while it is open reuses it with the new settings; the caller whose box was
// taken over is answered first (the confirm as "cancel"), so no caller waits
// for an answer that can never come and no unconfirmed action goes ahead.
// Titles and texts are text unless SafeHtml; line breaks in a text show.
import type { ButtonView, TemplateView } from "./controls.ts";
import type { Content } from "./safe.ts";
import { type SharedBox, toolkit } from "./state.ts";
import { ui } from "./ui.ts";
import type { View } from "./view.ts";
import type { WindowView } from "./windows.ts";

export interface AlertOptions {
  title?: Content;
  text?: Content;
  /** Caption of the button ("Ok"). */
  ok?: Content;
  width?: number;
  height?: number;
  css?: string;
  /** Called once when the box closes. */
  callback?: () => void;
}

export interface ConfirmOptions {
  title?: Content;
  text?: Content;
  ok?: Content;
  cancel?: Content;
  width?: number;
  height?: number;
  css?: string;
  /** Called once when the box closes: true for OK, false for Cancel (or Escape, or a box taken over). */
  callback?: (result: boolean) => void;
}

function answer(slot: SharedBox, result: boolean): void {
  const reply = slot.answer;
  slot.answer = undefined;
  slot.stopKeys?.();
  slot.stopKeys = undefined;
  slot.view.hide();
  reply?.(result);
}

function isInFront(box: View): boolean {
  const z = Number(box.el.style.zIndex) || 0;
  for (const popup of toolkit.openPopups)
    if (popup.el !== box.el && (Number(popup.el.style.zIndex) || 0) > z) return false;
  return true;
}

function part<T extends View>(box: View, css: string): T {
  const found = box.queryView((v) => v.hasCss(css));
  if (!found) throw new Error(`the shared box lost its ${css}`);
  return found as T;
}

function build(kind: "alert" | "confirm"): SharedBox {
  const slot: SharedBox = { view: undefined as unknown as View, answer: undefined, stopKeys: undefined };
  const buttons = [
    { view: "spacer" },
    ...(kind === "confirm"
      ? [{ view: "button", css: "tk-box-cancel", label: "Cancel", click: () => answer(slot, false) }]
      : []),
    { view: "button", css: "tk-box-ok", label: "Ok", click: () => answer(slot, true) },
  ];
  slot.view = ui({
    view: "window",
    modal: true,
    position: "center",
    css: `tk-box tk-${kind}-box`,
    head: "",
    body: {
      rows: [
        { view: "template", css: "tk-box-text", autoheight: true, template: "" },
        { view: "toolbar", css: "tk-box-buttons", cols: buttons },
      ],
    },
  });
  slot.view.el.setAttribute("role", "alertdialog");
  return slot;
}

function open(
  slot: SharedBox,
  reply: (result: boolean) => void,
  settings: {
    title: Content;
    text: Content;
    ok: Content;
    cancel?: Content;
    width?: number;
    height?: number;
    css?: string;
  },
): WindowView {
  if (slot.answer) answer(slot, false);
  const box = slot.view as WindowView;
  box.define({ head: settings.title, width: settings.width, height: settings.height });
  box.refresh();
  box.removeCss(typeof box.config.extraCss === "string" ? box.config.extraCss : "");
  box.config.extraCss = settings.css ?? "";
  if (settings.css) box.addCss(settings.css);
  part<TemplateView>(box, "tk-box-text").setContent(settings.text);
  const ok = part<ButtonView>(box, "tk-box-ok");
  ok.setValue(settings.ok);
  if (settings.cancel !== undefined) part<ButtonView>(box, "tk-box-cancel").setValue(settings.cancel);
  slot.answer = reply;
  const onKey = (event: KeyboardEvent) => {
    // Only the box in front takes keys: Enter must never answer a question hidden behind another box.
    if (!isInFront(box)) return;
    if (event.key === "Escape") answer(slot, false);
    else if (event.key === "Enter") {
      // Enter on a focused button is that button's own click (Cancel stays Cancel).
      if (event.target instanceof HTMLButtonElement && box.el.contains(event.target)) return;
      answer(slot, true);
    } else return;
    event.preventDefault();
  };
  document.addEventListener("keydown", onKey);
  slot.stopKeys = () => document.removeEventListener("keydown", onKey);
  box.show();
  ok.el.focus();
  return box;
}

/** The shared modal alert: a title, a text and one button. */
export function alertBox(options: AlertOptions = {}): WindowView {
  toolkit.alert ??= build("alert");
  const callback = options.callback;
  return open(toolkit.alert, () => callback?.(), {
    title: options.title ?? "Info",
    text: options.text ?? "",
    ok: options.ok ?? "Ok",
    width: options.width,
    height: options.height,
    css: options.css,
  });
}

/** The shared modal confirm box: a title, a question, OK and Cancel. */
export function confirmBox(options: ConfirmOptions = {}): WindowView {
  toolkit.confirm ??= build("confirm");
  const callback = options.callback;
  return open(toolkit.confirm, (result) => callback?.(result), {
    title: options.title ?? "",
    text: options.text ?? "",
    ok: options.ok ?? "Ok",
    cancel: options.cancel ?? "Cancel",
    width: options.width,
    height: options.height,
    css: options.css,
  });
}

/** Whether the shared alert or confirm box is up. */
export function isBoxOpen(kind: "alert" | "confirm"): boolean {
  const slot = kind === "alert" ? toolkit.alert : toolkit.confirm;
  return slot?.view.isVisible() === true;
}
