// The first load's share per source: a source map's runs are read back to
// the sources they came from, across lines, with runs of no source apart.
import { describe, expect, it } from "vitest";
import { decodeRuns, textBySource } from "./modules.ts";

describe("the first load's text by source", () => {
  it("gives each source the runs its mappings name, a run of no source apart, on every line", () => {
    // Line 1: "abc" from a.ts, "de" from b.ts, "f" from none; line 2: "gh" from b.ts (the index carries over).
    const map = { sources: ["../../src/a.ts", "../../src/b.ts"], mappings: "AAAA,GCAA,E;AAAA" };
    expect(Object.fromEntries(textBySource("abcdef\ngh", map))).toEqual({
      "src/a.ts": "abc",
      "src/b.ts": "degh",
      "(no source)": "f",
    });
  });

  it("refuses text that is not a mapping", () => {
    expect(() => decodeRuns("AA!A", [4])).toThrow(/not a source map segment/);
  });
});
