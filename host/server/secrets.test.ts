/*
 * Exercises hashSecret and verifySecret together: a hash is made at low cost, then checked against
 * right, wrong and differently encoded secrets. Malformed stored texts are written by hand, since
 * hashSecret would not produce them.
 */
import { describe, expect, it } from "vitest";
import { hashSecret, verifySecret } from "./secrets.ts";

// Low cost keeps the tests quick; the stored text carries its own cost.
const cheap = { N: 2 ** 10, r: 8, p: 1 };

describe("secret hashes", () => {
  it("verifies the secret it was made from and nothing else", async () => {
    const stored = await hashSecret("abc123", cheap);
    expect(await verifySecret("abc123", stored)).toBe(true);
    expect(await verifySecret("abc124", stored)).toBe(false);
    expect(await verifySecret("", stored)).toBe(false);
  });

  // Equal secrets must give different texts because the salt is random. The base64 form is
  // searched for too, as salt and hash are stored in that encoding.
  it("salts every hash, and keeps no trace of the secret in the stored text", async () => {
    const first = await hashSecret("abc123", cheap);
    const second = await hashSecret("abc123", cheap);
    expect(first).not.toBe(second);
    expect(first).not.toContain("abc123");
    expect(first).not.toContain(Buffer.from("abc123").toString("base64"));
  });

  // verifySecret takes no cost argument: 2 ** 11 is stored as 2048 and read back from there.
  it("reads the cost from the stored text, so older hashes still verify", async () => {
    const stored = await hashSecret("pw-of-a-kind", { N: 2 ** 11, r: 4, p: 1 });
    expect(stored.startsWith("scrypt$2048$4$1$")).toBe(true);
    expect(await verifySecret("pw-of-a-kind", stored)).toBe(true);
  });

  // Both spellings become the single character U+00E9 under NFC before hashing.
  it("treats composed and decomposed accents as the same text", async () => {
    const stored = await hashSecret("caf\u00e9", cheap);
    expect(await verifySecret("cafe\u0301", stored)).toBe(true);
  });

  // These rows return false before scrypt runs. The length check matters because timingSafeEqual
  // throws on buffers of unequal length. The last row has a full 32-byte hash, so only its N,
  // above the 2 ** 20 limit, refuses it.
  it.each([
    ["empty", ""],
    ["another scheme", "bcrypt$10$abc"],
    ["missing parts", "scrypt$1024$8$1$c2FsdA=="],
    ["cost not a number", "scrypt$x$8$1$c2FsdA==$aGFzaA=="],
    ["hash of the wrong length", "scrypt$1024$8$1$c2FsdHNhbHRzYWx0$aGFzaA=="],
    ["cost beyond reason", `scrypt$${2 ** 30}$8$1$c2FsdHNhbHRzYWx0$${Buffer.alloc(32).toString("base64")}`],
  ])("never verifies a malformed stored text (%s)", async (_case, stored) => {
    expect(await verifySecret("anything", stored)).toBe(false);
  });
});
