// The block list against the scripted host: loading once per sign-in, adding
// IDs once by their internal form, all contacts with an ID, Apply with the list
// reversed, the empty white list's warning, failures, and a waiting mail send
// that a block-list request leaves alone.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connect, contact, notices, serverResult } from "../../../test/mailPage.ts";
import { closeTestPage, mailTabFixture, openTestPage } from "../../../test/page.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { startRequest } from "../../core/bridge/requestCycle.ts";
import { REQ_OP_APPLYBLOCK, REQ_OP_BLOCKLIST, REQ_OP_SENDMAIL } from "../../core/constants.ts";
import { coreShellFeature } from "../../core/shell/coreFeature.ts";
import { listsFeature } from "../../core/shell/listsFeature.ts";
import { getActiveViewId } from "../../core/shell/navigation.ts";
import { session } from "../../core/state/index.ts";
import { byId, type LayoutView, type ListView } from "../../toolkit/index.ts";
import { contacts } from "../contacts/state.ts";
import {
  addBlockEntries,
  applyBlockList,
  BLOCK_LIST,
  BLOCK_SCREEN,
  blockAllContacts,
  EMPTY_WHITE_LIST_TEXT,
  onBlockModeChange,
  removeBlockEntry,
} from "./blockList.ts";
import { blockListFeature, showBlockList } from "./index.ts";
import { blocks } from "./state.ts";

/**
 * The lists hold IDs in this internal form. The typed forms bob#x-uk and bob@x-uk used below both
 * come out as BOB.
 */
const ALICE = "alice@@Q77.uk-x";
const BOB = "bob@@Q77.uk-x";
const CAROL = "carol@@Q77.uk-x";

let host: TestHost;

/**
 * Reads the IDs from the list widget and not from the state, in the order shown, which the Apply
 * test depends on.
 */
function rows(): string[] {
  return (byId<ListView>(BLOCK_LIST)?.serialize(true) ?? []).map((row) => String(row.xi));
}

/** Opens the screen and answers the load with this list. */
function load(mode: number, ids: string[]): void {
  // Works once per test: the opening sends its request only while no list is loaded, so a second
  // call would find no channel to answer.
  showBlockList();
  connect(host, "c1", REQ_OP_BLOCKLIST);
  host.call("oprequest", "c1", REQ_OP_BLOCKLIST, 0, serverResult(0, { mode, list: ids.map((xi) => ({ xi })) }), "");
}

function applied(): { xi: string[]; mode: number } {
  // Looks at the newest "get" command, so call it after connect has let the apply request out.
  const request = host.last("get")?.params.request as { passreq: string; params: { xi: string[]; mode: number } };
  expect(request.passreq).toBe("blkusr");
  return request.params;
}

beforeEach(() => {
  // Comes before the page opens, so that timers the page starts run only when a test advances
  // them.
  vi.useFakeTimers();
  host = openTestPage([coreShellFeature, listsFeature, mailTabFixture(), blockListFeature]);
  session.account.tolvekId = ALICE;
  // Two ordinary contacts and two special ones: the third has no ID, the fourth has an ID but an
  // empty name. Adding all contacts is expected to take neither of the special ones.
  contacts.contacts = [
    contact(BOB, "Bob", 1),
    contact(CAROL, "Carol", 2),
    contact("", "No ID", 3),
    contact("sender@@Q77.uk-x", "", 4),
  ];
  // Drops the commands sent while the page opened, so that a test sees its own commands alone.
  host.clear();
});

afterEach(() => {
  closeTestPage(host);
  vi.useRealTimers();
});

describe("the block list", () => {
  it("loads once per sign-in with mailbox access, then shows the record as last edited", () => {
    load(0, [BOB]);
    const request = host.last("get")?.params.request as Record<string, unknown>;
    expect(request).toMatchObject({ req: "store", passreq: "listblk", access: { req: "accessmailbox" } });
    expect(getActiveViewId()).toBe(BLOCK_SCREEN);
    expect(rows()).toEqual([BOB]);
    // The row shows the contact's name, as text.
    expect(byId<ListView>(BLOCK_LIST)?.el.textContent).toContain("Bob");

    // Changes the loaded record without applying it. Reopening must then show Carol too, which a
    // fresh load of the server's list would have lost.
    addBlockEntries(["carol#x-uk"]);
    host.clear();
    showBlockList();
    // Gives a delayed request the time to go out before the next line expects none.
    vi.advanceTimersByTime(60);
    expect(host.sent("open")).toEqual([]);
    expect(rows()).toEqual([BOB, CAROL]);
  });

  it("keeps its list unloaded after a failed load, and says so", () => {
    showBlockList();
    connect(host, "c1", REQ_OP_BLOCKLIST);
    host.call("oprequest", "c1", REQ_OP_BLOCKLIST, 0, serverResult(-1001), "");
    expect(notices()).toContain("Failed to get settings");
    // Null marks the list as not loaded, so a failed load must not leave an empty list in its
    // place.
    expect(blocks.blocksData).toBeNull();
  });

  it("adds an ID once, whatever form it is typed in, and removes only one selected row", () => {
    load(0, []);
    // Three spellings of one ID, two typed and one internal, must end as a single row.
    addBlockEntries(["bob#x-uk", "bob@x-uk", BOB]);
    expect(rows()).toEqual([BOB]);
    // With no row selected the call gives a notice and removes nothing.
    removeBlockEntry();
    expect(notices()).toContain("Nothing Selected");
    const view = byId<ListView>(BLOCK_LIST);
    view?.select(view.getFirstId() as string);
    removeBlockEntry();
    expect(rows()).toEqual([]);
    expect(blocks.blocksData?.list).toEqual([]);
  });

  it("adds every contact with an ID to a white list and skips those without one", () => {
    load(1, [CAROL]);
    expect(byId<LayoutView>("blktoptoolbar")?.getBatch()).toBe("white");
    blockAllContacts();
    // Carol was loaded already and must not appear twice. Both sides are sorted because the order
    // does not matter here.
    expect(rows().sort()).toEqual([BOB, CAROL].sort());
    // The picker hook passes its choice as a string, while the state must hold the number 0.
    onBlockModeChange("0");
    expect(byId<LayoutView>("blktoptoolbar")?.getBatch()).toBe("def");
    expect(blocks.blocksData?.mode).toBe(0);
  });

  it("applies the whole list, last entry first, and tells how it went", () => {
    load(0, [BOB]);
    addBlockEntries([CAROL]);
    host.clear();
    applyBlockList();
    connect(host, "c1", REQ_OP_APPLYBLOCK);
    // The rows read Bob, Carol and the request carries Carol, Bob.
    expect(applied()).toEqual({ xi: [CAROL, BOB], mode: 0 });
    host.call("oprequest", "c1", REQ_OP_APPLYBLOCK, 0, serverResult(-1008), "");
    expect(notices()).toContain("Failed To Update");
    // A refused update keeps the edited rows, so the same list can be applied again without
    // retyping it.
    expect(rows()).toEqual([BOB, CAROL]);
    applyBlockList();
    connect(host, "c1", REQ_OP_APPLYBLOCK);
    host.call("oprequest", "c1", REQ_OP_APPLYBLOCK, 0, serverResult(0), "");
    expect(notices()).toContain("Updated");
  });

  it("warns that an empty white list blocks everyone", () => {
    load(1, []);
    applyBlockList();
    // The warning does not hold the request back: it still goes out with no IDs and mode 1.
    expect(notices()).toContain(EMPTY_WHITE_LIST_TEXT);
    connect(host, "c1", REQ_OP_APPLYBLOCK);
    expect(applied()).toEqual({ xi: [], mode: 1 });
  });

  it("never takes the place of a mail send waiting for its channel", () => {
    load(0, [BOB]);
    const sent: string[] = [];
    // The mail request is left waiting, since c1 has not connected yet when the apply request is
    // started.
    startRequest(REQ_OP_SENDMAIL, { channel: "c1", needMailboxAccess: true, send: () => sent.push("mail") });
    applyBlockList();
    connect(host, "c1", REQ_OP_SENDMAIL);
    expect(sent).toEqual(["mail"]);
    host.clear();
    // The apply request waited its turn and goes out on the second connection.
    connect(host, "c1", REQ_OP_APPLYBLOCK);
    expect(applied().xi).toEqual([BOB]);
  });
});
