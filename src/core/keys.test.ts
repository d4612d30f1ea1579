/*
 * Feeds hand-made key events to filterKeyPress and checks its verdict, whether the event's default
 * was prevented and whether the field gave up the focus. Most cases go through one helper that
 * applies the PIN pattern; the last calls the filter directly with the phone pattern.
 */
import { describe, expect, it, vi } from "vitest";
import { filterKeyPress } from "./keys.ts";
import { phoneOnly, pinCharsOnly } from "./picklists.ts";

/**
 * With useWhich the keyCode is 0, not missing, as the filter falls back to the other code on any
 * falsy value.
 */
function press(code: number, extra: { ctrlKey?: boolean; useWhich?: boolean } = {}) {
  const field = { blur: vi.fn() };
  const event = {
    keyCode: extra.useWhich ? 0 : code,
    which: extra.useWhich ? code : undefined,
    ctrlKey: extra.ctrlKey ?? false,
    preventDefault: vi.fn(),
  };
  const result = filterKeyPress(field, event, pinCharsOnly);
  return { result, field, event };
}

const code = (ch: string) => ch.charCodeAt(0);

describe("filterKeyPress", () => {
  it.each([
    ["k", false],
    ["K", false],
    ["j", true],
    ["J", true],
    ["7", true],
    [" ", false],
  ])("PIN field: %j goes through: %s", (ch, through) => {
    const { result, event } = press(code(ch));
    expect(result).toBe(through);
    expect(event.preventDefault).toHaveBeenCalledTimes(through ? 0 : 1);
  });

  it("reads the which code when there is no key code", () => {
    expect(press(code("k"), { useWhich: true }).result).toBe(false);
    expect(press(code("a"), { useWhich: true }).result).toBe(true);
  });

  it.each([
    ["Backspace", 8],
    ["Tab", 9],
    ["Enter", 13],
  ])("lets %s through", (_, key) => {
    expect(press(key).result).toBe(true);
  });

  it("lets Ctrl combinations through", () => {
    expect(press(code("v"), { ctrlKey: true }).result).toBe(true);
  });

  it("leaves the field and refuses the key on Escape", () => {
    const { result, field } = press(27);
    expect(result).toBe(false);
    expect(field.blur).toHaveBeenCalledOnce();
  });

  it("refuses a key without a code and survives a missing field", () => {
    // No code at all counts as 0 and gives an empty character, which the pattern refuses. The
    // event has no preventDefault either, so the filter must treat that method as optional.
    expect(filterKeyPress(null, {}, phoneOnly)).toBe(false);
    expect(filterKeyPress(undefined, { keyCode: 27 }, phoneOnly)).toBe(false);
  });
});
