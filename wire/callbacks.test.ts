import { describe, expect, it } from "vitest";
import { CALLBACK_NAMES, isCallbackName } from "./callbacks.ts";

describe("callback names", () => {
  it("lists 40 distinct names", () => {
    expect(new Set(CALLBACK_NAMES).size).toBe(40);
  });
  it.each([
    ["opconnected", true],
    ["VideoCamPreview", true],
    ["toString", false],
    ["__proto__", false],
    [42, false],
  ])("isCallbackName(%s) is %s", (name, ok) => {
    expect(isCallbackName(name)).toBe(ok);
  });
});
