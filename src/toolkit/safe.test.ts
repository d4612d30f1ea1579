/*
 * Checks that outside text reaches the page as text, from the escaping functions up to built
 * views. The first block parses escaped markup into a detached element and compares what the DOM
 * holds with the input. The second sends the same texts through ui() and notice(), then looks for
 * elements that the text might have created. The last two blocks test the address filters as plain
 * input and output tables, plus one run through views that load an address.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ButtonView, LabelView, TabBarView } from "./controls.ts";
import type { ListView } from "./list.ts";
import { notice } from "./notice.ts";
import {
  escapeHtml,
  html,
  insertTrustedHtml,
  isPictureAddress,
  isSafeHtml,
  SafeHtml,
  safeUrl,
  setTrustedHtml,
  trustedHtml,
} from "./safe.ts";
import { resetToolkit, ui } from "./ui.ts";
import { mustGet } from "./view.ts";

const HOSTILE = [
  "<img src=x onerror=alert(1)>",
  '"><script>alert(1)</script>',
  "javascript:alert(1)",
  "'><svg onload=alert(1)>",
  '<a href="javascript:alert(1)">x</a>',
  "&lt;b&gt;already escaped&lt;/b&gt;",
  "</div><iframe src=//evil>",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a hostile text, not a template
  "`${alert(1)}`",
];

/** No element beyond the ones the view itself draws may come out of outside text. */
function injected(root: Element): Element[] {
  // The views passed in must draw none of these elements themselves, so the icon and iframe views
  // are checked by their src instead.
  return Array.from(root.querySelectorAll("script, img, svg, iframe, a[href]"));
}

// Cases reuse ids such as "l" and "b", and mustGet finds views by id, so each case has to start
// without the previous one's views.
afterEach(() => resetToolkit());

describe("escapeHtml and html``", () => {
  it.each(HOSTILE)("keeps %s as text when parsed back", (text) => {
    const box = document.createElement("div");
    setTrustedHtml(box, html`<span title="${text}">${text}</span>`);
    expect(box.textContent).toBe(text);
    expect(box.querySelector("span")?.getAttribute("title")).toBe(text);
    expect(injected(box)).toEqual([]);
  });

  it("quotes a value written into an unquoted attribute, so it cannot add attributes", () => {
    const box = document.createElement("div");
    // The literal part ends in "=", so html adds the quotes itself. Without them the parser would
    // end the class at the blank and read onclick as a second attribute.
    setTrustedHtml(box, html`<span class=${"x onclick=alert(1)"}>t</span>`);
    const span = box.querySelector("span");
    expect(span?.getAttribute("class")).toBe("x onclick=alert(1)");
    expect(span?.hasAttribute("onclick")).toBe(false);
  });

  it("nests SafeHtml unescaped, joins arrays and drops null, undefined and false", () => {
    const rows = ["a<b", "c"].map((t) => html`<li>${t}</li>`);
    // Zero is falsy but still printed: only null, undefined and false are dropped, and 0 goes on
    // to escapeHtml as "0".
    const out = html`<ul>${rows}</ul>${null}${undefined}${false}${0}`;
    expect(out.html).toBe("<ul><li>a&lt;b</li><li>c</li></ul>0");
  });

  it("escapes every character that can end text or an attribute", () => {
    // Escaping is one pass over the input, so the "&" of a fresh "&lt;" is not escaped again.
    expect(escapeHtml(`&<>"'\``)).toBe("&amp;&lt;&gt;&quot;&#39;&#96;");
    expect(escapeHtml(null)).toBe("");
  });

  it("cannot be forged: SafeHtml is made by html`` or trustedHtml only", () => {
    const Forged = SafeHtml as unknown as new (key: symbol, text: string) => SafeHtml;
    // A symbol with the same description is still a different symbol, so the key comparison in the
    // constructor fails.
    expect(() => new Forged(Symbol("trusted"), "<b>x</b>")).toThrow(TypeError);
    expect(isSafeHtml({ html: "<b>x</b>" })).toBe(false);
    const forged = { html: "<b>" } as unknown as SafeHtml;
    expect(() => setTrustedHtml(document.createElement("div"), forged)).toThrow();
    expect(() => insertTrustedHtml(document.createElement("div"), "beforeend", forged)).toThrow();
    expect(isSafeHtml(trustedHtml("<b>ours</b>"))).toBe(true);
  });
});

describe("views show outside text as text", () => {
  it.each(HOSTILE)("label, button, tab, list row and notice keep %s as text", (text) => {
    const root = ui({
      rows: [
        { view: "label", id: "l", label: text },
        { view: "button", id: "b", label: text },
        { view: "tabbar", id: "t", options: [{ id: "1", value: text }] },
        { view: "list", id: "li", template: (item) => String(item.name), data: [{ id: 1, name: text }] },
      ],
    });
    // The notice is put in its own holder under the body, outside root.el, hence the separate
    // injected check below.
    const shown = notice({ text });
    expect(mustGet<LabelView>("l").el.textContent).toBe(text);
    expect(mustGet<ButtonView>("b").el.textContent).toBe(text);
    expect(mustGet<TabBarView>("t").el.textContent).toBe(text);
    expect(mustGet<ListView>("li").getItemNode(1)?.textContent).toBe(text);
    expect(shown.el.textContent).toBe(text);
    expect(injected(root.el)).toEqual([]);
    expect(injected(shown.el)).toEqual([]);
  });

  it("a label given SafeHtml shows its markup", () => {
    ui({ view: "label", id: "l", label: html`<b>${"<i>"}</b>` });
    const el = mustGet("l").el;
    expect(el.querySelector("b")?.textContent).toBe("<i>");
    expect(el.querySelector("i")).toBeNull();
  });
});

describe("safeUrl", () => {
  // Scheme matching ignores case, outer blanks and inner control characters, while an address
  // without a scheme passes as relative.
  it.each([
    ["javascript:alert(1)", "about:blank"],
    [" JaVaScRiPt:alert(1)", "about:blank"],
    ["java\tscript:alert(1)", "about:blank"],
    ["vbscript:msgbox(1)", "about:blank"],
    ["data:text/html,<script>alert(1)</script>", "about:blank"],
    ["images/lock.png", "images/lock.png"],
    ["https://example.org/a?b=1", "https://example.org/a?b=1"],
    ["data:image/jpeg;base64,AAAA", "data:image/jpeg;base64,AAAA"],
    ["mailto:a@b.c", "mailto:a@b.c"],
    ["about:blank", "about:blank"],
  ])("%s gives %s", (url, expected) => {
    expect(safeUrl(url)).toBe(expected);
  });

  it("keeps javascript: out of an image button and an inline frame", () => {
    // A detached holder: the test DOM would otherwise try to load the frame.
    const holder = document.createElement("div");
    ui(
      {
        rows: [
          { view: "icon", id: "i", image: "javascript:alert(1)" },
          { view: "iframe", id: "f", src: "javascript:alert(1)" },
        ],
      },
      holder,
    );
    // getAttribute gives the text as written, where the src property would give a resolved
    // address.
    expect(mustGet("i").el.querySelector("img")?.getAttribute("src")).toBe("about:blank");
    expect(mustGet("f").el.querySelector("iframe")?.getAttribute("src")).toBe("about:blank");
  });
});

describe("picture addresses", () => {
  // The part after the comma must be non-empty base64 to its end, so a quote or an empty body
  // fails even with an accepted picture type.
  it.each([
    ["data:image/jpeg;base64,QUJD", true],
    ["data:image/webp;base64,QUJDRA==", true],
    ["data:image/svg+xml;base64,QUJD", false],
    ["data:text/html;base64,QUJD", false],
    ['data:image/png;base64,"><img src=x onerror=alert(1)>', false],
    ["data:image/png;base64,", false],
    ["javascript:alert(1)", false],
  ])("%s is a picture address: %s", (text, expected) => {
    expect(isPictureAddress(text)).toBe(expected);
  });
});
