/*
 * Runs mergeFeatures over small hand-made features. Disjoint parts from two features must all
 * arrive in one result, while a part that both supply must stop the merge with an error naming the
 * later feature.
 */
import { describe, expect, it } from "vitest";
import { defineSlice } from "../state/slices.ts";
import { type Feature, mergeFeatures } from "./feature.ts";

describe("merging features", () => {
  it("joins the pickers, screens, tabs and lists of several features, tabs in their bar order", () => {
    const after = () => {};
    const merged = mergeFeatures([
      {
        name: "a",
        hooks: { pickers: { mailtypepicker: { after } }, everyTick: () => {} },
        tabs: [{ value: "2", picture: "p", history: "media", root: "pics" }],
        clearedLists: ["mailistid"],
      },
      {
        name: "b",
        hooks: { pickers: { cloudpicker: { after } } },
        screens: { blankview: { view: { rows: [] } } },
        tabs: [{ value: "1", picture: "m", history: "mail", root: "mails" }],
        clearedLists: ["linklist"],
      },
    ]);
    // Both features bring a `pickers` record, so the records are joined key by key and only then
    // put back on the merged hooks.
    expect(Object.keys(merged.hooks.pickers ?? {})).toEqual(["mailtypepicker", "cloudpicker"]);
    expect(merged.hooks.everyTick).toBeTypeOf("function");
    expect(Object.keys(merged.screens)).toEqual(["blankview"]);
    // Feature a brings value "2" before b brings "1", so this order can only come from the sort by
    // value.
    expect(merged.tabs.map((tab) => tab.value)).toEqual(["1", "2"]);
    expect(merged.clearedLists).toEqual(["mailistid", "linklist"]);
  });

  const slice = defineSlice("notes", () => ({ n: 0 }));
  // Each row's part goes unchanged to both features: "one" merges into empty parts, and "two" then
  // meets the same key, name or value and throws.
  it.each<[string, Partial<Feature>]>([
    ["a screen", { screens: { blankview: { view: {} } } }],
    ["a callback", { callbacks: { reg: () => {} } }],
    ["a picker", { hooks: { pickers: { mediapick: {} } } }],
    ["a tab", { tabs: [{ value: "3", picture: "c", history: "contacts", root: "contactsview" }] }],
    ["a state slice", { state: [slice] }],
    ["a cleared list", { clearedLists: ["noteslist"] }],
    ["an app event", { appEvents: { 1020: () => {} } }],
  ])("refuses %s supplied twice", (_what, part) => {
    expect(() =>
      mergeFeatures([
        { name: "one", ...part },
        { name: "two", ...part },
      ]),
    ).toThrow(/two: .* already supplied/);
  });
});
