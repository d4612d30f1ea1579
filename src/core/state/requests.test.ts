/*
 * Requests are opened, connected and ended in various orders to show that each op code keeps its
 * own entry, whatever happens to the others. The tests compare those entries with the single
 * `storedRequestId` and `needMailboxAccess` values, which hold only what was written last. A reset
 * separates one sign-in from the next and makes earlier requests stale.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  connectRequest,
  endRequest,
  isCurrentEpoch,
  openRequest,
  requestConnectedOn,
  waitingRequest,
} from "./requests.ts";
import { resetSessionState } from "./reset.ts";
import { session } from "./session.ts";

const MSGGETLIST = 11;
const JOINLINKLIST = 27;
const NOOP = 31;
const MONITOR = 888;

beforeEach(() => {
  // The bookkeeping lives in the shared session, so entries left by one test would otherwise still
  // be waiting in the next.
  resetSessionState();
});

describe("waiting requests", () => {
  it("keeps each request's mailbox access, whatever is opened after it", () => {
    openRequest(MONITOR, true);
    openRequest(NOOP, false);
    // The later open overwrote the single value, while the entry for 888 still holds true.
    expect(session.requests.needMailboxAccess).toBe(false);

    const monitor = connectRequest(MONITOR, "c2");
    expect(monitor?.needMailboxAccess).toBe(true);
    expect(session.requests.storedRequestId).toBe(MONITOR);
    // Connecting copies the entry's own need back into the single value, so it turns from false to
    // true.
    expect(session.requests.needMailboxAccess).toBe(true);
    expect(connectRequest(NOOP, "c1")?.needMailboxAccess).toBe(false);
  });

  it("lets a request of the same kind replace the earlier one", () => {
    openRequest(MSGGETLIST, false);
    openRequest(MSGGETLIST, true);
    expect(waitingRequest(MSGGETLIST)?.needMailboxAccess).toBe(true);
  });

  it("sends nothing for a connection no request of this sign-in waits for", () => {
    session.requests.storedRequestId = MSGGETLIST;
    expect(connectRequest(JOINLINKLIST, "join1")).toBeUndefined();
    // With no entry waiting, `connectRequest` returns before it writes anything, so 11 stays in
    // place.
    expect(session.requests.storedRequestId).toBe(MSGGETLIST);
  });

  it("drops a request made before a reset", () => {
    const before = openRequest(MSGGETLIST, true);
    resetSessionState();
    expect(isCurrentEpoch(before.epoch)).toBe(false);
    expect(connectRequest(MSGGETLIST, "c1")).toBeUndefined();
    // A stale entry left by other code is not taken for a current one either.
    session.requests.waiting.set(MSGGETLIST, before);
    // The entry is in the map again, so only the comparison of its epoch with the current one
    // refuses it.
    expect(waitingRequest(MSGGETLIST)).toBeUndefined();
  });

  it("finds the request of a channel even after another channel connected", () => {
    openRequest(JOINLINKLIST, true);
    openRequest(MSGGETLIST, true);
    connectRequest(JOINLINKLIST, "join1");
    connectRequest(MSGGETLIST, "c1");
    expect(session.requests.storedRequestId).toBe(MSGGETLIST);
    // `storedRequestId` has moved on to 11, but the channel map still leads from "join1" to 27.
    expect(requestConnectedOn("join1")?.op).toBe(JOINLINKLIST);
    expect(requestConnectedOn("c2")).toBeUndefined();
  });

  it("forgets an ended request and its channel", () => {
    openRequest(JOINLINKLIST, true);
    connectRequest(JOINLINKLIST, "join1");
    // Ending goes by op code alone; the channel to forget is taken from the entry that
    // `connectRequest` stored.
    endRequest(JOINLINKLIST);
    expect(waitingRequest(JOINLINKLIST)).toBeUndefined();
    expect(requestConnectedOn("join1")).toBeUndefined();
  });
});
