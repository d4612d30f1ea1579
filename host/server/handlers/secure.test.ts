/*
 * Checks how repeated wrong guesses are slowed and which of several typed entries counts as the
 * latest. Counting needs no session, so `gatedCheck` runs here on a store in memory. The held
 * entries are filled through a test session, by a `pentry` request and then the shell's answer to
 * it.
 */
import { describe, expect, it } from "vitest";
import { testServices, testSession } from "../testing.ts";
import { type AttemptState, gatedCheck, latestHeld, refusalDelay } from "./secure.ts";

function memoryStore() {
  let state: AttemptState | undefined;
  return {
    read: () => state ?? { failures: 0, blockedUntil: 0 },
    write: (next: AttemptState | undefined) => {
      state = next;
    },
  };
}

describe("slowing repeated failures", () => {
  // The delay starts at the fourth failure with 1000 ms and doubles from there: 2000 at 5, 32,000
  // at 9. The tenth would give 64,000 and is capped at 60,000.
  it.each([
    [1, 0],
    [3, 0],
    [4, 1000],
    [5, 2000],
    [9, 32_000],
    [10, 60_000],
    [500, 60_000],
  ])("holds the refusal of wrong attempt %i back for %i ms", (failures, delay) => {
    expect(refusalDelay(failures)).toBe(delay);
  });

  it("refuses a parallel attempt unchecked while one is being checked", async () => {
    const store = memoryStore();
    let release: (ok: boolean) => void = () => {};
    // The check hangs until `release` is called, which keeps the first attempt open while the
    // second one arrives.
    const slow = gatedCheck(store, () => new Promise<boolean>((resolve) => (release = resolve)));
    let checked = false;
    const parallel = await gatedCheck(store, async () => {
      checked = true;
      return true;
    });
    expect(parallel).toEqual({ verdict: "blocked", waitMs: expect.any(Number) });
    expect(checked).toBe(false);
    release(true);
    expect(await slow).toEqual({ verdict: "accepted" });
    expect(store.read()).toEqual({ failures: 0, blockedUntil: 0 });
  });

  it("counts a check that throws as a failure", async () => {
    const store = memoryStore();
    const result = await gatedCheck(store, () => Promise.reject(new Error("broken hash")));
    expect(result).toEqual({ verdict: "refused", delayMs: 0 });
    expect(store.read().failures).toBe(1);
  });
});

describe("held secrets", () => {
  it("gives the one captured last among the modes of a kind", async () => {
    const { services } = testServices();
    const { session, command } = testSession(services);
    const type = async (sm: number, value: string) => {
      await command("pentry", { sm });
      await session.receive(JSON.stringify({ t: "secret", kind: "entry", sm, value }));
    };
    await type(12, "first password");
    await type(18, "second password");
    expect(latestHeld(session, [12, 18])).toBe("second password");
    // `onSecureEntry` deletes mode 12 before setting it again, so it moves behind 18; a plain
    // overwrite would keep its old place and 18 would still win.
    await type(12, "third password");
    expect(latestHeld(session, [12, 18])).toBe("third password");
    expect(latestHeld(session, [11, 17])).toBeUndefined();
  });
});
