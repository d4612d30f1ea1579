// The cleaning of received HTML against the classic filter-evasion vectors:
// whatever comes in, nothing executable and nothing remote goes out, and
// plain formatting survives.
import { afterEach, describe, expect, it } from "vitest";
import { cleanStyle, sanitizeMailHtml } from "./sanitize.ts";

/**
 * Stands for a picture that may stay. The tests also use it as the src beside a remote srcset, and
 * put it in place of the word PIXEL in the size table.
 */
const PIXEL = "data:image/png;base64,iVBORw0KGgo=";

/** Puts cleaned markup into the document and reports whatever in it could run or load. */
function dangers(dirty: string): string[] {
  const holder = document.createElement("div");
  // Parsing the cleaned text again matters: markup that changes its meaning on a second parse
  // shows up here, as it would when the page displays it.
  holder.innerHTML = sanitizeMailHtml(dirty).html;
  document.body.append(holder);
  // Findings are collected rather than stopping at the first, so a failing case lists everything
  // that got through.
  const found: string[] = [];
  for (const el of Array.from(holder.querySelectorAll("*"))) {
    const tag = el.tagName.toLowerCase();
    // Some of these act without any script: base redirects relative links, meta can reload the
    // page, and link and style can fetch or restyle.
    if (["script", "iframe", "object", "embed", "svg", "math", "form", "style", "base", "meta", "link"].includes(tag))
      found.push(`tag ${tag}`);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // Browsers ignore tabs and line breaks inside a link's scheme, so blanks and control
      // characters are taken out before comparing. A scheme split by a tab still reads as
      // javascript: here.
      const value = attr.value.replace(/[\s\p{Cc}]/gu, "").toLowerCase();
      if (name.startsWith("on")) found.push(`handler ${name}`);
      // Everything in these attributes is reported unless one of the two exceptions below lets it
      // pass: an inline picture in src, or a web or mail link in href. A relative link such as
      // ../index.html therefore counts as a finding.
      if (["href", "src", "srcset", "action", "formaction", "xlink:href", "background"].includes(name)) {
        if (name === "src" && value.startsWith("data:image/")) continue;
        if (name === "href" && /^(https?:\/\/|mailto:)/.test(value)) continue;
        found.push(`${name}=${attr.value}`);
      }
      if (name === "style" && /url\(|expression|javascript|import/.test(value)) found.push(`style ${attr.value}`);
      // A received id could answer a lookup meant for one of the page's own views, and a received
      // class could take on the page's styles, so neither may survive, whatever its value.
      if (name === "id" || name === "class" || name === "name") found.push(`${name}=${attr.value}`);
    }
  }
  return found;
}

// The window is shared by the tests of this file: a flag left set by one case would make the
// following ones fail too.
afterEach(() => {
  document.body.innerHTML = "";
  delete (window as unknown as Record<string, unknown>).__pwned;
});

describe("received HTML", () => {
  it.each([
    ["script element", "<script>window.__pwned=1</script>hello"],
    ["script in odd case", "<ScRiPt>window.__pwned=1</sCrIpT>"],
    ["event handler on an image", '<img src="x" onerror="window.__pwned=1">'],
    ["event handler on a link", '<a href="https://a.example" onclick="window.__pwned=1">x</a>'],
    ["event handler on a div", '<div onmouseover="window.__pwned=1">x</div>'],
    ["javascript: link", '<a href="javascript:window.__pwned=1">x</a>'],
    ["javascript: link with entities", '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ["javascript: link with blanks", '<a href=" javascript:alert(1)">x</a>'],
    ["vbscript: link", '<a href="vbscript:msgbox(1)">x</a>'],
    ["data: link", '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ["relative link (would move the page)", '<a href="../index.html">x</a>'],
    ["svg with onload", '<svg onload="window.__pwned=1"><circle r="1"/></svg>'],
    ["svg image", '<svg><image href="https://tracker.example/p.png"/></svg>'],
    ["iframe", '<iframe src="https://evil.example"></iframe>'],
    ["iframe srcdoc", '<iframe srcdoc="<script>window.__pwned=1</script>"></iframe>'],
    ["object and embed", '<object data="x.swf"></object><embed src="x.swf">'],
    ["style element", "<style>body{background:url(https://tracker.example/a)}</style>"],
    ["style url()", '<p style="background-image: url(https://tracker.example/a)">x</p>'],
    ["style url() escaped", '<p style="background: \\75 rl(https://tracker.example/a)">x</p>'],
    ["style expression", '<p style="width: expression(alert(1))">x</p>'],
    ["remote picture", '<img src="https://tracker.example/pixel.gif">'],
    ["remote srcset", `<img src="${PIXEL}" srcset="https://tracker.example/a.png 2x">`],
    ["data: svg picture", '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">'],
    ["form", '<form action="https://evil.example"><input name="pin"><button>go</button></form>'],
    ["base", '<base href="https://evil.example/">'],
    ["meta refresh", '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ["table background", '<table background="https://tracker.example/a.png"><tr><td>x</td></tr></table>'],
    ["id clobbering", '<img id="mailistid" name="appcontainer" class="tk-overlay">'],
    ["mutation through noscript", '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></noscript>'],
    ["nested comment trick", "<!--<img src=x onerror=window.__pwned=1>-->"],
  ])("%s renders nothing executable or remote", (_name, dirty) => {
    // Has to come before the check of the flag, because this call is what puts the cleaned markup
    // into the document.
    expect(dangers(dirty)).toEqual([]);
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
  });

  // The counterpart of the cases above: a sanitiser that removed everything would pass those but
  // fail here. The rel value is not in the input, so it must be added to links during cleaning.
  it("keeps plain formatting, web and mail links and inline pictures", () => {
    const clean = sanitizeMailHtml(
      `<div><p>Hi <b>there</b><br><a href="https://a.example/x">site</a> <a href="mailto:b@x-uk">mail</a>` +
        `<img src="${PIXEL}" alt="p"></p><table><tr><td style="color: red">c</td></tr></table></div>`,
    ).html;
    expect(clean).toMatch(/^<div><p>Hi <b>there<\/b>/);
    expect(clean).toContain('href="https://a.example/x"');
    expect(clean).toContain('href="mailto:b@x-uk"');
    expect(clean).toContain(`src="${PIXEL}"`);
    expect(clean).toContain('style="color: red"');
    expect(clean).toContain('rel="noopener noreferrer"');
  });

  // An object is not turned into text, and its html field is not read, even though it looks like
  // the sanitiser's own result.
  it("gives nothing for what is not a text", () => {
    expect(sanitizeMailHtml(undefined).html).toBe("");
    expect(sanitizeMailHtml({ html: "<script>" }).html).toBe("");
  });
});

describe("style declarations", () => {
  // Declarations are judged one by one, so a refused one does not take its neighbours along: of
  // position, top and color only color stays. What stays is also rewritten: double quotes become
  // single, !important and comments go, and no semicolon is left at the end.
  it.each([
    ["color: red; font-weight: bold", "color: red; font-weight: bold"],
    ["position: fixed; top: 0; color: blue", "color: blue"],
    ["background: url(x); color: red", "color: red"],
    ["color: red /* a */; background:u/**/rl(x)", "color: red"],
    ["width: 1px\\;", ""],
    ["", ""],
    // formatting a newsletter needs
    [
      'font-family: "Helvetica Neue", Arial; font-size: 14px; line-height: 1.5; text-align: center',
      "font-family: 'Helvetica Neue', Arial; font-size: 14px; line-height: 1.5; text-align: center",
    ],
    [
      "background-color: rgb(240, 240, 240); border: 1px solid #ccc; border-radius: 4px; padding: 12px 24px",
      "background-color: rgb(240, 240, 240); border: 1px solid #ccc; border-radius: 4px; padding: 12px 24px",
    ],
    [
      "margin: 0 auto; width: 600px; max-width: 100%; display: block",
      "margin: 0 auto; width: 600px; max-width: 100%; display: block",
    ],
    ["color: red !important; font-weight: 700", "color: red; font-weight: 700"],
  ])("%s keeps %s", (input, kept) => {
    expect(cleanStyle(input)).toBe(kept);
  });

  // Each would let a body reach past its box: over the subject and sender
  // above it, over the page's controls, or as one link over the whole reading area.
  it.each([
    ["moved up by a negative margin", "margin-top: -64px"],
    ["moved up by a negative shorthand margin", "margin: -64px 0 0"],
    ["moved by a transform", "transform: translateY(-64px)"],
    ["moved by a relative position", "position: relative; top: -64px"],
    ["put on a layer of its own", "z-index: 99999"],
    ["moved by a negative text indent", "text-indent: -9999px"],
    ["a huge height", "height: 5000px"],
    ["a huge width in another unit", "width: 400em"],
    ["a size the viewport measures", "height: 100vh"],
    ["a size over the body's width", "width: 300%"],
    ["a size computed at run time", "height: calc(100vh + 64px)"],
    ["a size in exponent form", "height: 1e4px"],
    ["a huge padding", "padding: 5000px"],
    ["a huge font", "font-size: 900px"],
    ["a huge line height", "line-height: 300"],
    ["a huge border", "border: 2000px solid red"],
    ["a property of the page", "color: var(--skin-strong)"],
    ["a picture of another element", "background: -moz-element(#subject)"],
    ["a gradient that can cover", "background: linear-gradient(red, red)"],
    ["a flex or grid box", "display: flex"],
    ["an outline over its neighbours", "outline: 3000px solid white"],
    ["a shadow over its neighbours", "box-shadow: 0 0 0 3000px white"],
    ["a clip of its own", "clip-path: inset(0)"],
    ["escapes", "margin-top: \\2d 64px"],
    ["an unbalanced quote", "font-family: 'Arial"],
  ])("drops %s", (_name, style) => {
    // The result must be empty, so where a case has two declarations, such as position with top,
    // both have to be dropped.
    expect(cleanStyle(style)).toBe("");
  });

  it("lets no link grow over the body: no display, box size or float in it or in what it holds", () => {
    // The second argument asks for the rules inside a link. The same block display and full width
    // are kept for ordinary elements in the table above, so it is the link that rules them out
    // here.
    expect(cleanStyle("display: block; height: 1200px; width: 100%; float: left; color: red", true)).toBe("color: red");
    // The div inside the link loses its height and width but keeps its padding, so the rule
    // reaches what a link holds. The div after the link keeps its height of 300px, so the rule
    // ends with the link.
    const clean = sanitizeMailHtml(
      '<a href="https://a.example" style="display:block;height:1200px;color:red">' +
        '<div style="height:1200px;width:100%;padding:8px">x</div></a><div style="height:300px">y</div>',
    ).html;
    expect(clean).toBe(
      '<a href="https://a.example" style="color: red" rel="noopener noreferrer"><div style="padding: 8px">x</div></a>' +
        '<div style="height: 300px">y</div>',
    );
  });

  // A size beyond the limit is removed, not cut down to it: width 5000 disappears while 600 stays,
  // and 400% disappears while 100% stays. The tables spell out tbody because the HTML parser would
  // otherwise add it and the texts would differ.
  it.each([
    ['<img src="PIXEL" width="5000" height="5000">', '<img src="PIXEL">'],
    ['<img src="PIXEL" width="600" height="50%">', '<img src="PIXEL" width="600" height="50%">'],
    [
      '<table width="400%" cellpadding="5000" border="900"><tbody><tr><td height="9999">x</td></tr></tbody></table>',
      "<table><tbody><tr><td>x</td></tr></tbody></table>",
    ],
    [
      '<table width="100%" cellpadding="4" border="1"><tbody><tr><td>x</td></tr></tbody></table>',
      '<table width="100%" cellpadding="4" border="1"><tbody><tr><td>x</td></tr></tbody></table>',
    ],
  ])("keeps size attributes only within the body: %s", (dirty, kept) => {
    // The placeholder is filled in on both sides, which keeps the picture data out of the table
    // and out of the test names.
    expect(sanitizeMailHtml(dirty.replaceAll("PIXEL", PIXEL)).html).toBe(kept.replaceAll("PIXEL", PIXEL));
  });
});
