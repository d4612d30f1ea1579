// Texts the page sends for the host to show travel as UTF-8 bytes, one
// character per byte; they are turned back into text before they are shown
// (always as text, never as markup).

export function decodeUtf8Bytes(text: string): string {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Not a byte string after all: show it as it came.
    if (code > 0xff) return text;
    bytes[i] = code;
  }
  return new TextDecoder("utf-8").decode(bytes);
}

export function textParam(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  return typeof value === "string" ? value : "";
}

export { readJsonRecord } from "../../wire/json.ts";
