// `cpytxt`: puts a text on the system clipboard.
import { textParam } from "../text.ts";
import type { NativeContext, NativePart } from "./parts.ts";

/**
 * Carries out `cpytxt` through the asynchronous clipboard API, and copies from a temporary
 * selected textarea when that API is absent or its write is rejected.
 */
function copyThroughSelection(doc: Document, text: string): void {
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  (doc.body ?? doc.documentElement).append(area);
  area.select();
  doc.execCommand("copy");
  area.remove();
}

export function clipboardPart(ctx: NativeContext): NativePart {
  return {
    commands: ["cpytxt"],
    handle(_method, params) {
      const text = textParam(params, "txt");
      const clipboard = ctx.window.navigator.clipboard;
      // A rejected write reaches the fallback only after `handle` has returned, so the caller
      // never sees the failure.
      if (clipboard) clipboard.writeText(text).catch(() => copyThroughSelection(ctx.document, text));
      else copyThroughSelection(ctx.document, text);
    },
  };
}
