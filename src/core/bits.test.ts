/*
 * Checks the bit helpers on small literals and on both ends of the 32-bit range.
 */
import { describe, expect, it } from "vitest";
import { clearBit, isBitSet, setBit } from "./bits.ts";
import { MSGSTATUS_FAV_BIT } from "./constants.ts";

describe("bit helpers", () => {
  // -1 has all 32 bits set, so bit 31 reads as 1 even though the shift keeps the sign.
  it.each([
    [0b101, 0, true],
    [0b101, 1, false],
    [0b101, 2, true],
    [0, 31, false],
    [-1, 31, true],
  ])("isBitSet(%d, %d) -> %s", (value, bit, set) => {
    expect(isBitSet(value, bit)).toBe(set);
  });

  it("sets and clears one bit and leaves the others", () => {
    const status = 0b1010;
    const fav = setBit(status, MSGSTATUS_FAV_BIT);
    expect(fav).toBe(0b1011);
    // Setting a set bit changes nothing.
    expect(setBit(fav, MSGSTATUS_FAV_BIT)).toBe(fav);
    expect(clearBit(fav, MSGSTATUS_FAV_BIT)).toBe(status);
    expect(clearBit(status, MSGSTATUS_FAV_BIT)).toBe(status);
    expect(isBitSet(clearBit(0b111, 1), 1)).toBe(false);
  });
});
