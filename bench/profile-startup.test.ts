// The start's profile reads the first-load script's source map to name the source of each sampled frame.
import { describe, expect, it } from "vitest";
import { sourceLookup } from "./profile-startup.ts";

describe("the profile's source of a script position", () => {
  // Line 0: "abcd" from a.ts, "efgh" from b.ts; line 1: "ij" from a.ts, then a run of no source.
  const lookup = sourceLookup("abcdefgh\nijkl", {
    sources: ["../../src/a.ts", "src/b.ts"],
    mappings: "AAAA,ICAA;ADAA,E",
  });

  it.each([
    [0, 0, "src/a.ts"],
    [0, 3, "src/a.ts"],
    [0, 4, "src/b.ts"],
    [1, 1, "src/a.ts"],
    [1, 2, "?"],
    [5, 0, "?"],
  ])("line %i, column %i: %s", (line, column, source) => {
    expect(lookup(line, column)).toBe(source);
  });
});
