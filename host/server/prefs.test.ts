/*
 * Covers the preferences record from two sides: checkPrefs accepting, completing or refusing a
 * value, and the stores keeping one record per device.
 */
import { describe, expect, it } from "vitest";
import { checkPrefs, defaultPrefs } from "./prefs.ts";
import { DEVICE_A, DEVICE_B, testServices } from "./testing.ts";

describe("stored preferences", () => {
  it("fills a missing auto-lock delay with 600 seconds", () => {
    const checked = checkPrefs({ theme: [], lasttheme: "red", riched: 0, bg: "bgdark" });
    expect(checked).toEqual({ ok: true, prefs: { theme: [], lasttheme: "red", riched: 0, bg: "bgdark", lock: 600 } });
  });

  // A missing `riched` is allowed and becomes 0, so it is not what fails these rows. The text
  // "600" is refused, not converted, and 5000 characters exceed the limit of 200.
  it.each([
    ["a text", "{}"],
    ["an array", []],
    ["theme not a list", { theme: {}, lasttheme: "defcol", bg: "bglight" }],
    ["theme entry without id", { theme: [{ theme: "red", bg: "bgdark" }], lasttheme: "defcol", bg: "bglight" }],
    ["lock negative", { theme: [], lasttheme: "defcol", bg: "bglight", lock: -5 }],
    ["lock a text", { theme: [], lasttheme: "defcol", bg: "bglight", lock: "600" }],
    ["over-long skin", { theme: [], lasttheme: "x".repeat(5000), bg: "bglight" }],
  ])("refuses %s", (_case, value) => {
    expect(checkPrefs(value).ok).toBe(false);
  });

  it("keeps each device's preferences apart", () => {
    const { services } = testServices();
    services.stores.ensureDevice(DEVICE_A, "A");
    services.stores.ensureDevice(DEVICE_B, "B");
    // Skin and delay both differ from the defaults, so a record leaking to the second device,
    // which saves nothing, would show.
    const mine = { ...defaultPrefs(), lasttheme: "pink", lock: 60 };
    services.stores.savePrefs(DEVICE_A, mine);
    expect(services.stores.loadPrefs(DEVICE_A)).toEqual(mine);
    expect(services.stores.loadPrefs(DEVICE_B)).toEqual(defaultPrefs());
  });
});
