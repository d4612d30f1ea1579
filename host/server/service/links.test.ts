/*
 * Runs the link service on an in-memory database and checks how notes, contacts, groups, the
 * schedule and files pass between two devices of one account. Stores and service share that
 * database, so what a store writes for a device is what the service reads for it. An item leaves a
 * device through its kind's record and `put`; it arrives by asking `wanted` for the missing ids
 * and giving those links to the kind's `store`. A row must therefore be added and uploaded before
 * the other device can fetch it. The request handlers are not involved, so the tests announce and
 * refresh by themselves.
 */
import { describe, expect, it } from "vitest";
import { AUTOLINK_REFRESH, AUTOLINK_SYNC, CONTACTS_LOAD } from "../../../wire/codes.ts";
import { openDatabase } from "../database.ts";
import { createStores } from "../stores.ts";
import { DEVICE_A, DEVICE_B } from "../testing.ts";
import { createLinkService, syncIds, thumbKey } from "./links.ts";
import type { SyncKind } from "./sync/kinds.ts";
import type { Peer } from "./watch.ts";

const ACCOUNT = "lena@@x-us";

function setup() {
  const db = openDatabase(":memory:");
  const stores = createStores(db);
  for (const device of [DEVICE_A, DEVICE_B]) stores.ensureDevice(device, "Browser");
  const links = createLinkService(db);
  // The cast hides a miss: a name no kind has gives undefined, and the test fails at its first
  // use.
  const kind = (name: string) => links.kinds.find((k) => k.name === name) as SyncKind;
  /** What a device offers of a row goes to the cloud, as the page's link request carries it. */
  const upload = (k: SyncKind, device: string, rowid: number) => {
    const item = k.item(device, ACCOUNT, rowid);
    if (!item) throw new Error("no item");
    // Goes straight to `put`, so neither the kind's `check` nor the tombstone test of a link
    // request runs, and no window is told. `put` hashes `ob` into the revision that `wanted`
    // compares later.
    return links.put(ACCOUNT, {
      folder: k.folder,
      mid: item.link,
      mtype: k.mtype,
      ob: JSON.stringify(item.ob),
      originDevice: device,
    });
  };
  /** A device fetches what it lacks of a kind. */
  const fetch = (k: SyncKind, device: string) => {
    // `wanted` gives ids as text, the form the page receives, while `byIds` takes numbers.
    const ids = links.wanted(device, ACCOUNT, k).map(Number);
    return k.store(
      device,
      ACCOUNT,
      links.byIds(ACCOUNT, k.folder, ids).map((r) => ({ link: r.mid, ob: r.ob })),
    );
  };
  return { db, stores, links, kind, upload, fetch };
}

function peer(deviceId: string) {
  const calls: unknown[][] = [];
  const target: Peer = {
    deviceId,
    account: ACCOUNT,
    isClosed: false,
    channels: new Map([["c2", {}]]),
    // Keeps each call's arguments as one array, so a whole call compares as one entry of `calls`.
    call: (...args: unknown[]) => calls.push(args),
  } as unknown as Peer;
  return { target, calls };
}

describe("sync ids", () => {
  // One bad id refuses the whole list, as in ["1", "x"], while a repeated id collapses: ["5", "5"]
  // gives [5]. The number 7 fails because ids must be text, and 501 ids are one more than
  // MAX_SYNC_IDS.
  it.each([
    [
      ["1", "22", "333"],
      [1, 22, 333],
    ],
    [["5", "5"], [5]],
    [[], undefined],
    ["1,2", undefined],
    [["1'); DROP TABLE svc_links; --"], undefined],
    [["0"], undefined],
    [[7], undefined],
    [["1", "x"], undefined],
    [Array.from({ length: 501 }, (_, i) => String(i + 1)), undefined],
  ])("%j reads as %j", (given, expected) => {
    expect(syncIds(given)).toEqual(expected);
  });
});

describe("keeping notes, contacts and groups in step", () => {
  it("carries a note to the other device once, and its change replaces it there", () => {
    const { stores, kind, upload, fetch, links } = setup();
    const notes = kind("notes");
    const note = stores.notes.add(DEVICE_A, ACCOUNT, "", "Plan", "<b>as given</b>");
    upload(notes, DEVICE_A, note.rowid);
    // The uploader already holds the link at the revision just stored, so its own item does not
    // come back to it.
    expect(links.wanted(DEVICE_A, ACCOUNT, notes)).toEqual([]);
    expect(fetch(notes, DEVICE_B)).toBe(1);
    expect(links.wanted(DEVICE_B, ACCOUNT, notes)).toEqual([]);
    stores.notes.change(DEVICE_A, ACCOUNT, note.rowid, "Plan", "changed");
    // The changed record goes up under the same `mid`, so it replaces the row and gets a new hash.
    // The other device still holds the old hash, which makes the link wanted again.
    upload(notes, DEVICE_A, note.rowid);
    expect(fetch(notes, DEVICE_B)).toBe(1);
    const onB = stores.notes.page(DEVICE_B, ACCOUNT, "", 0, 10);
    // A single note shows that the second fetch replaced the first copy instead of adding another.
    expect(onB.notes.map((n) => [n.title, n.note])).toEqual([["Plan", "changed"]]);
  });

  it("puts a note of a folder the other device lacks into its home folder", () => {
    const { stores, kind, upload, fetch } = setup();
    // Only the first device gets folder "1"; on the other the note must turn up under "".
    stores.files.saveTree(DEVICE_A, ACCOUNT, { tree: [{ id: "1", text: "Work", type: "folder", item: [] }] as never });
    const note = stores.notes.add(DEVICE_A, ACCOUNT, "1", "In Work", "");
    upload(kind("notes"), DEVICE_A, note.rowid);
    fetch(kind("notes"), DEVICE_B);
    expect(stores.notes.page(DEVICE_B, ACCOUNT, "", 0, 10).notes.map((n) => n.title)).toEqual(["In Work"]);
  });

  it("carries contacts and a group whose members travel by their contacts' links", () => {
    const { stores, kind, upload, fetch } = setup();
    const info = { first: "Zed", surname: "Sync", mobile: "1", email: "z@example.org" };
    const [zed] = stores.contacts.add(DEVICE_A, ACCOUNT, [{ display: "Zed", email: "", info, pic: undefined }]);
    // The other device has a contact of its own first: row ids differ between the devices.
    stores.contacts.add(DEVICE_B, ACCOUNT, [{ display: "Own", email: "", info, pic: undefined }]);
    upload(kind("contacts"), DEVICE_A, Number(zed.rowid));
    expect(
      stores.contacts.saveGroups(DEVICE_A, ACCOUNT, 1, [{ name: "Climbing", users: [zed.rowid], block: [2] }]),
    ).toBe(true);
    // The group set is one item of the account, not a row of its own, so 0 stands where a row id
    // would.
    upload(kind("groups"), DEVICE_A, 0);
    // Contacts come before groups: members arrive as contact links and can only become this
    // device's row ids once those contacts are stored here.
    expect(fetch(kind("contacts"), DEVICE_B)).toBe(1);
    expect(fetch(kind("groups"), DEVICE_B)).toBe(1);
    const onB = stores.contacts.list(DEVICE_B, ACCOUNT);
    const zedOnB = onB.find((c) => c.display === "Zed");
    expect(zedOnB?.info).toMatchObject(info);
    // Access-PIN blocks are each device's own.
    expect(stores.contacts.groups(DEVICE_B, ACCOUNT).grps).toEqual([
      { name: "Climbing", users: [zedOnB?.rowid], block: [] },
    ]);
    // The blocks differ now ([2] on one device, [] on the other), yet nothing is wanted, so a
    // block does not count towards the revision.
    expect(fetch(kind("groups"), DEVICE_B)).toBe(0);
  });

  it("skips items whose record is not of their kind and stores the rest", () => {
    const { stores, kind } = setup();
    // The good item comes last, so a store that stopped at the first bad one would give 0 instead
    // of 1.
    const stored = kind("notes").store(DEVICE_B, ACCOUNT, [
      { link: "a", ob: "not json" },
      { link: "b", ob: JSON.stringify({ folder: "", title: 7, note: "" }) },
      { link: "c", ob: JSON.stringify({ folder: "", title: "x".repeat(1001), note: "" }) },
      { link: "d", ob: JSON.stringify({ folder: "", title: "fine", note: "" }) },
    ]);
    expect(stored).toBe(1);
    // A link request runs this check before `put`, so a contact with every field empty is refused
    // there.
    expect(
      kind("contacts").check(
        JSON.stringify({ display: "", email: "", first: "", surname: "", mobile: "", mail: "", pic: "" }),
      ),
    ).toBe(false);
    expect(stores.notes.page(DEVICE_B, ACCOUNT, "", 0, 10).notes.map((n) => n.title)).toEqual(["fine"]);
  });

  it.each([
    ["no time of its save", { evts: [] }],
    ["a time that is no time", { saved: -1, evts: [] }],
    ["a time still to come", { saved: Date.now() + 60_000, evts: [] }],
    [
      "an event whose date is in another form",
      { saved: 1, evts: [{ id: 1, text: "x", start_date: "1.1.2026", end_date: "" }] },
    ],
    ["more events than a schedule holds", { saved: 1, evts: Array.from({ length: 5001 }, () => ({})) }],
  ])("takes no schedule with %s, and keeps the stored one", (_case, ob) => {
    const { stores, kind } = setup();
    const schedule = kind("schedule");
    expect(schedule.check(JSON.stringify(ob))).toBe(false);
    // `store` is called although `check` has already failed: it must refuse such a record by
    // itself, since a fetch hands it records without a separate check.
    expect(schedule.store(DEVICE_B, ACCOUNT, [{ link: "schedule", ob: JSON.stringify(ob) }])).toBe(0);
    expect(stores.schedule.load(DEVICE_B, ACCOUNT).v).toBe(1);
  });

  it("tells one window of each other device what it lacks, and a view's window its refresh", () => {
    const { stores, kind, upload, links } = setup();
    const a = peer(DEVICE_A);
    const b1 = peer(DEVICE_B);
    const b2 = peer(DEVICE_B);
    const note = stores.notes.add(DEVICE_A, ACCOUNT, "", "Plan", "");
    const row = upload(kind("notes"), DEVICE_A, note.rowid);
    // The sender is skipped and only the first window in a device's list is called, so b1 hears of
    // the note and b2 does not. One window is enough, as the fetched items are stored for the
    // whole device.
    links.announce(
      new Map([
        [DEVICE_A, [a.target]],
        [DEVICE_B, [b1.target, b2.target]],
      ]),
      DEVICE_A,
      ACCOUNT,
      kind("notes"),
    );
    expect(a.calls).toEqual([]);
    expect(b1.calls).toEqual([
      ["autolink", AUTOLINK_SYNC, 0, JSON.stringify({ ids: [String(row.syncid)], linktype: 5 })],
    ]);
    expect(b2.calls).toEqual([]);
    kind("notes").refreshed(b1.target, ACCOUNT);
    kind("groups").refreshed(b1.target, ACCOUNT);
    // Leaves out the earlier announcement and compares three arguments of each refresh. Notes
    // refresh by their list format, 5, whereas groups reload the contact list.
    expect(b1.calls.slice(1).map((c) => c.slice(0, 3))).toEqual([
      ["autolink", AUTOLINK_REFRESH, 5],
      ["contactlist", CONTACTS_LOAD, 0],
    ]);
  });
});

describe("linked files", () => {
  it("keeps the device's file as the link's content and knows which device holds it", () => {
    const { stores, links } = setup();
    const added = stores.files.add(DEVICE_A, ACCOUNT, {
      folder: "",
      name: "b.txt",
      content: Buffer.from("x"),
    } as never);
    const file = "file" in added ? added.file : undefined;
    if (!file) throw new Error("not stored");
    const found = links.deviceFile(DEVICE_A, ACCOUNT, file.rowid);
    expect(found?.content.toString()).toBe("x");
    // The same row id under the other device finds nothing, because files are looked up by device
    // as well.
    expect(links.deviceFile(DEVICE_B, ACCOUNT, file.rowid)).toBeUndefined();
    // Type 2 takes the file branch of `markLinked`, which writes "m-1" into the file's `mid`, the
    // column `heldMedia` searches. "m-2" was never marked and so drops out.
    links.markLinked(DEVICE_A, ACCOUNT, 2, file.rowid, "m-1");
    expect(links.heldMedia(DEVICE_A, ACCOUNT, ["m-1", "m-2"])).toEqual(["m-1"]);
    expect(links.heldMedia(DEVICE_B, ACCOUNT, ["m-1"])).toEqual([]);
  });

  it("caches thumbnails under a hash, never a name, and clears them by scope", () => {
    const { db, links } = setup();
    links.put(ACCOUNT, {
      folder: 300,
      mid: "m",
      mtype: 2,
      name: "../../etc/passwd",
      thumb: Buffer.from([1]),
      originDevice: DEVICE_A,
    });
    // The link came from the first device but is cached for the second: scope "" without rows
    // takes the links of the whole account.
    expect(links.cacheThumbs(DEVICE_B, ACCOUNT, "")).toBe(1);
    const keys = db.prepare("SELECT key FROM thumb_cache").all() as { key: string }[];
    expect(keys.map((k) => k.key)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    // Link id and time are equal here, so only the scope can make the keys differ.
    expect(thumbKey("", 1, 5)).not.toBe(thumbKey("owner/share", 1, 5));
    // Clearing matches the scope exactly: "other" removes nothing, and the one entry is still
    // there for "" to remove.
    expect(links.clearThumbs(DEVICE_B, ACCOUNT, "other")).toBe(0);
    expect(links.clearThumbs(DEVICE_B, ACCOUNT, "")).toBe(1);
  });
});
