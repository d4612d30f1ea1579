// The page's side of the bridge (served as the page's bridge.js). Commands go
// to the parent window, the host shell; calls come back from it. Nothing but
// the parent is listened to, and nothing but the contract's callback names
// with plain values is ever called.
import { type CallbackArg, isCallbackArg, isCallbackName } from "../../wire/callbacks.ts";
import { FRAME_TAG, type FrameCommandMessage } from "../protocol.ts";

type Target = Pick<Window, "postMessage">;

export function installPageBridge(win: Window, parent: Target | null = win.parent === win ? null : win.parent): void {
  const exec = (commandJson: string): void => {
    if (typeof commandJson !== "string") throw new TypeError("hostBridge.exec takes the command as JSON text");
    const message: FrameCommandMessage = { tag: FRAME_TAG, kind: "cmd", text: commandJson };
    // The page has no origin of its own, so the parent cannot be named; the
    // shell in turn accepts only messages from this frame.
    parent?.postMessage(message, "*");
  };
  Object.defineProperty(win, "hostBridge", {
    value: Object.freeze({ exec }),
    writable: false,
    configurable: false,
    enumerable: true,
  });

  win.addEventListener("message", (event: MessageEvent) => {
    if (parent === null || event.source !== parent) return;
    const data: unknown = event.data;
    if (typeof data !== "object" || data === null) return;
    const m = data as Record<string, unknown>;
    if (m.tag !== FRAME_TAG || m.kind !== "cb" || !isCallbackName(m.name)) return;
    if (!Array.isArray(m.args) || !m.args.every(isCallbackArg)) return;
    const fn = (win as unknown as Record<string, unknown>)[m.name];
    if (typeof fn !== "function") return;
    (fn as (...args: CallbackArg[]) => unknown).apply(win, m.args as CallbackArg[]);
  });
}
