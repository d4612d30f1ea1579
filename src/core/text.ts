// Small text helpers shared by every screen: byte-text codecs for what the host
// shows and stores, HTML escaping and linking, and the short formats of sizes,
// addresses and truncated labels. All pure; nothing here touches the page.

/** Characters per `String.fromCharCode` call, well below every engine's argument limit. */
const CHUNK = 0x8000;

function bytesToText(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/**
 * The UTF-8 bytes of a text as a text of one character (0 to 255) per byte: the form
 * in which the host takes the captions and notices it shows. A lone surrogate, which
 * has no UTF-8 form, becomes U+FFFD rather than throwing and losing the whole text.
 */
export function utf8Encode(text: string | null | undefined): string {
  if (!text) return "";
  return bytesToText(new TextEncoder().encode(text));
}

/** Thrown by `utf8Decode` for a byte text that is not valid UTF-8. */
export class Utf8DecodeError extends Error {
  constructor(reason: string) {
    super(`Text is not valid UTF-8: ${reason}`);
    this.name = "Utf8DecodeError";
  }
}

/** The text whose UTF-8 bytes the byte text holds; the exact inverse of `utf8Encode`. */
export function utf8Decode(bytes: string | null | undefined): string {
  if (!bytes) return "";
  const buf = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const code = bytes.charCodeAt(i);
    if (code > 0xff) throw new Utf8DecodeError(`character ${code} at ${i} is not a byte`);
    buf[i] = code;
  }
  try {
    // ignoreBOM keeps a leading byte-order mark, so that decoding undoes encoding exactly.
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(buf);
  } catch {
    throw new Utf8DecodeError("malformed byte sequence");
  }
}

/**
 * `utf8Decode` for stored texts that may predate the UTF-8 form (or were damaged on the
 * way): such a text is shown as it stands rather than lost.
 */
export function utf8DecodeOrKeep(bytes: string | null | undefined): string {
  try {
    return utf8Decode(bytes);
  } catch {
    return bytes ?? "";
  }
}

/**
 * Standard base64 of a byte text. An empty or missing input comes back as it came.
 * A text holding characters above 255 is not a byte text; it is encoded as its UTF-8
 * bytes instead of failing, which is what such a caller means.
 */
export function base64Encode(bytes: string): string;
export function base64Encode(bytes: string | null | undefined): string | null | undefined;
export function base64Encode(bytes: string | null | undefined): string | null | undefined {
  if (!bytes) return bytes;
  const text = /[\u0100-\uffff]/.test(bytes) ? utf8Encode(bytes) : bytes;
  return btoa(text);
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "\u00a0": "&nbsp;",
};

/**
 * A text made safe to place in HTML, in element content and in quoted attributes alike
 * (quotes are escaped too, so no caller has to know which of the two it writes into).
 */
export function escapeHtmlText(text: string | null | undefined): string {
  if (!text) return "";
  return text.replace(/[&<>"'\u00a0]/g, (ch) => HTML_ESCAPES[ch]);
}

/** Escapes a link address for a double-quoted attribute without undoing entities the HTML already holds. */
function escapeHref(address: string): string {
  return address.replace(/["'<>`]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

interface Segment {
  html: string;
  linked: boolean;
}

interface LinkMatch {
  index: number;
  length: number;
  /** Text before the link that the match took in and gives back (a pass's leading character). */
  lead: string;
  anchor: string;
}

/** Splits every unlinked segment at the matches `find` reports, making each match a linked segment. */
function linkMatches(segments: Segment[], find: (text: string) => Iterable<LinkMatch>): Segment[] {
  const out: Segment[] = [];
  for (const segment of segments) {
    if (segment.linked) {
      out.push(segment);
      continue;
    }
    let last = 0;
    for (const m of find(segment.html)) {
      out.push({ html: segment.html.slice(last, m.index) + m.lead, linked: false }, { html: m.anchor, linked: true });
      last = m.index + m.length;
    }
    out.push({ html: segment.html.slice(last), linked: false });
  }
  return out;
}

function* webAddresses(text: string): Generator<LinkMatch> {
  for (const m of text.matchAll(/\b(?:https?|ftp):\/\/[-A-Z0-9+&@#/%?=~_|!:,.;]*[-A-Z0-9+&@#/%=~_|]/gim)) {
    const anchor = `<a href="${escapeHref(m[0])}" target="_blank" rel="noopener noreferrer">${m[0]}</a>`;
    yield { index: m.index ?? 0, length: m[0].length, lead: "", anchor };
  }
}

function* bareWebNames(text: string): Generator<LinkMatch> {
  for (const m of text.matchAll(/(^|[^/])(www\.\S+(?:\b|$))/gim)) {
    // The name runs to the next blank, so it may take in a "<" that no tag closed: keep it text.
    const shown = m[2].replace(/</g, "&lt;").replace(/>/g, "&gt;");
    const anchor = `<a href="http://${escapeHref(m[2])}" target="_blank" rel="noopener noreferrer">${shown}</a>`;
    yield { index: m.index ?? 0, length: m[0].length, lead: m[1], anchor };
  }
}

const MAIL_LOCAL_CHAR = /[A-Za-z0-9_.-]/;

/**
 * Mail addresses: a run of letters, digits, "-", "_" and "."; "@"; a domain of
 * letters, digits and "_" followed by groups of "." or "-" and 1 to 6 letters or
 * digits. Found from each "@" outward rather than by one pattern over the text:
 * tried at every position, that pattern takes time quadratic in the length of a
 * long word, and a hostile message could freeze the page with one.
 */
function* mailAddresses(text: string): Generator<LinkMatch> {
  const domainAt = /[A-Z0-9_]+?(?:[.-][A-Z0-9]{1,6})+/iy;
  let searchFrom = 0;
  for (let at = text.indexOf("@"); at >= 0; at = text.indexOf("@", at + 1)) {
    if (at < searchFrom) continue;
    let start = at;
    while (start > searchFrom && MAIL_LOCAL_CHAR.test(text[start - 1])) start--;
    if (start === at) continue;
    domainAt.lastIndex = at + 1;
    const domain = domainAt.exec(text);
    if (!domain) continue;
    const address = text.slice(start, at + 1) + domain[0];
    yield {
      index: start,
      length: address.length,
      lead: "",
      anchor: `<a href="mailto:${escapeHref(address)}">${address}</a>`,
    };
    searchFrom = start + address.length;
  }
}

function linkifyRun(text: string): string {
  let segments: Segment[] = [{ html: text, linked: false }];
  segments = linkMatches(segments, webAddresses);
  segments = linkMatches(segments, bareWebNames);
  segments = linkMatches(segments, mailAddresses);
  return segments.map((p) => p.html).join("");
}

/** Elements whose content is never turned into links: existing links, and content that is not text. */
const NO_LINK_ELEMENTS = new Set(["a", "script", "style", "textarea"]);

/** An element's start or end tag at a given place; "<" is no attribute character, so a failed try is short. */
const ELEMENT_TAG = /<\/?([a-zA-Z][a-zA-Z0-9-]*)(?:[^<>"']|"[^"]*"|'[^']*')*>/y;

/**
 * The end of the markup that starts at `at` (a "<"), or -1 when that "<" is only text.
 * A comment or declaration left open runs to the end of the text, as a browser reads it.
 * Found with indexOf rather than one pattern over the text: a pattern tried at every
 * "<" of a run of unclosed comments takes quadratic time.
 */
function markupEnd(html: string, at: number): { end: number; name: string } | null {
  if (html.startsWith("<!--", at)) {
    const close = html.indexOf("-->", at + 4);
    return { end: close < 0 ? html.length : close + 3, name: "" };
  }
  if (html.startsWith("<!", at) || html.startsWith("<?", at)) {
    const close = html.indexOf(">", at + 2);
    return { end: close < 0 ? html.length : close + 1, name: "" };
  }
  ELEMENT_TAG.lastIndex = at;
  const m = ELEMENT_TAG.exec(html);
  return m ? { end: at + m[0].length, name: m[1].toLowerCase() } : null;
}

/**
 * Turns web addresses, bare "www." names and mail addresses in an HTML text into links.
 * Only the text between tags is touched: addresses inside tags (an image's source, a
 * link's own address) and the content of existing links stay as they are, so the
 * markup is never broken and no link is nested in another.
 */
export function linkifyText(html: string | null | undefined): string {
  if (!html) return "";
  let out = "";
  let textStart = 0;
  let skipUntil = "";
  for (let at = html.indexOf("<"); at >= 0; at = html.indexOf("<", at + 1)) {
    const markup = markupEnd(html, at);
    if (!markup) continue;
    const run = html.slice(textStart, at);
    const tag = html.slice(at, markup.end);
    out += (skipUntil ? run : linkifyRun(run)) + tag;
    textStart = markup.end;
    at = markup.end - 1;
    if (!markup.name) continue;
    const closing = tag.startsWith("</");
    if (skipUntil) {
      if (closing && markup.name === skipUntil) skipUntil = "";
    } else if (!closing && NO_LINK_ELEMENTS.has(markup.name) && !tag.endsWith("/>")) {
      skipUntil = markup.name;
    }
  }
  const tail = html.slice(textStart);
  return out + (skipUntil ? tail : linkifyRun(tail));
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  hellip: "\u2026",
  mdash: "\u2014",
  ndash: "\u2013",
  lsquo: "\u2018",
  rsquo: "\u2019",
  ldquo: "\u201c",
  rdquo: "\u201d",
  copy: "\u00a9",
  reg: "\u00ae",
  euro: "\u20ac",
};

/** Used only where no HTML parser exists (plain Node); the page itself always has one. */
function plainTextWithoutParser(html: string): string {
  return html
    .replace(/<(script|style|template)\b[\s\S]*?<\/\1\s*>/gi, "")
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/<[^>]*>/g, "")
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
      if (ref[0] !== "#") return NAMED_ENTITIES[ref.toLowerCase()] ?? whole;
      const code = ref[1] === "x" || ref[1] === "X" ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    });
}

/**
 * The plain text of an HTML text: line-break tags and paragraph tags become line ends.
 * The parse is inert (a detached document: no script runs, nothing is fetched), and the
 * content of script, style and template elements is dropped, since it is never text a
 * reader sees.
 */
export function htmlToPlainText(html: string | null | undefined): string {
  if (!html) return "";
  const withBreaks = html.replace(/<br\s*\/?>|<\/?p>/gi, "\n");
  if (typeof DOMParser === "undefined") return plainTextWithoutParser(withBreaks);
  const doc = new DOMParser().parseFromString(withBreaks, "text/html");
  for (const el of Array.from(doc.querySelectorAll("script, style, template"))) el.remove();
  return doc.body?.textContent ?? "";
}

/**
 * The first n characters and the tail when the text is longer than n, else the text.
 * Characters are counted by code point, so an emoji is never cut in half.
 */
export function truncateText(text: string | null | undefined, n: number, tail = "&hellip;"): string {
  if (!text) return "";
  const chars = Array.from(text);
  if (chars.length <= n) return text;
  return chars.slice(0, Math.max(0, n)).join("") + tail;
}

export function strEndsWith(text: string | null | undefined, ending: string): boolean {
  return typeof text === "string" && text.endsWith(ending);
}

/** n characters made of repetitions of the text (the typed-count mask of secret fields). */
export function repeatToLength(n: number, text: string): string {
  if (!(n > 0) || !text) return "";
  const count = Math.floor(n);
  return text.repeat(Math.ceil(count / text.length)).slice(0, count);
}

/**
 * The address with the query parameter key=value added, or replacing the last pair
 * with that key. A fragment stays at the end, where it belongs.
 */
export function setUrlParam(address: string, key: string, value: string | number): string {
  const k = encodeURIComponent(key);
  const pair = `${k}=${encodeURIComponent(String(value))}`;
  const hashAt = address.indexOf("#");
  const hash = hashAt < 0 ? "" : address.slice(hashAt);
  const base = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = base.indexOf("?");
  if (queryAt < 0) return `${base}?${pair}${hash}`;
  const pairs = base
    .slice(queryAt + 1)
    .split("&")
    .filter((p) => p !== "");
  let found = false;
  for (let i = pairs.length - 1; i >= 0; i--) {
    if (pairs[i].split("=")[0] === k) {
      pairs[i] = pair;
      found = true;
      break;
    }
  }
  if (!found) pairs.push(pair);
  return `${base.slice(0, queryAt)}?${pairs.join("&")}${hash}`;
}

/** Dotted IPv4 text of a 32-bit number, highest byte first (signed or unsigned input). */
export function ipToDotted(ip: number): string {
  const n = ip >>> 0;
  return [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff].join(".");
}

export function cloneDate(date: Date): Date {
  return new Date(date.getTime());
}

const SIZE_UNITS = ["B", "KB", "MB", "GB", "TB"] as const;

/**
 * A short size text such as "512 B", "1.5 KB" or "23 MB" (binary units, one decimal
 * below 10). The host sends sizes as numbers or as digit texts; anything that is not a
 * size gives the empty text.
 */
export function sizeText(bytes: number | string | null | undefined): string {
  const n = typeof bytes === "string" ? (bytes.trim() === "" ? Number.NaN : Number(bytes)) : (bytes ?? Number.NaN);
  if (!Number.isFinite(n) || n < 0) return "";
  let value = n;
  let unit = 0;
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  if (unit === 0) return `${Math.round(value)} B`;
  let shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  if (shown >= 1024 && unit < SIZE_UNITS.length - 1) {
    shown = 1;
    unit++;
  }
  return `${shown} ${SIZE_UNITS[unit]}`;
}
