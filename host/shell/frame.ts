// The page frame: sandboxed without an origin of its own, so it can reach
// neither the shell's document nor its storage. Messages count only when they
// come from this frame's window.
import type { CallbackArg, CallbackName } from "../../wire/callbacks.ts";
import { FRAME_TAG, type FrameCallbackMessage } from "../protocol.ts";

export const PAGE_ADDRESS = "/page/";
export const PAGE_SANDBOX = "allow-scripts allow-popups";

export interface PageFrame {
  readonly element: HTMLIFrameElement;
  call(name: CallbackName, args: CallbackArg[]): void;
  restart(): void;
}

export function createPageFrame(win: Window, parent: HTMLElement, onCommand: (text: string) => void): PageFrame {
  const frame = win.document.createElement("iframe");
  frame.id = "pageFrame";
  frame.title = "Korrin";
  frame.setAttribute("sandbox", PAGE_SANDBOX);

  // Listen before the frame exists: the page speaks as soon as its script runs.
  win.addEventListener("message", (event: MessageEvent) => {
    if (event.source === null || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== "object" || data === null) return;
    const m = data as Record<string, unknown>;
    if (m.tag !== FRAME_TAG || m.kind !== "cmd" || typeof m.text !== "string") return;
    onCommand(m.text);
  });

  frame.src = PAGE_ADDRESS;
  parent.append(frame);

  return {
    element: frame,
    call(name, args) {
      const message: FrameCallbackMessage = { tag: FRAME_TAG, kind: "cb", name, args };
      // The frame's origin is opaque and cannot be named as a target.
      frame.contentWindow?.postMessage(message, "*");
    },
    restart() {
      frame.src = PAGE_ADDRESS;
    },
  };
}
