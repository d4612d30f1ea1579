/*
 * Runs markup through `sanitizeStatement` as a whole, so DOMPurify and the allow-list pass are
 * checked together and not apart. The table of harmful samples is judged by what must be absent
 * from the output string, the later cases by what must survive. A DOM is needed, because the
 * sanitiser and one of the cases use `document`.
 */
import { describe, expect, it } from "vitest";
import { sanitizeStatement } from "./statementHtml.ts";

const cleaned = (markup: string) => sanitizeStatement(markup).html;

describe("the statement sanitiser", () => {
  it.each([
    ["a script", "<p>a</p><script>alert(1)</script>"],
    ["an event handler", '<p onclick="alert(1)">a</p>'],
    ["a picture with an error handler", "<img src=x onerror=alert(1)>"],
    ["a javascript link", '<a href="javascript:alert(1)">a</a>'],
    ["a javascript link split by a tab", '<a href="java\tscript:alert(1)">a</a>'],
    ["a data link", '<a href="data:text/html,<script>alert(1)</script>">a</a>'],
    ["an svg with a handler", "<svg onload=alert(1)><circle/></svg>"],
    ["a frame", '<iframe src="https://evil.example"></iframe>'],
    ["a style block", "<style>body{display:none}</style>"],
    ["an inline style", '<p style="background:url(https://evil.example/t)">a</p>'],
    ["a form", '<form action="https://evil.example"><input name=p></form>'],
    ["a meta refresh", '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ["a nested script in an unknown tag", "<blink><script>alert(1)</script></blink>"],
  ])("removes %s", (_case, markup) => {
    // The pattern searches the whole output, text included, so a new sample must not carry one of
    // these words in text that is kept.
    expect(cleaned(markup)).not.toMatch(
      /script|onclick|onerror|onload|javascript|data:|<img|<svg|<iframe|<style|style=|<form|<input|<meta/i,
    );
  });

  it("keeps the text and its plain markup, and links that the host may open", () => {
    const out = cleaned(
      '<h2>Terms</h2><p>Use <b>kindly</b>, <em>always</em>.</p><ul><li>one</li></ul><a href="https://korrin.example/t">more</a><a href="mailto:help@korrin.example">mail</a>',
    );
    const holder = document.createElement("div");
    // Parsed again so that the checks read elements and do not depend on the wrapping `<div>` the
    // sanitiser adds.
    holder.innerHTML = out;
    expect(holder.querySelector("h2")?.textContent).toBe("Terms");
    expect(holder.querySelector("b")?.textContent).toBe("kindly");
    expect(holder.querySelector("li")?.textContent).toBe("one");
    expect(Array.from(holder.querySelectorAll("a")).map((a) => a.getAttribute("href"))).toEqual([
      "https://korrin.example/t",
      "mailto:help@korrin.example",
    ]);
  });

  it("keeps the words of elements it does not allow", () => {
    // `toContain`, since the wrapper stays: the result is `<div>still <i>here</i></div>`.
    expect(cleaned("<blink>still <i>here</i></blink>")).toContain("still <i>here</i>");
  });
});
