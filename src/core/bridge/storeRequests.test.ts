/*
 * Checks the store request builders by comparing whole records, so a missing, extra or renamed
 * member with a value fails a test. Expected store records come from one local helper and share a
 * single access object, which the first group also proves to be what the own ID yields. The
 * builders are pure, so nothing is mocked and the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  buildAddShareRequest,
  buildBlockListRequest,
  buildBlockUserRequest,
  buildCheckSdRequest,
  buildDropShareRequest,
  buildMailboxAccessRequest,
  buildShareAccessRequest,
  buildShareFilesRequest,
  buildShareListRequest,
  buildShareUserAddRequest,
  buildShareUserDropRequest,
  type StoreRequest,
  splitOwnId,
  withAccess,
} from "./storeRequests.ts";
import type { MailboxAccessRequest } from "./types.ts";

const access: MailboxAccessRequest = {
  v: 1,
  req: "accessmailbox",
  off: 0,
  lim: 0,
  params: { sync: 1, usr: "anna@@Q77.uk-x", acct: "Q77.uk-x" },
};

/**
 * Without `withAcc` the `access` key is left out altogether, so a builder that attached access
 * unasked would fail its row.
 */
function store(passreq: string, params: object, withAcc = false): StoreRequest {
  return { v: 1, req: "store", off: 0, lim: 0, params, passreq, ...(withAcc ? { access } : {}) };
}

describe("own ID and access objects", () => {
  it.each([
    ["anna@@Q77.uk-x", { usr: "anna@@Q77.uk-x", acct: "Q77.uk-x" }],
    ["anna", undefined],
    ["a@@b@@c", undefined],
    ["@@Q77.uk-x", undefined],
    ["anna@@", undefined],
    ["", undefined],
    [null, undefined],
  ])("splits %j", (id, parts) => {
    expect(splitOwnId(id)).toEqual(parts);
  });

  it("builds mailbox access from the own ID, and none from a malformed one", () => {
    expect(buildMailboxAccessRequest("anna@@Q77.uk-x")).toEqual(access);
    // The request cycle relies on this undefined: it then ends the request and closes the channel
    // instead of sending.
    expect(buildMailboxAccessRequest("anna")).toBeUndefined();
  });

  it("builds share access from the joined share's owner, name and owner identifier", () => {
    expect(buildShareAccessRequest("bob@@Q77.uk-x", "Trip", "x9")).toEqual({
      v: 1,
      req: "accessshare",
      off: 0,
      lim: 0,
      params: { sync: 1, usr: "bob@@Q77.uk-x", shr: "Trip", xo: "x9" },
    });
  });

  it("adds access to a copy, leaving the stored record as it was", () => {
    const stored = buildAddShareRequest("Trip");
    const sent = withAccess(stored, access);
    expect(sent.access).toEqual(access);
    // The copy is shallow: `params` is still shared between both records, and only the top-level
    // `access` stays off the stored one.
    expect(stored.access).toBeUndefined();
  });
});

describe("store requests", () => {
  // The builders run while this table is set up, so one that throws stops the file from loading
  // instead of failing its own row. Number ids must come out as text, 12 as "12", and an empty
  // owner must leave `shrowner` out.
  it.each<[string, StoreRequest, StoreRequest]>([
    ["check self-destruct", buildCheckSdRequest(access, "s-7"), store("cksd", { id: "s-7" }, true)],
    ["share list", buildShareListRequest(access), store("listshr", {}, true)],
    ["block list", buildBlockListRequest(access), store("listblk", {}, true)],
    ["block users", buildBlockUserRequest(1, ["x@@Q77.uk-x"]), store("blkusr", { xi: ["x@@Q77.uk-x"], mode: 1 })],
    ["add share", buildAddShareRequest("Trip"), store("addshr", { name: "Trip", sk: "" })],
    [
      "share files",
      buildShareFilesRequest("Trip", [12, "13"], [7]),
      store("fileshr", { name: "Trip", add: ["12", "13"], drop: ["7"] }),
    ],
    ["drop own share", buildDropShareRequest("Trip", false), store("dropshr", { name: "Trip", sk: "", join: 0 })],
    [
      "leave a joined share, owner empty",
      buildDropShareRequest("Trip", true, ""),
      store("dropshr", { name: "Trip", sk: "", join: 1 }),
    ],
    [
      "leave a joined share with its owner",
      buildDropShareRequest("Trip", true, "bob@@Q77.uk-x"),
      store("dropshr", { name: "Trip", sk: "", join: 1, shrowner: "bob@@Q77.uk-x" }),
    ],
    [
      "add users",
      buildShareUserAddRequest("Trip", ["a@@Q77.uk-x", "b@@Q77.uk-x"]),
      store("shrusr", { name: "Trip", email: "a@@Q77.uk-x,b@@Q77.uk-x", mode: 0 }),
    ],
    [
      "drop a user",
      buildShareUserDropRequest("Trip", "a@@Q77.uk-x"),
      store("shrusr", { name: "Trip", email: "a@@Q77.uk-x", mode: 1 }),
    ],
  ])("%s", (_what, built, expected) => {
    expect(built).toEqual(expected);
  });

  it("does not share the caller's id lists with the record", () => {
    const ids = ["x@@Q77.uk-x"];
    const built = buildBlockUserRequest(0, ids);
    // Were the caller's array kept, this push would give `xi` two entries.
    ids.push("y@@Q77.uk-x");
    expect(built.params).toEqual({ xi: ["x@@Q77.uk-x"], mode: 0 });
  });
});
