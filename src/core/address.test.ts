/*
 * Pins the conversion between the two address forms, and the field rules built on them, to tables
 * of inputs and exact results. Expected values for the local-network domain and the special ID are
 * built from the exported constants; the other rows are written out. The functions under test keep
 * no state, so the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import {
  addrLocalPart,
  isTolvekMailAddr,
  isValidEmailAddr,
  isValidTolvekAddr,
  isValidTolvekAddrNotEmpty,
  LOCAL_NETWORK_DOMAIN,
  SPECIAL_ACCOUNT_ID,
  toDisplayAddr,
  toInternalAddr,
} from "./address.ts";

/**
 * With "korrin-lan" this gives "korrin.lan", so rows built from it expect neither "Q77" nor an
 * added "-x".
 */
const localInternal = LOCAL_NETWORK_DOMAIN.replace(/-/g, ".");
const [specialName, specialDomain] = SPECIAL_ACCOUNT_ID.split("@");

describe("toInternalAddr", () => {
  // The ending goes on after dashes become dots: "x-x" turns into "Q77-x", then "Q77.x", then
  // "Q77.x-x". Appending it earlier would give "Q77.x.x".
  it.each([
    ["ann#x-uk", "ann@@Q77.uk-x"],
    ["ann@x-uk", "ann@@Q77.uk-x"],
    ["ann@x", "ann@@Q77-x"],
    ["ann@x-x", "ann@@Q77.x-x"],
    ["a.b_c-d@x-uk-mail", "a.b_c-d@@Q77.uk.mail-x"],
    ["ann@acme-com", "ann@@acme.com-x"],
    // only a lower-case leading "x" stands for Q77
    ["ann@X-uk", "ann@@X.uk-x"],
    [`ann@${LOCAL_NETWORK_DOMAIN}`, `ann@@${localInternal}`],
    [`ann#${LOCAL_NETWORK_DOMAIN}`, `ann@@${localInternal}`],
    [SPECIAL_ACCOUNT_ID, `${specialName}@@${specialDomain}`],
    [`${specialName}#${specialDomain}`, `${specialName}@@${specialDomain}`],
  ])("%s -> %s", (display, internal) => {
    expect(toInternalAddr(display)).toBe(internal);
  });

  // "ann#x@uk" does split at "#" into two parts, but the "@" left in the second part makes the
  // function return the input.
  it.each([
    ["already internal", "ann@@Q77.uk-x"],
    ["two @", "ann@x@uk"],
    ["two #", "ann#x#uk"],
    ["no separator", "plain text"],
    ["empty name", "@x-uk"],
    ["empty domain", "ann#"],
    ["both separators", "ann#x@uk"],
    ["empty", ""],
  ])("leaves %s unchanged", (_, text) => {
    expect(toInternalAddr(text)).toBe(text);
  });

  it("passes a missing value through", () => {
    expect(toInternalAddr(undefined)).toBeUndefined();
    expect(toInternalAddr(null)).toBeNull();
  });
});

describe("toDisplayAddr", () => {
  it.each([
    ["ann@@Q77.uk-x", "ann@x-uk"],
    ["ann@@Q77.x", "ann@x-x"],
    ["ann@@Q77-x", "ann@x"],
    ["ann@@acme.com-x", "ann@acme-com"],
    // the servers send the local-network domain with the ending, the page without it
    [`ann@@${localInternal}-x`, `ann@${LOCAL_NETWORK_DOMAIN}`],
    [`ann@@${localInternal}`, `ann@${LOCAL_NETWORK_DOMAIN}`],
    [`${specialName}@@${specialDomain}`, SPECIAL_ACCOUNT_ID],
    ["ann@@q77.uk-x", "ann@q77-uk"],
  ])("%s -> %s", (internal, display) => {
    expect(toDisplayAddr(internal)).toBe(display);
  });

  it.each([
    ["display form", "ann@x-uk"],
    ["plain mail address", "ann@example.com"],
    ["no @", "no address here"],
    ["two @@", "a@@b@@c"],
    ["three @ in a row", "a@@@b"],
    ["empty name", "@@Q77.uk-x"],
    ["empty", ""],
  ])("leaves %s unchanged", (_, text) => {
    expect(toDisplayAddr(text)).toBe(text);
  });

  it.each(["ann@x-uk", "ann@x", "bo.b@x-de-mail", "c_d@acme-com", `ann@${LOCAL_NETWORK_DOMAIN}`, SPECIAL_ACCOUNT_ID])(
    "round trip through the internal form keeps %s",
    (display) => {
      expect(toDisplayAddr(toInternalAddr(display))).toBe(display);
    },
  );
});

describe("isTolvekMailAddr and its rules", () => {
  it.each(["ann@x-uk", "ann#x-uk", "a.b_c-d@x", "A9@Q_9-z"])("accepts %s", (addr) => {
    expect(isTolvekMailAddr(addr)).toBe(true);
    expect(isValidTolvekAddr(addr)).toBe(true);
    expect(isValidTolvekAddrNotEmpty(addr)).toBe(true);
  });

  // "ann#x@uk" splits at its single "@" into "ann#x" and "uk"; the name pattern then refuses the
  // "#".
  it.each([
    ["a dot in the domain", "ann@x.uk"],
    ["an empty name", "@x-uk"],
    ["an empty name with #", "#x-uk"],
    ["an empty domain", "ann@"],
    ["two @", "ann@x@uk"],
    ["an internal address", "ann@@Q77.uk-x"],
    ["a blank", "an n@x-uk"],
    ["a non-ASCII letter", "änn@x-uk"],
    ["markup", "<b>@x-uk"],
    ["both separators", "ann#x@uk"],
    ["no separator", "ann"],
  ])("refuses %s", (_, addr) => {
    expect(isTolvekMailAddr(addr)).toBe(false);
    expect(isValidTolvekAddr(addr)).toBe(false);
  });

  it.each([
    ["", true, false],
    [undefined, true, false],
    [null, true, false],
  ])("empty value %j: optional %s, required %s", (addr, optional, required) => {
    expect(isValidTolvekAddr(addr)).toBe(optional);
    expect(isValidTolvekAddrNotEmpty(addr)).toBe(required);
  });
});

describe("isValidEmailAddr", () => {
  // The limit lies between "bcd", three characters and refused, and "bcde", four and accepted. No
  // dot is required.
  it.each([
    ["", true],
    [undefined, true],
    ["a@b.co", true],
    ["a@bcd", false],
    ["a@bcde", true],
    ["@example.com", false],
    ["a@b@example.com", false],
    ["no-at.example.com", false],
  ])("%j -> %s", (addr, ok) => {
    expect(isValidEmailAddr(addr)).toBe(ok);
  });
});

describe("addrLocalPart", () => {
  it.each([
    ["ann@x-uk", "ann"],
    ["ann@@Q77.uk-x", "ann"],
    ["a@b@c", "a"],
    ["@x-uk", ""],
    ["ann#x-uk", ""],
    ["", ""],
    [undefined, ""],
  ])("%j -> %j", (addr, local) => {
    expect(addrLocalPart(addr)).toBe(local);
  });
});
