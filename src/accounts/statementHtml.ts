// The licence and privacy texts are HTML that the host delivers. They are shown
// only after DOMPurify has reduced them to plain text markup: paragraphs,
// headings, lists, emphasis and links (http, https and mailto only, which the
// page's link handler opens through the host). A second pass of our own then
// keeps exactly that allow-list on the parsed result, so that no script, style,
// frame, form, picture or event handler can survive even where DOMPurify runs in
// an incomplete DOM.
import DOMPurify from "dompurify";
import { type SafeHtml, trustedHtml } from "../toolkit/index.ts";

const ALLOWED_TAGS = [
  "p",
  "br",
  "hr",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "small",
  "h1",
  "h2",
  "h3",
  "h4",
  "ul",
  "ol",
  "li",
  "div",
  "span",
  "a",
];
const ALLOWED: ReadonlySet<string> = new Set(ALLOWED_TAGS);

/** Elements dropped together with everything inside them. */
const DROPPED: ReadonlySet<string> = new Set([
  "script",
  "style",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "template",
  "svg",
  "math",
  "noscript",
  "textarea",
  "select",
  "title",
  "head",
  "link",
  "meta",
  "base",
  "form",
  "button",
  "input",
]);

const SAFE_LINK = /^(?:https?:|mailto:)/i;

function isSafeLink(href: string): boolean {
  // Browsers ignore control characters and blanks inside a scheme ("java\tscript:").
  return SAFE_LINK.test(href.replace(/[\p{Cc}\s]/gu, ""));
}

function clean(parent: Node): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) continue;
    if (node.nodeType !== 1) {
      node.parentNode?.removeChild(node);
      continue;
    }
    const element = node as Element;
    const tag = element.tagName.toLowerCase();
    if (DROPPED.has(tag)) {
      element.remove();
      continue;
    }
    clean(element);
    if (!ALLOWED.has(tag)) {
      element.replaceWith(...Array.from(element.childNodes));
      continue;
    }
    const href = tag === "a" ? element.getAttribute("href") : null;
    for (const attribute of Array.from(element.attributes)) element.removeAttribute(attribute.name);
    if (href !== null && isSafeLink(href)) element.setAttribute("href", href.trim());
  }
}

/** The allow-list applied to parsed markup, in a document that runs nothing. */
export function enforceStatementAllowList(markup: string): string {
  const doc = document.implementation.createHTMLDocument("");
  const holder = doc.createElement("div");
  holder.innerHTML = markup;
  clean(holder);
  return holder.innerHTML;
}

/** The statement's markup, cleaned for the page. */
export function sanitizeStatement(markup: string): SafeHtml {
  // One wrapping element, so that a DOM that mishandles the first node of the body cannot drop the text's own.
  const purified = DOMPurify.sanitize(`<div>${markup}</div>`, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ["href"],
    ALLOWED_URI_REGEXP: SAFE_LINK,
    ALLOW_DATA_ATTR: false,
  });
  return trustedHtml(enforceStatementAllowList(String(purified)));
}
