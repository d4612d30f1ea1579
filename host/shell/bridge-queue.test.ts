// @vitest-environment happy-dom
// The signal points at about:blank, which the test DOM can load without a network.
// @vitest-environment-options {"settings":{"enableIframePageLoading":true}}
import { describe, expect, it } from "vitest";
import { createQueueBridge, splitQueue } from "./bridge-queue.ts";

const SIGNAL = "about:blank#korrin-queue";

describe("iOS queue bridge", () => {
  it("hands two commands over before a fetch as two frames, in order", () => {
    const bridge = createQueueBridge(document, SIGNAL);
    const first = JSON.stringify({ method: "ldprf", params: {} });
    const second = JSON.stringify({ method: "lang", params: { loc: "" } });
    bridge.exec(first);
    bridge.exec(second);
    const queue = bridge.fetchQueue();
    // The first command is 30 characters long, so the queue starts with "!30!" and the second
    // frame follows its text with no separator.
    expect(queue).toBe(`!${first.length}!${first}!${second.length}!${second}`);
    expect(splitQueue(queue)).toEqual([first, second]);
    expect(bridge.fetchQueue()).toBe("");
  });

  it("counts lengths in UTF-16 code units, so texts with any characters frame exactly", () => {
    const bridge = createQueueBridge(document, SIGNAL);
    // "😀" is two code units, "é" one, and "!" inside a text must not confuse the reader.
    const texts = ['{"t":"😀"}', '{"t":"é!3!x"}', "{}"];
    for (const t of texts) bridge.exec(t);
    const queue = bridge.fetchQueue();
    // The first text is 8 ASCII characters plus an emoji of two units, which makes 10; counting
    // code points would give 9. In the second text the inner "!3!" is skipped because the reader
    // cuts by length instead of searching for the next mark.
    expect(queue.startsWith("!10!")).toBe(true);
    expect(splitQueue(queue)).toEqual(texts);
  });

  it("signals the host only when the queue was empty before", () => {
    const bridge = createQueueBridge(document, SIGNAL);
    const signals: string[] = [];
    const frames = () => [...document.querySelectorAll("iframe")];
    bridge.exec("{}");
    // Bridges of the earlier tests leave their frames in the same document, so the last one is the
    // frame this bridge just added.
    const frame = frames().at(-1) as HTMLIFrameElement;
    expect(frame.width).toBe("0");
    expect(frame.height).toBe("0");
    expect(frame.style.display).toBe("none");
    let srcSets = 0;
    // An own property hides the element's built-in `src`, so later assignments are recorded and
    // load nothing. The first signal came before this and isn't counted.
    Object.defineProperty(frame, "src", {
      set: (value: string) => {
        srcSets++;
        signals.push(value);
      },
      get: () => signals.at(-1) ?? "",
    });
    // The first command is still queued, so this one joins it silently. After the fetch the queue
    // is empty again and the next command signals once.
    bridge.exec("{}");
    expect(srcSets).toBe(0);
    bridge.fetchQueue();
    bridge.exec("{}");
    expect(signals).toEqual([SIGNAL]);
  });

  // Each row stops at a different check of the reader. In the last, the text starts at index 3 and
  // claims 5 units, so it would end at 8 in a queue of 6.
  it.each([
    ["no leading mark", "3!abc"],
    ["no length", "!!abc"],
    ["a frame cut short", "!5!abc"],
  ])("refuses a broken queue (%s)", (_case, queue) => {
    expect(() => splitQueue(queue)).toThrow();
  });
});
