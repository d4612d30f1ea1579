/*
 * Runs the embedded service on an in-memory database and checks how linked files, notes and
 * contacts pass between the devices of one account. Each test builds its own world with setUp,
 * makes rows through the stores and sends requests the way a page would. What the service calls
 * back to a window is recorded per device, and the sync helper reads the wanted ids from that
 * record to make its second request. Deletions are followed from the device that made them to the
 * one that must drop its copy.
 */
import { describe, expect, it } from "vitest";
import {
  AUTOLINK_SYNC,
  FOLDERID_SYNCCONTACTFOLDER,
  FOLDERID_SYNCFOLDER,
  FOLDERID_SYNCNOTEFOLDER,
  MSGTYPE_LINK_CONTACT,
  MSGTYPE_LINK_NOTE,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_NOMSGPART,
  REQ_OP_DELMAIL,
  REQ_OP_GETATTACHMENT,
  REQ_OP_LINK,
  REQ_OP_LINKSYNCLIST,
  REQ_OP_LINKSYNCVIEW,
  STATE_OK,
} from "../../../wire/codes.ts";
import { openDatabase } from "../database.ts";
import { createStores } from "../stores.ts";
import { DEVICE_A, DEVICE_B } from "../testing.ts";
import { createService } from "./index.ts";
import type { ServiceAnswer } from "./request.ts";

const ANNA = "anna@@Q77.uk-x";
const BOB = "bob@@Q77.uk-x";
const DEVICE_C = "9a5b3c1d-2e4f-4a6b-8c7d-0e1f2a3b4c5d";
const DOMAIN = "Q77.uk-x";

/** Two devices of Anna's and one of Bob's, each with a window that records what it hears. */
function setUp() {
  // The stores and the service share this one database, so a row added through the stores is what
  // the service's kinds read.
  const db = openDatabase(":memory:");
  const stores = createStores(db);
  const service = createService(db);
  const accountOf: Record<string, string> = { [DEVICE_A]: ANNA, [DEVICE_B]: ANNA, [DEVICE_C]: BOB };
  const heard: Record<string, unknown[][]> = {};
  // The accounts come first, because the loop below attaches devices to them and signs them in.
  for (const account of [ANNA, BOB]) service.accounts.addAccount(account, account);
  for (const [device, account] of Object.entries(accountOf)) {
    stores.ensureDevice(device, "Browser");
    service.accounts.attachDevice(account, device, "Browser");
    service.accounts.signIn(device, account);
    heard[device] = [];
  }
  const access = (account: string) => ({
    v: 1,
    req: "accessmailbox",
    off: 0,
    lim: 0,
    params: { sync: 1, usr: account, acct: DOMAIN },
  });
  // Sends one request as the given device, signed in as that device's account. With withAccess
  // false the access key is missing altogether, not merely undefined.
  const ask = (device: string, opid: number, req: string, params: object, withAccess = true) => {
    const peer = {
      deviceId: device,
      account: accountOf[device],
      // Records the raw arguments, so a told message keeps its positions: the name at 0, the code
      // at 1 and the JSON text at 3.
      call: (...args: unknown[]) => heard[device].push(args),
    };
    const request = { v: 1, req, off: 0, lim: 0, params, ...(withAccess ? { access: access(accountOf[device]) } : {}) };
    // The cast holds only for kinds that answer at once; one that answers later would hand back a
    // promise here.
    return service.handleRequest(
      { deviceId: device, channel: "c1", opid, peer: peer as never },
      request,
    ) as ServiceAnswer;
  };
  /** The ids the service last told the device's window it lacks. */
  const lastWanted = (device: string): string[] => {
    // The record is never emptied, so only the newest message counts. Once ids were told, an empty
    // result means that a later message carried an empty list.
    const told = heard[device].filter((c) => c[0] === "autolink" && c[1] === AUTOLINK_SYNC).at(-1);
    return told ? (JSON.parse(String(told[3])) as { ids: string[] }).ids : [];
  };
  /** The page's whole sync of a kind: the sync list, then the view of what it lacks. */
  const sync = (device: string, listFmt: number, folder: number, viewFmt: number) => {
    ask(device, REQ_OP_LINKSYNCLIST, "getlist", { folder: FOLDERID_SYNCFOLDER, fmt: listFmt });
    const ids = lastWanted(device);
    // The view is skipped when nothing is lacking. The ids are returned either way, so a caller
    // can count what was fetched.
    if (ids.length > 0) ask(device, REQ_OP_LINKSYNCVIEW, "getlist", { folder, fmt: viewFmt, ids });
    return ids;
  };
  return { service, stores, ask, sync, lastWanted, heard };
}

/** Anna's cloud link of a small file made on device A. */
function linkPlan(service: ReturnType<typeof setUp>["service"]) {
  // Stored directly through the link service, without a request, with device A as its origin;
  // fetching it from device B therefore crosses devices.
  return service.links.put(ANNA, {
    folder: FOLDERID_SYNCFOLDER,
    mid: "m-1",
    mtype: 2,
    name: "plan.txt",
    content: Buffer.from("plan"),
    originDevice: DEVICE_A,
  });
}

describe("saving a linked file from the cloud", () => {
  it("hands the own link's content to the asking window, and nothing of another account's or without access", () => {
    const { service, ask } = setUp();
    const own = linkPlan(service);
    const fetch = (device: string, syncid: unknown, withAccess = true) =>
      ask(device, REQ_OP_GETATTACHMENT, "getmsg", { syncid, folderid: FOLDERID_SYNCFOLDER, attachid: 1 }, withAccess);

    const got = fetch(DEVICE_B, own.syncid);
    expect(got.state).toBe(STATE_OK);
    expect(got.msg).toMatchObject({ name: "plan.txt", size: 4, mid: "m-1" });
    expect(got.part?.toString()).toBe("plan");

    // Bob's request carries valid access of his own, and he gets the same code as for an id that
    // does not exist.
    expect(fetch(DEVICE_C, own.syncid).state).toBe(PLUGIN_ERROR_NOMSGPART);
    expect(fetch(DEVICE_B, own.syncid, false).state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    // Text in place of a number is refused as a bad parameter instead of being reported as a
    // missing file.
    expect(fetch(DEVICE_B, "1 OR 1=1").state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    expect(fetch(DEVICE_B, own.syncid + 99).state).toBe(PLUGIN_ERROR_NOMSGPART);
  });

  it("reaches the file links only when the request names their folder, not that of a synced kind", () => {
    const { service, ask } = setUp();
    const own = linkPlan(service);
    for (const folderid of [FOLDERID_SYNCNOTEFOLDER, FOLDERID_SYNCCONTACTFOLDER]) {
      const got = ask(DEVICE_B, REQ_OP_GETATTACHMENT, "getmsg", { syncid: own.syncid, folderid, attachid: 1 });
      const gone = ask(DEVICE_B, REQ_OP_DELMAIL, "delmsg", { folderid, syncids: [{ id: own.syncid, x: "1" }] });
      expect([got.state, got.part, gone.state], String(folderid)).toEqual([
        PLUGIN_ERROR_INVALIDPARAMS,
        undefined,
        PLUGIN_ERROR_INVALIDPARAMS,
      ]);
    }
    // The refused deletions above left the link in place.
    expect(service.links.byIds(ANNA, FOLDERID_SYNCFOLDER, [own.syncid])).toHaveLength(1);
  });
});

describe("deletions between the devices of one account", () => {
  // The folder and mtype go into uploads and deletions, listFmt and viewFmt into the two steps of
  // a sync.
  const NOTES = { mtype: MSGTYPE_LINK_NOTE, folder: FOLDERID_SYNCNOTEFOLDER, listFmt: 5, viewFmt: 8, media: 2 };
  const CONTACTS = {
    mtype: MSGTYPE_LINK_CONTACT,
    folder: FOLDERID_SYNCCONTACTFOLDER,
    listFmt: 4,
    viewFmt: 7,
    media: 1,
  };

  // Returns a function that adds the row on device A and gives its rowid, so nothing is stored
  // until the result is called.
  function made(kind: "notes" | "contacts", stores: ReturnType<typeof setUp>["stores"]) {
    if (kind === "notes") return () => stores.notes.add(DEVICE_A, ANNA, "", "Plan", "the plan").rowid;
    return () =>
      Number(
        stores.contacts.add(DEVICE_A, ANNA, [
          { display: "Lena", email: "", info: { first: "", surname: "", mobile: "", email: "" }, pic: undefined },
        ])[0].rowid,
      );
  }

  // Gives undefined for an unknown kind, so an expected 0 cannot pass by a misspelt name.
  function held(kind: "notes" | "contacts", service: ReturnType<typeof setUp>["service"], device: string) {
    return service.links.kinds.find((k) => k.name === kind)?.held(device, ANNA).size;
  }

  it.each([
    ["notes", NOTES],
    ["contacts", CONTACTS],
  ] as const)("removes %s deleted on one device from the other, and no upload brings them back", (name, kind) => {
    const { service, stores, ask, sync, lastWanted } = setUp();
    const syncKind = service.links.kinds.find((k) => k.name === name);
    // Not every kind offers linksOf; this stops early on one that does not and narrows the type
    // for the calls below.
    if (!syncKind?.linksOf) throw new Error("kind without deletions");
    const rowid = made(name, stores)();
    // Read while the row still exists, since the same item is offered again after its deletion.
    const item = syncKind.item(DEVICE_A, ANNA, rowid);
    if (!item) throw new Error("no item");
    const upload = (device: string, link: string, ob: object) =>
      ask(device, REQ_OP_LINK, "link", {
        fid: kind.folder,
        mtype: kind.mtype,
        mid: link,
        rowid: "1",
        thumb: JSON.stringify(ob),
      });
    expect(upload(DEVICE_A, item.link, item.ob).state).toBe(STATE_OK);
    expect(sync(DEVICE_B, kind.listFmt, kind.folder, kind.viewFmt)).toHaveLength(1);
    expect(held(name, service, DEVICE_B)).toBe(1);

    // Device A deletes it: the links read before the rows went travel as `del`.
    const links = syncKind.linksOf(DEVICE_A, ANNA, [rowid]);
    // The link equals the mid of the upload, so the deletion names the very item that device B
    // fetched.
    expect(links).toEqual([item.link]);
    if (name === "notes") stores.notes.remove(DEVICE_A, ANNA, [rowid]);
    else stores.contacts.remove(DEVICE_A, ANNA, [rowid]);
    const del = (given: unknown) =>
      ask(DEVICE_A, REQ_OP_LINK, "link", { fid: kind.folder, mtype: kind.mtype, del: given });
    expect(del(links).state).toBe(STATE_OK);
    // A deletion reaches device B as one wanted id too; viewing it takes the held count from 1 to
    // 0.
    expect(sync(DEVICE_B, kind.listFmt, kind.folder, kind.viewFmt)).toHaveLength(1);
    expect(held(name, service, DEVICE_B)).toBe(0);
    // Nothing more to fetch, on either device.
    expect(sync(DEVICE_B, kind.listFmt, kind.folder, kind.viewFmt)).toEqual([]);
    expect(sync(DEVICE_A, kind.listFmt, kind.folder, kind.viewFmt)).toEqual([]);

    // A device that still offers the deleted item is refused and told to remove it.
    expect(upload(DEVICE_A, item.link, item.ob).state).toBe(PLUGIN_ERROR_NOMSGPART);
    expect(sync(DEVICE_B, kind.listFmt, kind.folder, kind.viewFmt)).toEqual([]);
    expect(held(name, service, DEVICE_B)).toBe(0);
    // Device A has already removed its row, so the refused offer leaves it nothing to fetch.
    expect(lastWanted(DEVICE_A)).toEqual([]);

    // Bad lists are refused whole; another account's devices see nothing of it.
    for (const bad of [[], "a,b", ["ok", "x'; DROP TABLE svc_links; --"], [""], Array(501).fill("m")]) {
      // The third list starts with an acceptable entry, so one bad entry is enough to refuse the
      // rest.
      expect(del(bad).state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    }
  });

  it("tells the window that offers a deleted note to remove its own copy", () => {
    const { service, stores, ask, lastWanted } = setUp();
    const notes = service.links.kinds.find((k) => k.name === "notes");
    const rowid = stores.notes.add(DEVICE_B, ANNA, "", "Old", "kept on B").rowid;
    const item = notes?.item(DEVICE_B, ANNA, rowid);
    if (!item) throw new Error("no item");
    // This note was never uploaded, yet its deletion must be remembered for the later offer to be
    // refused.
    ask(DEVICE_A, REQ_OP_LINK, "link", { fid: NOTES.folder, mtype: NOTES.mtype, del: [item.link] });
    const offer = ask(DEVICE_B, REQ_OP_LINK, "link", {
      fid: NOTES.folder,
      mtype: NOTES.mtype,
      mid: item.link,
      thumb: JSON.stringify(item.ob),
    });
    expect(offer.state).toBe(PLUGIN_ERROR_NOMSGPART);
    const told = lastWanted(DEVICE_B);
    // The id comes from the refused offer alone, as device B asked for no sync list here.
    expect(told).toHaveLength(1);
    ask(DEVICE_B, REQ_OP_LINKSYNCVIEW, "getlist", { folder: NOTES.folder, fmt: NOTES.viewFmt, ids: told });
    // Viewing the told id is what removes the note from device B's own store.
    expect(stores.notes.page(DEVICE_B, ANNA, "", 0, 10).total).toBe(0);
  });

  it("refuses a deletion without mailbox access, and one for a kind that travels as a whole", () => {
    const { ask } = setUp();
    const noAccess = ask(DEVICE_A, REQ_OP_LINK, "link", { fid: NOTES.folder, mtype: NOTES.mtype, del: ["a"] }, false);
    expect(noAccess.state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    // Access is sent this time, so the refusal comes from the kind and not from a missing mailbox
    // access.
    const schedule = ask(DEVICE_A, REQ_OP_LINK, "link", { fid: 303, mtype: 5, del: ["schedule"] });
    expect(schedule.state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
  });
});
