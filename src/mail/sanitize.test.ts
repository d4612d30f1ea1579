// The cleaning of received HTML against the classic filter-evasion vectors:
// whatever comes in, nothing executable and nothing remote goes out, and
// plain formatting survives.
import { afterEach, describe, expect, it } from "vitest";
import { cleanStyle, sanitizeMailHtml } from "./sanitize.ts";

/**
 * An inline picture that the cleaning must keep. In the srcset case it gives the image an allowed
 * src, so only the srcset is in question.
 */
const PIXEL = "data:image/png;base64,iVBORw0KGgo=";

/** Puts cleaned markup into the document and reports whatever in it could run or load. */
function dangers(dirty: string): string[] {
  const holder = document.createElement("div");
  // The cleaned text is parsed again and the resulting elements are inspected, because markup can
  // turn into something else when it is parsed, which a search of the string would miss.
  holder.innerHTML = sanitizeMailHtml(dirty).html;
  document.body.append(holder);
  const found: string[] = [];
  for (const el of Array.from(holder.querySelectorAll("*"))) {
    const tag = el.tagName.toLowerCase();
    if (["script", "iframe", "object", "embed", "svg", "math", "form", "style", "base", "meta", "link"].includes(tag))
      found.push(`tag ${tag}`);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // White space and control characters are removed and case is levelled, so a scheme split by
      // a tab or written in capitals still compares as one word.
      const value = attr.value.replace(/[\s\p{Cc}]/gu, "").toLowerCase();
      if (name.startsWith("on")) found.push(`handler ${name}`);
      if (["href", "src", "srcset", "action", "formaction", "xlink:href", "background"].includes(name)) {
        // An inline picture carries its own data and fetches nothing, so it is not reported.
        if (name === "src" && value.startsWith("data:image/")) continue;
        // Only absolute web links and mail links pass. A relative href is reported because
        // following it would move the page itself. The other attributes in the list, such as
        // srcset or background, are reported whatever their value.
        if (name === "href" && /^(https?:\/\/|mailto:)/.test(value)) continue;
        found.push(`${name}=${attr.value}`);
      }
      if (name === "style" && /url\(|expression|javascript|import/.test(value)) found.push(`style ${attr.value}`);
      // Reported with any value: an id, class or name from a mail could coincide with one the page
      // uses for its own elements.
      if (name === "id" || name === "class" || name === "name") found.push(`${name}=${attr.value}`);
    }
  }
  // Returning the findings rather than a yes or no lets a failed case print what got through.
  return found;
}

afterEach(() => {
  // The holder stays in the document after dangers returns, so it is removed here. The flag goes
  // too, or one case that set it would make the later ones fail.
  document.body.innerHTML = "";
  delete (window as unknown as Record<string, unknown>).__pwned;
});

describe("received HTML", () => {
  // Each row is a title and the markup to clean. Many payloads set window.__pwned, so running them
  // leaves a trace. In the entity case, &#x09; becomes a tab inside the scheme name. In the
  // noscript case, the closing tag within the title ends the element when scripting is on, and the
  // img after it becomes real.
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
    // This must come first, because dangers is what puts the markup into the document; the flag
    // checked next would otherwise prove nothing.
    expect(dangers(dirty)).toEqual([]);
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
  });

  it("keeps plain formatting, web and mail links and inline pictures", () => {
    const clean = sanitizeMailHtml(
      `<div><p>Hi <b>there</b><br><a href="https://a.example/x">site</a> <a href="mailto:b@x-uk">mail</a>` +
        `<img src="${PIXEL}" alt="p"></p><table><tr><td style="color: red">c</td></tr></table></div>`,
    ).html;
    // Anchored at the start, so the wrapping div and p must survive as they were, with nothing put
    // before them.
    expect(clean).toMatch(/^<div><p>Hi <b>there<\/b>/);
    expect(clean).toContain('href="https://a.example/x"');
    expect(clean).toContain('href="mailto:b@x-uk"');
    expect(clean).toContain(`src="${PIXEL}"`);
    expect(clean).toContain('style="color: red"');
    // The input has no rel attribute, so the cleaning itself adds it to links.
    expect(clean).toContain('rel="noopener noreferrer"');
  });

  it("gives nothing for what is not a text", () => {
    // A value that is not a string gives an empty result; it is neither converted to text nor
    // searched for a field that holds markup.
    expect(sanitizeMailHtml(undefined).html).toBe("");
    expect(sanitizeMailHtml({ html: "<script>" }).html).toBe("");
  });
});

describe("style declarations", () => {
  it.each([
    ["color: red; font-weight: bold", "color: red; font-weight: bold"],
    ["position: fixed; top: 0; color: blue", "top: 0; color: blue"],
    ["background: url(x); color: red", "color: red"],
    ["color: red /* a */; background:u/**/rl(x)", "color: red"],
    ["width: 1px\\;", ""],
    ["", ""],
  ])("%s keeps %s", (input, kept) => {
    // The comparison is exact: what is kept is joined by "; " with no semicolon at the end.
    expect(cleanStyle(input)).toBe(kept);
  });
});
