// Text safety. Everything a view shows is text unless it is a SafeHtml value,
// and only SafeHtml is ever parsed into the page, through `setTrustedHtml` or
// `insertTrustedHtml`. A
// SafeHtml can only be made here: by `html` (which escapes every value put
// into it), by `escapeHtml` wrapped through `html`, or by the visibly named
// `trustedHtml` for our own texts and for content a sanitiser already cleaned.

const trustKey: unique symbol = Symbol("trusted");

/** Markup that is known to be safe to parse. Not constructible outside this module. */
export class SafeHtml {
  readonly html: string;

  constructor(key: typeof trustKey, html: string) {
    if (key !== trustKey) throw new TypeError("SafeHtml is made by html`` or trustedHtml() only");
    this.html = html;
  }

  toString(): string {
    return this.html;
  }
}

/** Text or markup: what labels, templates, notices and boxes accept. */
export type Content = string | SafeHtml;

export function isSafeHtml(value: unknown): value is SafeHtml {
  return value instanceof SafeHtml;
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "`": "&#96;",
};

/** Escapes text so that it parses back as exactly the same text, in content and in quoted attributes. */
export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return "";
  return String(text).replace(/[&<>"'`]/g, (ch) => ESCAPES[ch]);
}

/**
 * Wraps text we wrote ourselves (the string table, fixed markup) or content that
 * a sanitiser already cleaned. Never pass outside input here.
 */
export function trustedHtml(text: string): SafeHtml {
  return new SafeHtml(trustKey, String(text));
}

function interpolate(value: unknown): string {
  if (value === null || value === undefined || value === false) return "";
  if (value instanceof SafeHtml) return value.html;
  if (Array.isArray(value)) return value.map(interpolate).join("");
  return escapeHtml(value);
}

/**
 * Tagged template: every interpolated value is escaped unless it already is
 * SafeHtml; arrays are joined; null, undefined and false give nothing. A value
 * written straight after `=` (an unquoted attribute) is quoted as well, so it
 * cannot add attributes of its own.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    const piece = interpolate(values[i]);
    out += /=\s*$/.test(strings[i]) ? `"${piece}"` : piece;
    out += strings[i + 1];
  }
  return new SafeHtml(trustKey, out);
}

/** Where markup is parsed into the page, in place of an element's content. */
export function setTrustedHtml(el: Element, safe: SafeHtml): void {
  if (!(safe instanceof SafeHtml)) throw new TypeError("setTrustedHtml takes SafeHtml only");
  el.innerHTML = safe.html;
}

/** The same beside or inside an element, keeping what is there (insertAdjacentHTML). */
export function insertTrustedHtml(el: Element, where: InsertPosition, safe: SafeHtml): void {
  if (!(safe instanceof SafeHtml)) throw new TypeError("insertTrustedHtml takes SafeHtml only");
  el.insertAdjacentHTML(where, safe.html);
}

/** Shows content in an element: text as text, SafeHtml as markup. */
export function setContent(el: Element, content: unknown): void {
  if (content instanceof SafeHtml) setTrustedHtml(el, content);
  else el.textContent = content === null || content === undefined ? "" : String(content);
}

/** Markup for content: SafeHtml as it is, anything else escaped. */
export function contentHtml(content: unknown): string {
  return interpolate(content);
}

/** Coerces a setting to Content, so numbers and missing values show sensibly. */
export function toContent(value: unknown): Content {
  if (value instanceof SafeHtml) return value;
  if (value === null || value === undefined) return "";
  return String(value);
}

/** The plain text of content (markup stripped by the parser, never executed). */
export function contentText(content: unknown): string {
  if (!(content instanceof SafeHtml)) return content === null || content === undefined ? "" : String(content);
  const doc = document.implementation.createHTMLDocument("");
  const holder = doc.createElement("div");
  holder.innerHTML = content.html;
  return holder.textContent ?? "";
}

const SAFE_SCHEMES = new Set(["http", "https", "mailto", "blob"]);

/** Base64 text as pictures and files travel: letters, digits, "+", "/" and at most two "=" at the end. */
export function isBase64(text: string): boolean {
  return /^[A-Za-z0-9+/]+={0,2}$/.test(text);
}

/** A picture as a data address of one of the kinds every page shows (JPEG, PNG, GIF, WebP) with base64 content. */
export function isPictureAddress(text: string): boolean {
  const match = /^data:image\/(?:jpeg|png|gif|webp);base64,(.*)$/.exec(text);
  return match !== null && isBase64(match[1]);
}

/**
 * An address that is safe to load into src or href: relative addresses,
 * http(s), mailto, blob and data pictures pass; anything else (javascript:,
 * vbscript:, data:text/html ...) becomes "about:blank".
 */
export function safeUrl(url: unknown): string {
  const text = url === null || url === undefined ? "" : String(url).trim();
  // Browsers ignore control characters and blanks inside a scheme ("java\tscript:").
  const squeezed = text.replace(/[\p{Cc}\s]/gu, "");
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(squeezed);
  if (!match) return text;
  const scheme = match[1].toLowerCase();
  if (SAFE_SCHEMES.has(scheme)) return text;
  if (scheme === "data" && /^data:image\/(png|jpe?g|gif|webp|bmp);/i.test(squeezed)) return text;
  if (scheme === "about" && squeezed.toLowerCase() === "about:blank") return text;
  return "about:blank";
}
