// `dispnot`: a system notice, shown as a toast in the host window.
import { decodeUtf8Bytes, textParam } from "../text.ts";
import type { NativeContext, NativePart } from "./parts.ts";

/**
 * Shows `dispnot` notices in a single toast that is built with the part and reused, so a newer
 * notice replaces the one before.
 */
export const NOTICE_ID = "hostNotice";
export const NOTICE_MS = 5000;

export function noticesPart(ctx: NativeContext): NativePart {
  const toast = ctx.document.createElement("div");
  toast.id = NOTICE_ID;
  toast.hidden = true;
  toast.setAttribute("role", "status");
  const heading = ctx.document.createElement("strong");
  const body = ctx.document.createElement("span");
  toast.append(heading, body);
  (ctx.document.body ?? ctx.document.documentElement).append(toast);
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    commands: ["dispnot"],
    handle(_method, params) {
      heading.textContent = decodeUtf8Bytes(textParam(params, "h"));
      body.textContent = decodeUtf8Bytes(textParam(params, "n"));
      toast.hidden = false;
      // Otherwise the earlier timer would cut the new notice short: one shown 3000 ms after the
      // first would vanish after 2000 ms.
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        toast.hidden = true;
      }, NOTICE_MS);
    },
  };
}
