// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { bareHtml, bareScript, COPY_DOCUMENT, type PageCopy, pageStartDelay } from "./startup.ts";

const INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Korrin</title>
    <script src="./bridge.js"></script>
    <script type="module" crossorigin src="./assets/index-1.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-1.css">
  </head>
  <body>
    <div id="appbox"><div id="appcontainer"></div></div>
  </body>
</html>`;

describe("the bare page's HTML", () => {
  it("keeps the page's head and styles, drops its scripts and body, and loads the bare script", () => {
    const html = bareHtml(INDEX);
    expect(html).not.toContain("bridge.js");
    expect(html).not.toContain("index-1.js");
    // bareHtml edits the HTML as text, so the link has to survive character for character; its
    // relative address still works because the bare page is served from the same folder.
    expect(html).toContain('<link rel="stylesheet" crossorigin href="./assets/index-1.css">');
    expect(html).toContain('<script src="./bench-bare.js" defer></script>');
    expect(html).toContain("<body></body>");
    expect(html).not.toContain("appbox");
  });
});

describe("the page's start delay", () => {
  // The pattern accepts the constant with or without spaces around the equals sign. With no match
  // the result is undefined, and measureStartup then assumes 120 ms.
  it.each([
    { source: "export const START_DELAY_MS = 120;", delay: 120 },
    { source: "export const START_DELAY_MS=75;", delay: 75 },
    { source: "export const OTHER = 5;", delay: undefined },
  ])("is read from $source", ({ source, delay }) => {
    expect(pageStartDelay(source)).toBe(delay);
  });
});

/** Runs script text of our own as the page would, and gives back the value of its last expression. */
function runScript(text: string): unknown {
  // The trim matters: a line break right after "return" would end the statement and give
  // undefined. Code made by new Function sees globals but none of this module's variables, much
  // like a script in a page.
  return new Function(`return ${text.trim().replace(/;$/, "")};`)();
}

describe("copying the page's document into the bare page", () => {
  afterEach(() => {
    vi.useRealTimers();
    document.head.replaceChildren();
    document.body.replaceChildren();
    document.body.removeAttribute("class");
  });

  it("rebuilds the same nodes with DOM calls, text staying text, and no script", () => {
    // Must come before bareScript runs, because that script schedules its build with setTimeout.
    vi.useFakeTimers();
    const kept = document.createElement("meta");
    document.head.append(kept);
    // COPY_DOCUMENT skips the head nodes listed here, which the recording bridge fills in on the
    // real page. The meta element is therefore left out, and the copied head holds one node, the
    // link.
    (window as unknown as { __bench: unknown }).__bench = { staticHead: [kept] };
    const sheet = document.createElement("link");
    sheet.rel = "stylesheet";
    // No address: the test DOM would try to load it; what matters is the link and its switched-off state.
    sheet.title = "bgdark";
    document.head.append(sheet);
    // Switched off after it is in the document, the same order bareScript uses when it places a
    // copied link.
    sheet.disabled = true;
    document.body.className = "themed";
    const hostile = "</script><script>window.ran = 1</script> & <b>bold</b>";
    document.body.innerHTML =
      `<div id="multi" style="width: 400px"><span class="tk-label"></span><!-- note -->` +
      `<svg viewBox="0 0 4 4"><path d="M0 0h4"></path></svg><script>window.ran = 2</script></div>`;
    document.querySelector(".tk-label")?.append(hostile);
    // Serialising escapes the angle brackets of the hostile text, so this pattern finds just the
    // real script element, the one node the copy leaves out.
    const original = document.body.innerHTML.replace(/<script>.*?<\/script>/, "");

    const copy = runScript(COPY_DOCUMENT) as PageCopy;
    expect(copy.head).toHaveLength(1);
    // the link in the head; div, span, its text, the comment, svg and path in the body
    expect(copy.nodes).toBe(7);

    // Back to what the bare page starts with: the HTML's own head node and an empty body. Whatever
    // is found later must come from bareScript.
    document.head.replaceChildren(kept);
    document.body.replaceChildren();
    document.body.removeAttribute("class");
    runScript(bareScript(copy, 120));
    // With a delay of 120 ms the body is still empty at 119 and is filled by the next millisecond.
    vi.advanceTimersByTime(119);
    expect(document.body.childNodes).toHaveLength(0);
    vi.advanceTimersByTime(1);

    expect(document.body.innerHTML).toBe(original);
    expect(document.body.className).toBe("themed");
    expect(document.querySelector(".tk-label")?.textContent).toBe(hostile);
    // The serialised HTML would look the same for an svg element made in the HTML namespace, so
    // the namespace needs its own check.
    expect(document.querySelector("svg")?.namespaceURI).toBe("http://www.w3.org/2000/svg");
    const rebuilt = document.head.querySelector<HTMLLinkElement>("link[title=bgdark]");
    expect(rebuilt?.disabled).toBe(true);
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
    // bareScript starts with done undefined and sets it as the last step of its build, so a number
    // shows that the build ran to its end.
    expect((window as unknown as { __bench: { done?: number } }).__bench.done).toBeTypeOf("number");
  });
});
