// `dispnot`: a system notice. The host window stands in for a desktop, so the
// notice shows where a desktop shows one: in the taskbar's tray below the
// page's frame, never over the page, where it would take the taps meant for
// the page's controls. A tap takes it away. It cannot open what it announces:
// no callback of the page opens a conversation or the Inbox on the host's
// word, and the page shows the news in its own lists already.
import { decodeUtf8Bytes, textParam } from "../text.ts";
import type { NativeContext, NativePart } from "./parts.ts";

export const TASKBAR_ID = "hostTaskbar";
/**
 * Shows `dispnot` notices in a single toast that is built with the part and reused, so a newer
 * notice replaces the one before.
 */
export const NOTICE_ID = "hostNotice";
export const NOTICE_MS = 5000;

/** The taskbar of the host window's page (made when the window's markup has none). */
export function taskbar(document: Document): HTMLElement {
  const found = document.getElementById(TASKBAR_ID);
  if (found) return found;
  const bar = document.createElement("footer");
  bar.id = TASKBAR_ID;
  (document.body ?? document.documentElement).append(bar);
  return bar;
}

export function noticesPart(ctx: NativeContext): NativePart {
  const toast = ctx.document.createElement("button");
  toast.type = "button";
  toast.id = NOTICE_ID;
  toast.hidden = true;
  toast.setAttribute("role", "status");
  const heading = ctx.document.createElement("strong");
  const body = ctx.document.createElement("span");
  toast.append(heading, body);
  taskbar(ctx.document).append(toast);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hide = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    toast.hidden = true;
  };
  toast.addEventListener("click", hide);
  return {
    commands: ["dispnot"],
    handle(_method, params) {
      heading.textContent = decodeUtf8Bytes(textParam(params, "h"));
      body.textContent = decodeUtf8Bytes(textParam(params, "n"));
      // The tray is one line; the whole text stays readable on hover.
      toast.title = [heading.textContent, body.textContent].filter(Boolean).join(": ");
      toast.hidden = false;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(hide, NOTICE_MS);
    },
  };
}
