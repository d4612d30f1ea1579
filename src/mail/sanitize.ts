// Received HTML (mail bodies, message bubbles, quoted originals) comes from
// whoever wrote to the user, so it is cleaned before it reaches the page: an
// allow-list of plain formatting tags and attributes, nothing that runs
// (scripts, event handlers, frames, forms, SVG), nothing that loads from
// elsewhere (remote pictures, style sheets, `url()` in styles), and links only
// to http, https and mailto addresses. A link is never followed by the page
// itself: the document's link handler hands web addresses to the host and
// opens mailto addresses in the mail-link popup.
import createDOMPurify, { type Config, type DOMPurify } from "dompurify";
import { type SafeHtml, trustedHtml } from "../toolkit/index.ts";

const ALLOWED_TAGS = [
  "a",
  "abbr",
  "b",
  "big",
  "blockquote",
  "br",
  "caption",
  "center",
  "cite",
  "code",
  "col",
  "colgroup",
  "dd",
  "del",
  "div",
  "dl",
  "dt",
  "em",
  "font",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "i",
  "img",
  "ins",
  "li",
  "ol",
  "p",
  "pre",
  "q",
  "s",
  "small",
  "span",
  "strike",
  "strong",
  "sub",
  "sup",
  "table",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "tr",
  "tt",
  "u",
  "ul",
];

// No id, name or class: received markup must not take the page's own ids
// (a clobbered id reaches code that looks elements up) or style itself as the
// page's own controls.
const ALLOWED_ATTR = [
  "align",
  "alt",
  "border",
  "cellpadding",
  "cellspacing",
  "color",
  "colspan",
  "dir",
  "face",
  "height",
  "href",
  "lang",
  "rowspan",
  "size",
  "span",
  "src",
  "start",
  "style",
  "title",
  "valign",
  "width",
];

/** Link addresses that survive: absolute web addresses and mail addresses. */
const LINK_ADDRESS = /^(?:https?:\/\/|mailto:)/i;
/** Pictures only from the message itself. */
const INLINE_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]*$/i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: LINK_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  WHOLE_DOCUMENT: false,
  FORBID_TAGS: ["style", "script", "svg", "math", "iframe", "object", "embed", "form", "base", "meta", "link"],
};

// Received styles are an allow-list too: formatting inside the body's own box,
// nothing that takes the body out of it (positions, transforms, layers,
// negative margins) and no size that lets one element fill the reading area.
// The body's container clips whatever still reaches past its edge.

/** The largest width or height received markup may give an element, in px. */
const MAX_BOX_PX = 1200;
const BOX_SIZES = ["width", "min-width", "max-width", "height", "min-height", "max-height"];

/** The largest length, in px, each allowed property may take; 0 = no length at all. */
const STYLE_LIMITS: ReadonlyMap<string, number> = new Map([
  ...listed(0, [
    "color",
    "background",
    "background-color",
    "border-color",
    "border-top-color",
    "border-right-color",
    "border-bottom-color",
    "border-left-color",
    "border-style",
    "border-top-style",
    "border-right-style",
    "border-bottom-style",
    "border-left-style",
    "border-collapse",
    "caption-side",
    "clear",
    "direction",
    "display",
    "float",
    "font-family",
    "font-style",
    "font-variant",
    "font-weight",
    "list-style-type",
    "overflow-wrap",
    "table-layout",
    "text-align",
    "text-decoration",
    "text-decoration-color",
    "text-decoration-line",
    "text-decoration-style",
    "text-transform",
    "vertical-align",
    "white-space",
    "word-break",
    "word-wrap",
  ]),
  ...listed(10, [
    "border",
    "border-top",
    "border-right",
    "border-bottom",
    "border-left",
    "border-width",
    "border-top-width",
    "border-right-width",
    "border-bottom-width",
    "border-left-width",
    "letter-spacing",
    "word-spacing",
  ]),
  ...listed(20, ["border-spacing"]),
  ...listed(48, ["font-size"]),
  ...listed(50, ["border-radius"]),
  ...listed(64, ["line-height"]),
  ...listed(100, [
    "margin",
    "margin-top",
    "margin-right",
    "margin-bottom",
    "margin-left",
    "padding",
    "padding-top",
    "padding-right",
    "padding-bottom",
    "padding-left",
    "text-indent",
  ]),
  ...listed(MAX_BOX_PX, BOX_SIZES),
]);

function listed(limit: number, properties: readonly string[]): [string, number][] {
  return properties.map((property) => [property, limit]);
}

/** What a link and everything inside it may not set: one link must not grow over the body. */
const NOT_IN_LINKS: ReadonlySet<string> = new Set(["display", "float", ...BOX_SIZES]);
/** Percentages measure the body's width in these; elsewhere they are not taken. */
const PERCENT_OF_BODY: ReadonlySet<string> = new Set(BOX_SIZES);
const DISPLAYS: ReadonlySet<string> = new Set([
  "none",
  "inline",
  "block",
  "inline-block",
  "list-item",
  "table",
  "table-row",
  "table-cell",
  "table-row-group",
  "table-header-group",
  "table-footer-group",
  "table-caption",
  "table-column",
  "table-column-group",
]);
/** Units and how many px one of them is; viewport units and the rest are not taken. */
const UNIT_PX: Readonly<Record<string, number>> = { px: 1, pt: 4 / 3, em: 16, rem: 16, ex: 8 };
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\([^()]*\)/gi;
const QUOTED = /'[^']*'/g;
const FUNCTION = /[a-z-]+\s*\(/i;
const NUMBER = /(?<![\w.-])(-?)(\d*\.?\d+)([a-z%]*)/gi;
/** What a value may be written with at all: no escapes, no markup, no semicolons, no braces. */
const VALUE_CHARACTERS = /^[\w\s#%.,'/()-]*$/;

/** Whether every length in a value is one this property may take. */
function lengthsAllowed(property: string, value: string, limit: number): boolean {
  const rest = value.replace(COLOUR, " ").replace(QUOTED, " ");
  if (FUNCTION.test(rest)) return false;
  for (const [, minus, digits, unit] of rest.matchAll(NUMBER)) {
    const amount = Number(digits);
    if (amount === 0) continue;
    if (minus === "-" || !Number.isFinite(amount)) return false;
    const lower = unit.toLowerCase();
    let px: number;
    if (lower === "%") {
      if (PERCENT_OF_BODY.has(property)) {
        if (amount > 100) return false;
        continue;
      }
      if (property !== "font-size" && property !== "line-height") return false;
      px = (amount / 100) * 16;
    } else if (lower === "") {
      if (property === "font-weight") {
        if (amount > 1000) return false;
        continue;
      }
      if (property !== "line-height") return false;
      px = amount * 16;
    } else if (Object.hasOwn(UNIT_PX, lower)) px = amount * UNIT_PX[lower];
    else return false;
    if (px > limit) return false;
  }
  return true;
}

function declarationAllowed(property: string, value: string, insideLink: boolean): boolean {
  const limit = STYLE_LIMITS.get(property);
  if (limit === undefined || (insideLink && NOT_IN_LINKS.has(property))) return false;
  if (!VALUE_CHARACTERS.test(value)) return false;
  if (property === "display" && !DISPLAYS.has(value.toLowerCase())) return false;
  return lengthsAllowed(property, value, limit);
}

/**
 * The declarations of a style attribute that are allowed formatting; the rest
 * is dropped. An empty result drops the attribute. `insideLink` is true for a
 * link and whatever it holds.
 */
export function cleanStyle(style: string, insideLink = false): string {
  const kept: string[] = [];
  const text = style.replace(/\/\*[\s\S]*?\*\//g, "");
  for (const declaration of text.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon <= 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    // Font names come quoted either way; single quotes keep the attribute plain.
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, "")
      .replace(/"/g, "'")
      .trim();
    if (value === "" || (value.match(/'/g)?.length ?? 0) % 2 !== 0) continue;
    if (declarationAllowed(property, value, insideLink)) kept.push(`${property}: ${value}`);
  }
  return kept.join("; ");
}

/** Size attributes and the largest value each may take (px; a percentage up to 100). */
const SIZE_LIMITS: ReadonlyMap<string, number> = new Map([
  ["width", MAX_BOX_PX],
  ["height", MAX_BOX_PX],
  ["cellpadding", 20],
  ["cellspacing", 20],
  ["border", 10],
]);

/**
 * The value an attribute keeps, or null when it goes: styles are cleaned, size
 * attributes kept only within their limits; the rest is kept as it came.
 */
function keptValue(name: string, value: string, element: Element): string | null {
  if (name === "style") {
    const clean = cleanStyle(value, element.closest("a") !== null);
    return clean === "" ? null : clean;
  }
  const limit = SIZE_LIMITS.get(name);
  if (limit === undefined) return value;
  const size = /^\s*(\d{1,5})(?:px)?\s*(%?)\s*$/i.exec(value);
  if (!size) return null;
  return Number(size[1]) <= (size[2] === "%" ? 100 : limit) ? value.trim() : null;
}

function configuredPurifier(win: Window): DOMPurify {
  const purifier = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  purifier.addHook("uponSanitizeAttribute", (node, data) => {
    const kept = keptValue(data.attrName, data.attrValue, node);
    if (kept === null) data.keepAttr = false;
    else data.attrValue = kept;
  });
  return purifier;
}

// A sanitiser is made once per window and configured once; it keeps no state
// of what it cleaned, so sharing it is safe.
const purifiers = new WeakMap<Window, DOMPurify>();

function purifierFor(win: Window): DOMPurify {
  let purifier = purifiers.get(win);
  if (!purifier) {
    purifier = configuredPurifier(win);
    purifiers.set(win, purifier);
  }
  return purifier;
}

const ALLOWED_TAG_SET: ReadonlySet<string> = new Set(ALLOWED_TAGS);
const ALLOWED_ATTR_SET: ReadonlySet<string> = new Set(ALLOWED_ATTR);
/** Elements that go with everything inside them: their content is code, a document of its own, or a control. */
const DROPPED_WHOLE: ReadonlySet<string> = new Set([
  "script",
  "style",
  "svg",
  "math",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "noscript",
  "noembed",
  "noframes",
  "template",
  "title",
  "xmp",
  "plaintext",
  "head",
  "meta",
  "link",
  "base",
  "form",
  "input",
  "button",
  "textarea",
  "select",
  "option",
  "audio",
  "video",
  "source",
  "track",
  "picture",
  "canvas",
  "portal",
  "dialog",
]);
const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";
const LEAD_NODE = "<template></template>";

function cleanAttributes(element: Element, tag: string): void {
  for (const attr of Array.from(element.attributes)) {
    const name = attr.name.toLowerCase();
    if (!ALLOWED_ATTR_SET.has(name)) {
      element.removeAttribute(attr.name);
      continue;
    }
    const value = attr.value.trim();
    const squeezed = value.replace(/[\s\p{Cc}]/gu, "");
    if (name === "href" && (tag !== "a" || !LINK_ADDRESS.test(squeezed))) element.removeAttribute(attr.name);
    // A remote picture would tell its sender that, when and where the mail was read.
    else if (name === "src" && (tag !== "img" || !INLINE_PICTURE.test(value))) element.removeAttribute(attr.name);
    else {
      const kept = keptValue(name, attr.value, element);
      if (kept === null) element.removeAttribute(attr.name);
      else if (kept !== attr.value) element.setAttribute(attr.name, kept);
    }
  }
  if (tag === "a" && element.hasAttribute("href")) element.setAttribute("rel", "noopener noreferrer");
}

/**
 * The page's own allow-list pass over a parsed fragment: elements outside the
 * list go (with their content when it is code or a control, else leaving
 * their text), so do attributes outside the list, comments and foreign
 * (SVG, MathML) content. It stands behind DOMPurify, so that the page's
 * rules hold whatever a sanitiser version lets through.
 */
function cleanTree(parent: ParentNode): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) continue;
    if (node.nodeType !== Node.ELEMENT_NODE) {
      node.parentNode?.removeChild(node);
      continue;
    }
    const element = node as Element;
    const tag = element.localName.toLowerCase();
    if ((element.namespaceURI !== null && element.namespaceURI !== HTML_NAMESPACE) || DROPPED_WHOLE.has(tag)) {
      element.remove();
      continue;
    }
    cleanTree(element);
    if (!ALLOWED_TAG_SET.has(tag)) {
      element.replaceWith(...Array.from(element.childNodes));
      continue;
    }
    cleanAttributes(element, tag);
  }
}

function allowListPass(markup: string): string {
  // A template's content is inert: nothing in it runs or loads while it is cleaned.
  const holder = document.createElement("template");
  holder.innerHTML = markup;
  cleanTree(holder.content);
  holder.content.normalize();
  const out = document.createElement("div");
  out.append(holder.content);
  return out.innerHTML;
}

/** Received HTML, cleaned, as markup the page may show. Anything that is not a text gives nothing. */
export function sanitizeMailHtml(dirty: unknown): SafeHtml {
  if (typeof dirty !== "string" || dirty === "") return trustedHtml("");
  // Some DOM implementations lose the first node of the body DOMPurify parses;
  // an empty template, which both passes remove anyway, takes that place.
  const purified = String(
    purifierFor(window).sanitize(`${LEAD_NODE}${dirty}`, {
      ...CONFIG,
      RETURN_DOM: false,
      RETURN_DOM_FRAGMENT: false,
    }),
  );
  return trustedHtml(allowListPass(purified));
}
