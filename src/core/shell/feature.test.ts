/*
 * Checks that merging features combines their separate contributions and refuses the same key from
 * two of them.
 */
import { describe, expect, it } from "vitest";
import { mergeFeatures } from "./feature.ts";

describe("merging features", () => {
  // Both features supply `pickers`, which must be merged key by key; treated as one plain hook,
  // the second would be refused as a duplicate.
  it("joins the pickers and paged lists of several features", () => {
    const after = () => {};
    const merged = mergeFeatures([
      { name: "a", hooks: { pickers: { mailtypepicker: { after } }, idleTick: () => {} } },
      { name: "b", hooks: { pickers: { cloudpicker: { after } } }, screens: { blankview: { rows: [] } } },
    ]);
    expect(Object.keys(merged.hooks.pickers ?? {})).toEqual(["mailtypepicker", "cloudpicker"]);
    expect(merged.hooks.idleTick).toBeTypeOf("function");
    expect(Object.keys(merged.screens)).toEqual(["blankview"]);
  });

  it.each([
    ["a screen", { screens: { blankview: {} } }],
    ["a callback", { callbacks: { reg: () => {} } }],
    ["a picker", { hooks: { pickers: { mediapick: {} } } }],
  ])("refuses %s supplied twice", (_what, part) => {
    // Both features share the very same part, so equal values are refused too. The pattern expects
    // the later feature's name in the message.
    expect(() =>
      mergeFeatures([
        { name: "one", ...part },
        { name: "two", ...part },
      ]),
    ).toThrow(/two: .* already supplied/);
  });
});
