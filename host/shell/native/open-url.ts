// `openurl`: opens an address outside the page, in a new tab that cannot reach
// back to this window. Only web and mail addresses are opened.
import { textParam } from "../text.ts";
import type { NativeContext, NativePart } from "./parts.ts";

const ALLOWED = new Set(["http:", "https:", "mailto:"]);

/** The address to open, or undefined when it is not a web or mail address. */
export function externalAddress(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return ALLOWED.has(url.protocol) ? url.href : undefined;
}

export function openUrlPart(ctx: NativeContext): NativePart {
  return {
    commands: ["openurl"],
    handle(_method, params) {
      const address = externalAddress(textParam(params, "url"));
      if (address) ctx.window.open(address, "_blank", "noopener,noreferrer");
    },
  };
}
