/*
 * Checks which access records open the signed-in account's mailbox, how the others are refused,
 * and which requests need such a record. The helpers wrap a record in an otherwise ordinary
 * request, so a table row varies one detail at a time. Refusals are compared as whole answers,
 * which tells a mailbox that cannot be opened from invalid parameters.
 */
import { describe, expect, it } from "vitest";
import { PLUGIN_ERROR_INVALIDPARAMS, PLUGIN_ERROR_OPENMAILBOX } from "../../../wire/codes.ts";
import type { ServerRequest } from "./index.ts";
import { checkMailboxAccess, needsMailboxAccess } from "./mailboxAccess.ts";

const ANNA = "anna@@Q77.uk-x";

/**
 * Takes `unknown` and casts it, so that malformed records get past the type and reach the check.
 */
function withAccess(access: unknown): ServerRequest {
  return { v: 1, req: "getlist", off: 0, lim: 40, params: {}, access: access as Record<string, unknown> };
}

function mailbox(usr: unknown, acct: unknown): Record<string, unknown> {
  return { v: 1, req: "accessmailbox", off: 0, lim: 0, params: { sync: 1, usr, acct } };
}

describe("checkMailboxAccess", () => {
  it("admits the signed-in account's own mailbox", () => {
    expect(checkMailboxAccess(withAccess(mailbox(ANNA, "Q77.uk-x")), ANNA)).toEqual({ ok: true, account: ANNA });
  });

  it.each([
    ["its key, without looking up its shown ID", ANNA, true, []],
    ["the ID it is shown by since a change", "annie@@Q77.uk-x", true, [ANNA]],
    ["neither", "bob@@Q77.uk-x", false, [ANNA]],
  ])("names the account by %s", (_what, usr, admitted, lookups) => {
    // Records the accounts whose shown ID is asked for. The key matches before the lookup is
    // reached, so the first row must leave this empty; the other two ask once, for the key.
    const asked: string[] = [];
    const shownIdOf = (account: string) => {
      asked.push(account);
      return "annie@@Q77.uk-x";
    };
    expect(checkMailboxAccess(withAccess(mailbox(usr, "Q77.uk-x")), ANNA, shownIdOf).ok).toBe(admitted);
    expect(asked).toEqual(lookups);
  });

  it.each([
    ["another account", mailbox("bob@@Q77.uk-x", "Q77.uk-x"), ANNA],
    ["the own ID with another domain", mailbox(ANNA, "evil.example-x"), ANNA],
    ["the ID in another case", mailbox("Anna@@Q77.uk-x", "Q77.uk-x"), ANNA],
    ["nobody signed in", mailbox(ANNA, "Q77.uk-x"), undefined],
    ["a signed-in ID that is not internal", mailbox("anna", ""), "anna"],
  ])("refuses %s as a mailbox it cannot open", (_what, access, signedIn) => {
    // In the last row `usr` equals the signed-in ID, but "anna" has no "@@" and so no domain,
    // which is enough to refuse it.
    const verdict = checkMailboxAccess(withAccess(access), signedIn);
    expect(verdict).toEqual({ ok: false, answer: { state: PLUGIN_ERROR_OPENMAILBOX, msg: {}, data: "" } });
  });

  it.each([
    ["no access record", undefined],
    ["a text in its place", "anna"],
    ["an array", [ANNA]],
    ["share access", { v: 1, req: "accessshare", params: { usr: ANNA } }],
    ["another version", { ...mailbox(ANNA, "Q77.uk-x"), v: 2 }],
    ["no params", { v: 1, req: "accessmailbox" }],
    ["a number for usr", mailbox(7, "Q77.uk-x")],
    ["an over-long usr", mailbox(`${"a".repeat(600)}@@Q77.uk-x`, "Q77.uk-x")],
  ])("refuses %s as invalid parameters", (_what, access) => {
    // The over-long `usr` has 600 letters before its domain, above the limit of 512, so it is
    // refused before any comparison with the account.
    const verdict = checkMailboxAccess(withAccess(access), ANNA);
    expect(verdict).toEqual({ ok: false, answer: { state: PLUGIN_ERROR_INVALIDPARAMS, msg: {}, data: "" } });
  });

  it("never throws, whatever the request is", () => {
    // The casts stand for callers that break the type: a value that is no record counts as having
    // no access record.
    for (const bad of [null, undefined, 5, "x", []]) {
      expect(checkMailboxAccess(bad as unknown as ServerRequest, ANNA).ok).toBe(false);
    }
  });
});

describe("needsMailboxAccess", () => {
  it.each([
    ["c1", "getlist", true],
    ["c1", "store", true],
    ["c2", "watch", true],
    ["c1", "mobdata", false],
    ["join1", "getlist", false],
    ["join1", "accessshare", false],
  ] as const)("on %s for %s: %s", (channel, req, needed) => {
    expect(needsMailboxAccess(channel, { v: 1, req, params: {} })).toBe(needed);
  });
});
