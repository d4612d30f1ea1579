/*
 * Checks cloud file sharing, block lists and renamed accounts by sending whole requests to a
 * service built on an in-memory database, so access checks, operations and storage run together.
 * Changes to shares and block lists go out as `store` requests on c1 with the account's mailbox
 * access. Reading another account's share goes over join1: a test joins first, then lists and
 * fetches through the same window. The owner's number that a join needs is read from the user's
 * own share list. Refused changes are checked by their state and by reading the list again.
 */
import { describe, expect, it } from "vitest";
import {
  FOLDERID_SYNCFOLDER,
  PLUGIN_ERROR_ACCESSSHAREDENIED,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_NORCPTS,
  PLUGIN_ERROR_UNKNOWNMETHOD,
  REQ_OP_GETATTACHMENT,
  REQ_OP_JOINLINKLIST,
  REQ_OP_SHARELIST,
  STATE_OK,
} from "../../../wire/codes.ts";
import { openDatabase } from "../database.ts";
import { createStores } from "../stores.ts";
import { DEVICE_A, DEVICE_B } from "../testing.ts";
import { deliverNow } from "./delivery.ts";
import { createService } from "./index.ts";
import type { ChannelName, ServiceAnswer } from "./request.ts";

/**
 * A third device beside the two imported ones, so that each of the three accounts is signed in on
 * its own.
 */
const DEVICE_C = "9a5b3c1d-2e4f-4a6b-8c7d-0e1f2a3b4c5d";
const ANNA = "anna@@Q77.uk-x";
const BOB = "bob@@Q77.uk-x";
const CAROL = "carol@@Q77.uk-x";
/**
 * The part of the three IDs after `@@`. It is sent as `acct` in the mailbox access and is the
 * default `url` of a join, so the four constants have to change together.
 */
const DOMAIN = "Q77.uk-x";

/**
 * Builds a new database and service at each call, so no share, list or grant passes from one test
 * to the next. The returned helpers all work on that one service.
 */
function setUp() {
  const db = openDatabase(":memory:");
  const stores = createStores(db);
  const service = createService(db);
  for (const [account, device] of [
    [ANNA, DEVICE_A],
    [BOB, DEVICE_B],
    [CAROL, DEVICE_C],
  ] as const) {
    service.accounts.addAccount(account, account);
    stores.ensureDevice(device, "Browser");
    service.accounts.attachDevice(account, device, "Browser");
    service.accounts.signIn(device, account);
  }
  // The mailbox access that `admit` checks before a store operation is even looked up. With a bad
  // one a test would see the refusal of the access, not the answer of the operation it means to
  // check.
  const access = (account: string) => ({
    v: 1,
    req: "accessmailbox",
    off: 0,
    lim: 0,
    params: { sync: 1, usr: account, acct: DOMAIN },
  });
  const deviceOf: Record<string, string> = { [ANNA]: DEVICE_A, [BOB]: DEVICE_B, [CAROL]: DEVICE_C };
  // Each account's window, so that a grant on `join1` is the window's own.
  const peers: Record<string, object> = { [ANNA]: {}, [BOB]: {}, [CAROL]: {} };
  // Hands over the same peer object for an account at each call. A new object per request would
  // lose the grant between a join and the list or fetch after it. The answer is used without
  // awaiting, so the requests made here must be answered synchronously.
  const ask = (account: string, channel: ChannelName, request: object, opid: number, url?: string) =>
    service.handleRequest(
      { deviceId: deviceOf[account], channel, opid, peer: peers[account] as never, ...(url ? { url } : {}) },
      request,
    ) as ServiceAnswer;
  // Sends any store operation, the block list's too, under the one opcode: `passreq` alone picks
  // the handler.
  const store = (account: string, passreq: string, params: object) =>
    ask(
      account,
      "c1",
      { v: 1, req: "store", off: 0, lim: 0, passreq, params, access: access(account) },
      REQ_OP_SHARELIST,
    );
  /** A file of the owner's cloud folder, with its content. */
  const link = (account: string, name: string) =>
    service.links.put(account, {
      folder: FOLDERID_SYNCFOLDER,
      mid: `m-${name}`,
      mtype: 2,
      name,
      ext: name.slice(name.lastIndexOf(".") + 1),
      size: 3,
      content: Buffer.from(name.slice(0, 3)),
      originDevice: deviceOf[account],
    }).syncid;
  // A join names the share three ways: owner ID, share name and the owner's number `xo`, with the
  // server in `url`. The refusal tests change one of these at a time.
  const join = (account: string, share: string, owner: string, xo: string, url = DOMAIN) =>
    ask(
      account,
      "join1",
      { v: 1, req: "accessshare", off: 0, lim: 0, params: { sync: 1, usr: owner, shr: share, xo } },
      4,
      url,
    );
  // Carries no mailbox access: the right to read comes from being a user of the share, not from
  // the owner's mailbox.
  const listJoined = (account: string, share: string, xo: string, off = 0) =>
    ask(
      account,
      "join1",
      { v: 1, req: "getlist", off, lim: 40, params: { folder: FOLDERID_SYNCFOLDER, fmt: 1, share, xo } },
      REQ_OP_JOINLINKLIST,
    );
  // Names neither share nor owner, so which share is meant can only come from the window's earlier
  // join.
  const fetchJoined = (account: string, syncid: number) =>
    ask(
      account,
      "join1",
      { v: 1, req: "getmsg", off: 0, lim: 0, params: { syncid, attachid: 1 } },
      REQ_OP_GETATTACHMENT,
    );
  return { service, store, link, join, listJoined, fetchJoined, ask, access };
}

/**
 * The four lists of a `listshr` answer, told apart by position alone: 0 the own shares, 1 the
 * users of those shares, 2 the shares the account joined, 3 the files in its own shares.
 */
type Lists = [
  Record<string, unknown>[],
  Record<string, unknown>[],
  Record<string, unknown>[],
  Record<string, unknown>[],
];

describe("shares", () => {
  it("lets a user join a share of files, list and fetch them, and shuts them out once taken off", () => {
    const { store, link, join, listJoined, fetchJoined } = setUp();
    const photo = link(ANNA, "photo.jpg");
    const notes = link(ANNA, "notes.txt");
    expect(store(ANNA, "addshr", { name: "Trip", sk: "" }).state).toBe(STATE_OK);
    // The ID is given in capitals on purpose: the user list below must show Bob's ID in its stored
    // spelling, so the operation has to resolve it to the account.
    expect(store(ANNA, "shrusr", { name: "Trip", email: "BOB@@Q77.uk-x", mode: 0 }).state).toBe(STATE_OK);
    expect(store(ANNA, "fileshr", { name: "Trip", add: [String(photo), String(notes)], drop: [] }).state).toBe(
      STATE_OK,
    );

    const own = store(ANNA, "listshr", {}).msg.shr as Lists;
    expect(own[0]).toEqual([{ share: "Trip", id: expect.any(Number) }]);
    // `sid` ties the user row to its share: it equals the `id` in the first list, while the row's
    // own `id` is a different number.
    expect(own[1]).toEqual([{ email: BOB, sid: own[0][0].id, share: "Trip", id: expect.any(Number) }]);
    // Both sides are sorted, so this checks which files are in the share and not their order.
    expect(own[3].map((f) => f.id).sort()).toEqual([photo, notes].sort());

    const joined = (store(BOB, "listshr", {}).msg.shr as Lists)[2];
    expect(joined).toEqual([
      { share: "Trip", domain: DOMAIN, owner: ANNA, xidowner: expect.any(String), id: expect.any(Number) },
    ]);
    const xo = joined[0].xidowner as string;

    expect(join(BOB, "Trip", ANNA, xo).state).toBe(STATE_OK);
    const page = listJoined(BOB, "Trip", xo);
    // `msg` holds just the count; the page itself is JSON text in `data`.
    expect(page.msg).toEqual({ records: 2 });
    const list = JSON.parse(page.data).list as { syncid: string; ext: string; i: { attach: { name: string }[] } }[];
    // Newest first, which means by falling link id: notes.txt was stored after photo.jpg, so it
    // leads. Sync ids are text here, though `link` gives numbers.
    expect(list.map((f) => [f.syncid, f.ext, f.i.attach[0].name])).toEqual([
      [String(notes), "txt", "notes.txt"],
      [String(photo), "jpg", "photo.jpg"],
    ]);
    const fetched = fetchJoined(BOB, photo);
    expect(fetched.state).toBe(STATE_OK);
    // `link` stores the first three letters of the name as content, so "photo.jpg" comes back as
    // "pho", 3 bytes, matching its `size` of 3.
    expect(fetched.part?.toString()).toBe("pho");

    // Taken off: the list and every file listed before are refused at once.
    expect(store(ANNA, "shrusr", { name: "Trip", email: BOB, mode: 1 }).state).toBe(STATE_OK);
    // The window joined successfully before, so these refusals show that being a user is asked
    // anew at each read and that the earlier join does not outlast it.
    expect(listJoined(BOB, "Trip", xo).state).toBe(PLUGIN_ERROR_ACCESSSHAREDENIED);
    expect(fetchJoined(BOB, photo).state).toBe(PLUGIN_ERROR_ACCESSSHAREDENIED);
    expect(join(BOB, "Trip", ANNA, xo).state).toBe(PLUGIN_ERROR_ACCESSSHAREDENIED);
  });

  it("grants nothing to an outsider, another server, another share's file or a mailbox request on join1", () => {
    const { store, link, join, listJoined, fetchJoined, ask, access } = setUp();
    const photo = link(ANNA, "photo.jpg");
    // Owned by Anna like the photo but never put into the share, so that owner and folder alone
    // cannot explain a refusal.
    const other = link(ANNA, "secret.txt");
    store(ANNA, "addshr", { name: "Trip", sk: "" });
    store(ANNA, "shrusr", { name: "Trip", email: BOB, mode: 0 });
    store(ANNA, "fileshr", { name: "Trip", add: [String(photo)] });
    const xo = ((store(BOB, "listshr", {}).msg.shr as Lists)[2][0].xidowner as string) ?? "";

    // Carol gives the right owner, name, number and server. All she lacks is a row among the
    // share's users.
    expect(join(CAROL, "Trip", ANNA, xo).state).toBe(PLUGIN_ERROR_ACCESSSHAREDENIED);
    expect(listJoined(CAROL, "Trip", xo).state).toBe(PLUGIN_ERROR_ACCESSSHAREDENIED);
    expect(join(BOB, "Trip", ANNA, xo, "Q77.de-x").state).toBe(PLUGIN_ERROR_ACCESSSHAREDENIED);
    // The owner's ID is right but the number is one too high. `openFor` wants both to match the
    // same account, so neither is enough alone.
    expect(join(BOB, "Trip", ANNA, String(Number(xo) + 1)).state).toBe(PLUGIN_ERROR_ACCESSSHAREDENIED);

    expect(join(BOB, "Trip", ANNA, xo).state).toBe(STATE_OK);
    // Asks just that the file is not served, and leaves open which refusal the window gets.
    expect(fetchJoined(BOB, other).state).not.toBe(STATE_OK);
    expect(listJoined(BOB, "Other", xo).state).toBe(PLUGIN_ERROR_ACCESSSHAREDENIED);
    // The access is Bob's valid one for his own mailbox, so the refusal comes from the kind of
    // request on this channel and not from missing rights.
    const send = ask(BOB, "join1", { v: 1, req: "send", params: {}, access: access(BOB) }, 9);
    expect(send.state).toBe(PLUGIN_ERROR_UNKNOWNMETHOD);
  });

  // Each row gives the case, the operation, its params and the expected state, run against an
  // owner with one empty share "Trip". The row with Carol beside an unknown user demands all or
  // nothing: Carol must not be added either.
  it.each([
    ["a name with a slash", "addshr", { name: "a/b", sk: "" }, PLUGIN_ERROR_INVALIDPARAMS],
    ["an empty name", "addshr", { name: " ", sk: "" }, PLUGIN_ERROR_INVALIDPARAMS],
    ["a name already used", "addshr", { name: "Trip", sk: "" }, PLUGIN_ERROR_INVALIDPARAMS],
    [
      "an unknown user among known ones",
      "shrusr",
      { name: "Trip", email: `${CAROL},nobody@@Q77.uk-x`, mode: 0 },
      PLUGIN_ERROR_NORCPTS,
    ],
    [
      "users of a share that is not there",
      "shrusr",
      { name: "Nope", email: CAROL, mode: 0 },
      PLUGIN_ERROR_INVALIDPARAMS,
    ],
    [
      "a file that is not a link of the owner",
      "fileshr",
      { name: "Trip", add: ["999999"] },
      PLUGIN_ERROR_INVALIDPARAMS,
    ],
    ["a sync id that is no number", "fileshr", { name: "Trip", add: ["1; DROP"] }, PLUGIN_ERROR_INVALIDPARAMS],
    ["an unknown operation", "dropall", {}, PLUGIN_ERROR_UNKNOWNMETHOD],
  ])("refuses %s and changes nothing", (_case, passreq, params, state) => {
    const { store } = setUp();
    store(ANNA, "addshr", { name: "Trip", sk: "" });
    // Taken after "Trip" exists, so the comparison covers a share that could be lost or altered as
    // well as rows that could be added.
    const before = store(ANNA, "listshr", {}).msg;
    expect(store(ANNA, passreq, params).state).toBe(state);
    expect(store(ANNA, "listshr", {}).msg).toEqual(before);
  });

  it("leaves a joined share, and deletes an own one with its users", () => {
    const { store } = setUp();
    store(ANNA, "addshr", { name: "Trip", sk: "" });
    store(ANNA, "addshr", { name: "Work", sk: "" });
    store(ANNA, "shrusr", { name: "Trip", email: `${BOB},${CAROL}`, mode: 0 });
    store(ANNA, "shrusr", { name: "Work", email: BOB, mode: 0 });
    // Joined shares come in the order their user rows were added, so entry 0 is "Trip". "Work" has
    // the same owner, so the number would be the same for it.
    const xo = (store(BOB, "listshr", {}).msg.shr as Lists)[2][0].xidowner;
    // `join` 1 leaves another owner's share, found by name and owner number; `join` 0 further down
    // deletes the caller's own share of that name.
    expect(store(BOB, "dropshr", { name: "Trip", sk: "", join: 1, shrowner: xo }).state).toBe(STATE_OK);
    expect((store(BOB, "listshr", {}).msg.shr as Lists)[2].map((j) => j.share)).toEqual(["Work"]);
    expect(store(ANNA, "dropshr", { name: "Trip", sk: "", join: 0 }).state).toBe(STATE_OK);
    // Carol never left: the share is gone from her list because its owner deleted it.
    expect((store(CAROL, "listshr", {}).msg.shr as Lists)[2]).toEqual([]);
    expect((store(ANNA, "listshr", {}).msg.shr as Lists)[0].map((s) => s.share)).toEqual(["Work"]);
  });
});

/** A checked send to the recipients, as delivery takes it. */
const mail = (rcpt: string[]) => ({
  tmpsyncid: `t${Math.random()}`,
  subject: "Hi",
  body: "Hi",
  rcpt,
  mtype: 0,
  keepCopy: true,
  fromName: "",
  options: {},
});

describe("the block list at delivery", () => {
  it("refuses senders on a black list and senders missing from a white list, and keeps the list as given", () => {
    const { service, store } = setUp();
    const sendFrom = (account: string, device: string, to: string) =>
      deliverNow(service.mail, device, account, mail([to])).state;
    // An account that never set a list reads as mode 0, a black list, with no entries, which
    // blocks nobody.
    expect(store(ANNA, "listblk", {}).msg).toEqual({ mode: 0, list: [] });

    expect(store(ANNA, "blkusr", { xi: [BOB], mode: 0 }).state).toBe(STATE_OK);
    expect(sendFrom(BOB, DEVICE_B, ANNA)).toBe(PLUGIN_ERROR_NORCPTS);
    expect(sendFrom(CAROL, DEVICE_C, ANNA)).toBe(STATE_OK);
    // The list is Anna's alone: Bob, blocked there, still reaches Carol.
    expect(sendFrom(BOB, DEVICE_B, CAROL)).toBe(STATE_OK);

    expect(store(ANNA, "blkusr", { xi: ["CAROL@@Q77.uk-x", CAROL], mode: 1 }).state).toBe(STATE_OK);
    expect(store(ANNA, "listblk", {}).msg).toEqual({ mode: 1, list: [{ xi: "CAROL@@Q77.uk-x" }] });
    expect(sendFrom(BOB, DEVICE_B, ANNA)).toBe(PLUGIN_ERROR_NORCPTS);
    // Carol's entry is stored in capitals and still lets her in, so senders are matched without
    // regard to case.
    expect(sendFrom(CAROL, DEVICE_C, ANNA)).toBe(STATE_OK);
    // A white list blocks nobody's mail to themselves.
    expect(sendFrom(ANNA, DEVICE_A, ANNA)).toBe(STATE_OK);
    // The refused sends left nothing in the mailbox: Carol's two and Anna's own arrived.
    expect(service.mail.mailboxes.total(ANNA, 1)).toBe(3);
  });

  it.each([
    ["a mode other than 0 or 1", { xi: [], mode: 2 }],
    ["a list that is no list", { xi: BOB, mode: 0 }],
    ["an empty ID", { xi: [BOB, ""], mode: 0 }],
    ["an ID that is no text", { xi: [7], mode: 0 }],
  ])("refuses %s and keeps the list", (_case, params) => {
    const { store } = setUp();
    // Starts from a list with an entry, so that a bad request that cleared or half replaced it
    // would show. The row with Bob and an empty ID would otherwise store Bob's part.
    store(ANNA, "blkusr", { xi: [BOB], mode: 0 });
    expect(store(ANNA, "blkusr", params).state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    expect(store(ANNA, "listblk", {}).msg).toEqual({ mode: 0, list: [{ xi: BOB }] });
  });
});

describe("an account that changed its ID", () => {
  // The helpers know no such key: after the change Anna's requests still go out under ANNA, so the
  // old ID must keep working for her own access as well.
  const ANNIE = "annie@@Q77.uk-x";

  it("is shown by its new ID in the share lists, and joins, is taken off and owns shares by either ID", () => {
    const { service, store, join, listJoined } = setUp();
    store(ANNA, "addshr", { name: "Trip", sk: "" });
    store(BOB, "addshr", { name: "Work", sk: "" });
    store(ANNA, "shrusr", { name: "Trip", email: BOB, mode: 0 });
    store(BOB, "shrusr", { name: "Work", email: ANNA, mode: 0 });
    expect(service.accounts.recovery.changeName(ANNA, ANNIE)).toBe("changed");

    // Bob's lists name Anna by her new ID, both as a user of his share and as the owner of hers.
    const bobs = store(BOB, "listshr", {}).msg.shr as Lists;
    expect(bobs[1].map((u) => u.email)).toEqual([ANNIE]);
    expect(bobs[2].map((j) => j.owner)).toEqual([ANNIE]);
    const xo = bobs[2][0].xidowner as string;
    // One owner number serves both IDs, because the number belongs to the account and not to its
    // name.
    for (const owner of [ANNIE, ANNA]) {
      expect(join(BOB, "Trip", owner, xo).state).toBe(STATE_OK);
      expect(listJoined(BOB, "Trip", xo).state).toBe(STATE_OK);
    }
    // Her own share and its users are hers under the new ID as under the old.
    expect((store(ANNA, "listshr", {}).msg.shr as Lists)[1].map((u) => u.email)).toEqual([BOB]);
    // Anna was added under her old ID and is taken off by the new one, so both must lead to the
    // same account.
    expect(store(BOB, "shrusr", { name: "Work", email: ANNIE, mode: 1 }).state).toBe(STATE_OK);
    expect((store(BOB, "listshr", {}).msg.shr as Lists)[1]).toEqual([]);
  });

  it.each([
    ["a black list naming the old ID", 0, [ANNA], PLUGIN_ERROR_NORCPTS],
    ["a black list naming the new ID", 0, [ANNIE], PLUGIN_ERROR_NORCPTS],
    ["a white list naming the old ID", 1, [ANNA], STATE_OK],
    ["a white list naming the new ID", 1, [ANNIE], STATE_OK],
    ["a white list naming someone else", 1, [CAROL], PLUGIN_ERROR_NORCPTS],
  ])("keeps to %s", (_case, mode, xi, state) => {
    // The change comes before Bob sets his list, so the old ID is already out of use when a row
    // names it. Anna then sends under the old ID, and the rows naming the new one must match her
    // too.
    const { service, store } = setUp();
    service.accounts.recovery.changeName(ANNA, ANNIE);
    expect(store(BOB, "blkusr", { xi, mode }).state).toBe(STATE_OK);
    expect(deliverNow(service.mail, DEVICE_A, ANNA, mail([BOB])).state).toBe(state);
  });
});
