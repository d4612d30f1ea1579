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

/** Style values that load something, run something, or hide what they do behind escapes. */
const UNSAFE_STYLE_VALUE =
  /url\s*\(|image-set|image\s*\(|expression|@import|javascript:|vbscript:|behavior|binding|\\/i;
/** Properties that let received markup cover the page's own controls, or load things. */
const UNSAFE_STYLE_PROPERTY = new Set(["position", "behavior", "-moz-binding", "content", "cursor", "src"]);

/**
 * The declarations of a style attribute that are plain formatting; the rest
 * is dropped. An empty result drops the attribute.
 */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  const text = style.replace(/\/\*[\s\S]*?\*\//g, "");
  for (const declaration of text.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon <= 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!/^-?[a-z][a-z-]*$/.test(property) || value === "") continue;
    if (UNSAFE_STYLE_PROPERTY.has(property) || UNSAFE_STYLE_VALUE.test(value)) continue;
    if (/[<>"]/.test(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join("; ");
}

function configuredPurifier(win: Window): DOMPurify {
  const purifier = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  purifier.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName !== "style") return;
    const clean = cleanStyle(data.attrValue);
    if (clean === "") data.keepAttr = false;
    else data.attrValue = clean;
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
    else if (name === "style") {
      const clean = cleanStyle(value);
      if (clean === "") element.removeAttribute(attr.name);
      else element.setAttribute("style", clean);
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
