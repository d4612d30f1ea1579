/*
 * Runs the access-PIN, admin-PIN and access-log handlers against test services and checks the
 * calls they send to the page. One account is put on one device, and windows opened on it act as
 * the page does: a command opens a secure entry, a separate secret message carries the typed
 * value, and the answer is read back from the recorded calls. Windows opened on the same services
 * share their stores, so a change in one can be watched in another, while the unlock and the admin
 * grant belong to a single window. Steps within a test build on earlier ones, so their order
 * matters.
 */
import { describe, expect, it } from "vitest";
import {
  ACS_CHECKED,
  BRIEFCASE_GET,
  BRIEFCASE_LIST,
  CONTACTS_LOAD,
  FOLDERMGR_GETVIEW,
  FOLDERMGR_STOREVIEW,
  INITVIEW_LOCKED,
  MSG_NEWMSG,
  MSG_STORE,
  PLUGIN_ERROR_GETMAIL,
  RG_GETLOG,
  SM_ACCESS_PIN,
  SM_ADMIN_PIN_CURRENT,
  SM_ADMIN_PIN_NEW,
} from "../../../wire/codes.ts";
import { CHECK_ENTRY_MODE } from "../../protocol.ts";
import type { HostServices } from "../host-services.ts";
import { hashSecret } from "../secrets.ts";
import { type Call, DEVICE_A, testServices, testSession } from "../testing.ts";
import { addressKey, restrictedOutgoing } from "./access-pins.ts";

const ANNA = "anna@@Q77.uk-x";
/**
 * Must stay in lower case: `checkAdminPin` lowercases what was typed before it verifies, so a hash
 * made from capitals would not match when this PIN stands in for the admin PIN.
 */
const OWN_PIN = "abc123";

/**
 * `block` holds ids of access PINs, not the PINs themselves; subfolders go in `item`.
 */
const folder = (id: string, text: string, item: unknown[] = [], block: number[] = []) => ({
  id,
  text,
  type: "folder",
  css: "folder",
  item,
  block,
});

/**
 * Stores a hash for the account's own PIN but sets no admin PIN. `adminCheckHash` therefore falls
 * back to this hash, which is why the tests can pass `OWN_PIN` to `giveAdmin`.
 */
async function accountOnDevice(services: HostServices) {
  const { accounts } = services.service;
  accounts.addAccount(ANNA, "anna@x-uk");
  services.stores.ensureDevice(DEVICE_A, "Browser");
  accounts.attachDevice(ANNA, DEVICE_A, "Browser");
  accounts.signIn(DEVICE_A, ANNA);
  services.stores.putSecretHash(DEVICE_A, ANNA, "pin", await hashSecret(OWN_PIN));
}

/** A window of the device; `unlock` types a PIN into the PIN capture, `entry` into the secure entry. */
function openWindow(services: HostServices) {
  const { session, calls, command } = testSession(services);
  const send = (message: Record<string, unknown>) => session.receive(JSON.stringify(message));
  // Gives the newest recorded call of that name, narrowed by its first argument when `op` is
  // given. A command that sent no answer leaves an older call as the newest, so a test that must
  // prove something new was sent counts from `calls.length` instead.
  const last = (name: string, op?: number): Call | undefined =>
    calls.filter((c) => c.name === name && (op === undefined || c.args[0] === op)).at(-1);
  const unlock = async (pin: string) => {
    await command("pcap", { acct: ANNA });
    await send({ t: "secret", kind: "pin", acct: ANNA, value: pin });
    return last("pinchecked");
  };
  // Leaves the value held in the session under mode `sm`; nothing is stored until a following
  // `fvsave` uses it.
  const entry = async (sm: number, value: string) => {
    await command("pentry", { sm });
    await send({ t: "secret", kind: "entry", sm, value });
  };
  // The PIN goes in the secret message and the `pin` field of the command stays empty. The result
  // is the state of the answer: 0 when the window got the grant, 1 when the PIN was wrong.
  const giveAdmin = async (pin: string) => {
    await command("chkmk", { pin: "", mk: 0, usep: 0, op: ACS_CHECKED, cap: "", info: "" });
    await send({ t: "secret", kind: "entry", sm: CHECK_ENTRY_MODE, value: pin });
    return last("acsmgr", ACS_CHECKED)?.args[1];
  };
  // State 0 means stored. `pins` is the list as JSON text and should be parsed only after a state
  // of 0.
  const save = async (params: Record<string, unknown>) => {
    await command("fvsave", params);
    const answer = last("foldermgr", FOLDERMGR_STOREVIEW);
    return { state: answer?.args[1], data: answer?.args[2] as string, pins: answer?.args[3] as string };
  };
  // The entry marked "_upd" in `list` takes `pin` from the secure entry. `pinsToStore` accepts one
  // such entry in a save, so two new PINs need two calls.
  const addPin = async (list: { id: number; n: string; p?: string }[], pin: string) => {
    await entry(SM_ACCESS_PIN, pin);
    return save({ pins: JSON.stringify(list) });
  };
  return { session, calls, command, send, last, unlock, entry, giveAdmin, save, addPin };
}

describe("access PINs and the admin PIN", () => {
  it("takes PINs only from the host's entry, after the admin PIN, and keeps only their hashes", async () => {
    const { db, services } = testServices();
    await accountOnDevice(services);
    const w = openWindow(services);
    expect((await w.unlock(OWN_PIN))?.args[0]).toBe(1);
    // Without the admin PIN nothing changes; until one is set the account's own PIN stands for it.
    expect((await w.addPin([{ id: 1, n: "Kids", p: "_upd" }], "1234")).state).not.toBe(0);
    expect(await w.giveAdmin("999999")).toBe(1);
    expect(await w.giveAdmin(OWN_PIN)).toBe(0);
    const added = await w.addPin([{ id: 1, n: "Kids", p: "_upd" }], "1234");
    expect(added.state).toBe(0);
    // The answer names PINs by id and name only; neither the marker nor the hash comes back.
    expect(JSON.parse(added.pins)).toEqual([{ id: 1, n: "Kids" }]);
    // Every list keeps the stored Kids entry as it is and spoils the second entry in one way, so
    // the refusal can be put down to that entry. "123", for instance, fails only on length: 3
    // characters where 4 are the minimum.
    const refusals: [string, { id: number; n: string; p?: string }[], string][] = [
      [
        "a PIN in clear",
        [
          { id: 1, n: "Kids" },
          { id: 2, n: "Guest", p: "5678" },
        ],
        "5678",
      ],
      [
        "a name taken in other case",
        [
          { id: 1, n: "Kids" },
          { id: 2, n: "KIDS", p: "_upd" },
        ],
        "5678",
      ],
      [
        "the account's own PIN",
        [
          { id: 1, n: "Kids" },
          { id: 2, n: "Guest", p: "_upd" },
        ],
        OWN_PIN,
      ],
      [
        "another access PIN",
        [
          { id: 1, n: "Kids" },
          { id: 2, n: "Guest", p: "_upd" },
        ],
        "1234",
      ],
      [
        "a PIN of three characters",
        [
          { id: 1, n: "Kids" },
          { id: 2, n: "Guest", p: "_upd" },
        ],
        "123",
      ],
    ];
    for (const [what, list, pin] of refusals) {
      expect((await w.addPin(list, pin)).state, what).not.toBe(0);
    }
    // The same Guest entry with an unused PIN is accepted, so the refused saves before it have
    // taken neither the name nor the PIN.
    expect(
      (
        await w.addPin(
          [
            { id: 1, n: "Kids" },
            { id: 2, n: "Guest", p: "_upd" },
          ],
          "5678",
        )
      ).state,
    ).toBe(0);
    const dump = JSON.stringify(db.prepare("SELECT * FROM folder_trees").all());
    for (const secret of ["1234", "5678"]) expect(dump).not.toContain(`"${secret}"`);
    // Shows that the dumped rows do contain hashes, so the search is made in the record that holds
    // the PINs.
    expect(dump).toMatch(/scrypt\$/);
    // The grant ends with the lock.
    await w.command("lck", {});
    expect((await w.unlock(OWN_PIN))?.args[0]).toBe(1);
    // With the grant this list would be valid: Kids is stored and has no `p`, and leaving Guest
    // out is simply a deletion. The refusal therefore comes from the missing grant, which
    // unlocking with the own PIN does not bring back.
    expect((await w.save({ pins: JSON.stringify([{ id: 1, n: "Kids" }]) })).state).not.toBe(0);
  });

  it("changes the admin PIN only with its current value, and then asks for the new one", async () => {
    const { services } = testServices();
    await accountOnDevice(services);
    const w = openWindow(services);
    await w.unlock(OWN_PIN);
    expect(await w.giveAdmin(OWN_PIN)).toBe(0);
    // A wrong current value beside a valid new one: the grant alone is not enough to change the
    // admin PIN.
    await w.entry(SM_ADMIN_PIN_CURRENT, "000000");
    await w.entry(SM_ADMIN_PIN_NEW, "4444");
    expect((await w.save({ mk: "_upd" })).state).not.toBe(0);
    // Both values are typed again because `adminPinToStore` drops both held entries before it
    // checks them, so a refused attempt leaves nothing to reuse.
    await w.entry(SM_ADMIN_PIN_CURRENT, OWN_PIN);
    await w.entry(SM_ADMIN_PIN_NEW, "4444");
    expect((await w.save({ mk: "_upd" })).state).toBe(0);
    // A new admin PIN written into the command itself is refused, though the window still has its
    // grant.
    expect((await w.save({ mk: "4444" })).state).not.toBe(0);
    await w.command("lck", {});
    await w.unlock(OWN_PIN);
    // Once an admin PIN is stored, `adminCheckHash` no longer falls back, so the account's own PIN
    // still unlocks the window but does not give the grant.
    expect(await w.giveAdmin(OWN_PIN)).toBe(1);
    expect(await w.giveAdmin("4444")).toBe(0);
  });
});

describe("an unlock with an access PIN", () => {
  // Kids gets id 1 and Guest id 2, and only id 1 is blocked anywhere. Tests that need a restricted
  // window use "1111"; "2222" serves as the access PIN from which nothing is hidden.
  async function restrictedSetup() {
    const { services } = testServices();
    await accountOnDevice(services);
    const owner = openWindow(services);
    await owner.unlock(OWN_PIN);
    await owner.giveAdmin(OWN_PIN);
    await owner.addPin([{ id: 1, n: "Kids", p: "_upd" }], "1111");
    await owner.addPin(
      [
        { id: 1, n: "Kids" },
        { id: 2, n: "Guest", p: "_upd" },
      ],
      "2222",
    );
    // "Deeper" has an empty block list of its own, so it can be hidden only through its parent.
    const tree = [folder("1", "Open"), folder("2", "Secret", [folder("2_1", "Deeper")], [1])];
    expect((await owner.save({ folders: JSON.stringify(tree) })).state).toBe(0);
    const [finn, tom] = services.stores.contacts.add(DEVICE_A, ANNA, [
      { display: "Finn", email: "finn@x-uk", info: { first: "", surname: "", mobile: "", email: "" }, pic: undefined },
      { display: "Tom", email: "tom@x-uk", info: { first: "", surname: "", mobile: "", email: "" }, pic: undefined },
    ]);
    // Finn is in the blocked group and also in the open one. He must vanish from the contacts and
    // from the member list of "All", while Tom stays in both.
    const groups = [
      { name: "Family", users: [String(finn.rowid)], block: [1] },
      { name: "All", users: [String(finn.rowid), String(tom.rowid)], block: [] },
    ];
    await owner.command("addrgroupsave", { groups: JSON.stringify({ v: 1, grps: groups }), ver: 1, nosync: 0 });
    return { services, owner, finn, tom };
  }

  it("names the PIN and leaves out its folders, groups, their members and their mail", async () => {
    const { services, finn } = await restrictedSetup();
    const kid = openWindow(services);
    const answer = await kid.unlock("1111");
    // The first value says that the PIN opened the window, the second is the id of the access PIN
    // that did it.
    expect([answer?.args[0], answer?.args[4]]).toEqual([1, 1]);
    expect(JSON.parse(answer?.args[8] as string)).toEqual([
      { id: 1, n: "Kids" },
      { id: 2, n: "Guest" },
    ]);
    expect((JSON.parse(answer?.args[6] as string) as { display: string }[]).map((c) => c.display)).toEqual(["Tom"]);
    expect(JSON.parse(answer?.args[7] as string).grps).toEqual([
      { name: "All", users: [expect.any(String)], block: [] },
    ]);
    await kid.command("folderview", {});
    const view = kid.last("foldermgr", FOLDERMGR_GETVIEW);
    expect((JSON.parse(view?.args[2] as string) as { id: string }[]).map((n) => n.id)).toEqual(["1"]);
    // Asking for a hidden folder by id must fail as well, not only its listing; "2_1" checks this
    // for the subfolder without a block of its own.
    for (const folderId of ["2", "2_1"]) {
      await kid.command("fvbrowser", { folder: folderId });
      expect(kid.last("foldermgr")?.args[1]).not.toBe(0);
    }
    // The groups saved from the restricted window keep what it never saw.
    const shown = JSON.parse(answer?.args[7] as string);
    await kid.command("addrgroupsave", { groups: JSON.stringify(shown), ver: 3, nosync: 0 });
    const stored = services.stores.contacts.groups(DEVICE_A, ANNA).grps;
    // The window sent back "All" with Tom alone and no "Family". The store still has both groups,
    // with Finn and Tom in "All", so the save was merged with what was hidden and did not replace
    // it.
    expect(stored.map((g) => [g.name, g.users.length])).toEqual([
      ["Family", 1],
      ["All", 2],
    ]);
    expect(String(finn.rowid)).toBe(stored[0].users[0]);
    // The guest PIN hides nothing; the own PIN neither.
    expect(JSON.parse((await openWindow(services).unlock("2222"))?.args[6] as string)).toHaveLength(2);
  });

  it("filters mail, single items and pushes, and their new counts", async () => {
    const { owner } = await restrictedSetup();
    // The filter is called directly with PIN id 1, so the owner's window need not be unlocked with
    // that PIN. It returns the arguments to send on, or undefined when the call is to be dropped.
    const filter = restrictedOutgoing(owner.session, ANNA, 1);
    const fromFinn = { rowid: 1, mtype: 0, sender: "finn@@Q77.uk-x", s: "finn@@Q77.uk-x", r: [] };
    // Sent mail has the account as its sender, so only the recipient list ties it to Finn. The
    // address here is also spelled differently from the one in `fromFinn`, and both must count as
    // his.
    const toFinn = { rowid: 2, mtype: 0, sender: ANNA, r: [{ s: "finn@x-uk", n: "", t: 1 }] };
    const fromTom = { rowid: 3, mtype: 1, sender: "tom@@Q77.uk-x", r: [] };
    const list = filter("briefcase", [BRIEFCASE_LIST, 0, JSON.stringify([fromFinn, toFinn, fromTom]), ""]);
    expect((JSON.parse(list?.[2] as string) as { rowid: number }[]).map((r) => r.rowid)).toEqual([3]);
    // The sender is in capitals, so the match must ignore case. A single item cannot be shortened
    // like a list, so its state becomes an error.
    const item = filter("briefcase", [BRIEFCASE_GET, 0, JSON.stringify({ sender: "FINN@@Q77.uk-x" }), ""]);
    expect(item?.[1]).toBe(PLUGIN_ERROR_GETMAIL);
    // The filter carries state from one call to the next: the notice names no sender and is judged
    // by the items stored just before it. With only Finn's item stored, the whole notice is
    // dropped.
    filter("msging", [MSG_STORE, 0, JSON.stringify([fromFinn])]);
    expect(filter("msging", [MSG_NEWMSG, 0, JSON.stringify({ newmail: 1, newmsg: 0, id: 9 })])).toBeUndefined();
    filter("msging", [MSG_STORE, 0, JSON.stringify([fromFinn, fromTom])]);
    const counts = filter("msging", [MSG_NEWMSG, 0, JSON.stringify({ newmail: 1, newmsg: 1, id: 9 })]);
    // One notice may carry several items: its counts point at one the window may see.
    expect(JSON.parse(counts?.[2] as string)).toEqual({ newmail: 0, newmsg: 1, id: 3 });
    const info = JSON.stringify({
      meid: ANNA,
      msg: { list: [{ sender: "finn@@Q77.uk-x" }, fromTom], draft: [toFinn] },
    });
    // The mail inside the unlock answer is filtered too: the list by sender, the draft by its
    // recipient.
    const unlock = filter("pinchecked", [1, info, "", "[]", 1, 0, "[]", "{}", "[]"]);
    expect(JSON.parse(unlock?.[1] as string).msg).toEqual({ list: [fromTom], draft: [] });
    const load = filter("contactlist", [CONTACTS_LOAD, 0, JSON.stringify([]), JSON.stringify({ v: 3, grps: [] })]);
    expect(load?.[0]).toBe(CONTACTS_LOAD);
    expect(addressKey("finn@@Q77.uk-x")).toBe(addressKey("Finn#x-uk"));
  });

  // The contact keeps one address while the account changes its ID, so a comparison of addresses
  // alone would miss the mail. The rows cover both directions: the contact holds the old ID while
  // mail comes under the new one, and the reverse.
  it.each([
    ["the new ID, the contact holding the old one", "finn", "finley", "finley@@Q77.uk-x"],
    ["the old ID, the contact holding the new one", "finn2", "finn", "finn2@@Q77.uk-x"],
  ])("hides a member's mail after a change of ID: from %s", async (_case, madeAs, changedTo, from) => {
    const { services, owner, finn } = await restrictedSetup();
    // Finn's contact holds "finn@x-uk"; his account went from `madeAs` to `changedTo`.
    const { accounts } = services.service;
    accounts.addAccount(`${madeAs}@@Q77.uk-x`, "finn");
    expect(accounts.recovery.changeName(`${madeAs}@@Q77.uk-x`, `${changedTo}@@Q77.uk-x`)).toBe("changed");
    expect(finn.email).toBe("finn@x-uk");
    const filter = restrictedOutgoing(owner.session, ANNA, 1);
    const mail = [
      { rowid: 1, mtype: 0, sender: from, r: [] },
      { rowid: 2, mtype: 0, sender: ANNA, r: [{ s: from, n: "", t: 1 }] },
      { rowid: 3, mtype: 1, sender: "tom@@Q77.uk-x", r: [] },
    ];
    const list = filter("briefcase", [BRIEFCASE_LIST, 0, JSON.stringify(mail), ""]);
    expect((JSON.parse(list?.[2] as string) as { rowid: number }[]).map((r) => r.rowid)).toEqual([3]);
  });

  it("stops working at once when the PIN is deleted", async () => {
    const { services, owner } = await restrictedSetup();
    const kid = openWindow(services);
    await kid.unlock("1111");
    expect(kid.session.account).toBe(ANNA);
    // Leaving id 1 out of the list is what deletes it; `pinsToStore` reports it in `removed`.
    expect((await owner.save({ pins: JSON.stringify([{ id: 2, n: "Guest" }]) })).state).toBe(0);
    const tree = services.stores.files.tree(DEVICE_A, ANNA).tree;
    // The id has gone from the folder's block list as well, [1] becoming [].
    expect(tree[1].block).toEqual([]);
    const before = kid.calls.length;
    await kid.command("folderview", {});
    // The deletion was made in another window, and this one is found locked after its next
    // command.
    expect(kid.session.account).toBeUndefined();
    expect(kid.calls.slice(before).some((c) => c.name === "foldermgr" && c.args[1] === 0)).toBe(false);
    expect((await openWindow(services).unlock("1111"))?.args[0]).toBe(0);
    // A new PIN never takes the deleted one's id, so no group still blocking it hides anything from it.
    const added = await owner.addPin(
      [
        { id: 2, n: "Guest" },
        { id: 1, n: "New", p: "_upd" },
      ],
      "3333",
    );
    // The id 1 sent with the marked entry is ignored. `freshPinId` starts from the stored highest
    // id, 2 since Guest was added, finds nothing higher in the lists or blocks, and gives 3. The
    // result keeps the order of the list that was sent.
    expect(JSON.parse(added.pins).map((p: { id: number }) => p.id)).toEqual([2, 3]);
  });

  // The deleted PIN can show up from either side: through a command from the page or through a
  // call the host is about to send. Both must lock the window.
  it.each([
    ["its next command", (kid: ReturnType<typeof openWindow>) => kid.command("folderview", {})],
    ["a callback that was on its way", (kid: ReturnType<typeof openWindow>) => kid.session.call("note", 0, 0, "[]")],
  ])("tells its page that it is locked, once, when the deleted PIN shows at %s", async (_when, next) => {
    const { services, owner } = await restrictedSetup();
    const kid = openWindow(services);
    await kid.unlock("1111");
    await owner.save({ pins: JSON.stringify([{ id: 2, n: "Guest" }]) });
    const before = kid.calls.length;
    await next(kid);
    // A further command after the lock, to prove that the page is not told a second time.
    await kid.command("folderview", {});
    const told = kid.calls.slice(before).filter((c) => c.name === "initview");
    expect(told.map((c) => c.args[0])).toEqual([INITVIEW_LOCKED]);
    expect(JSON.parse(told[0].args[1] as string)).toMatchObject({ os: expect.any(Number) });
    // The window that unlocked with its own PIN is not touched.
    expect(owner.session.account).toBe(ANNA);
    expect(owner.calls.some((c) => c.name === "initview")).toBe(false);
  });
});

describe("the access logs", () => {
  it("records attempts without what was typed, and tells them after the unlock", async () => {
    const { db, services } = testServices();
    await accountOnDevice(services);
    const w = openWindow(services);
    await w.unlock("bad111");
    await w.unlock("bad222");
    await w.unlock(OWN_PIN);
    const record = JSON.parse(w.last("access")?.args[2] as string);
    expect(record.id).toBe(ANNA);
    expect(record.al.ls).toBe(0);
    // A leading "+" marks an accepted attempt; the attempts come oldest first, two wrong ones and
    // then the right one.
    expect(record.al.fa.map((a: { s: string }) => a.s.startsWith("+"))).toEqual([false, false, true]);
    expect(record.al.fa.every((a: { a: string }) => a.a === ANNA)).toBe(true);
    await w.command("rglog", {});
    const log = JSON.parse(w.last("reg", RG_GETLOG)?.args[2] as string).msg.log;
    expect(log.map((e: { s: number }) => e.s)).toEqual([0, 0, 1]);
    expect(log[0]).toMatchObject({ alias: "Browser", ip: 0x7f000001 });
    // `dvc` is the session's handle for the device, so the device's own id does not reach the
    // page.
    expect(log[0].dvc).not.toBe(DEVICE_A);
    // `logTime` pads day, month, hours, minutes and seconds to two digits, so a 5 is written as
    // 05.
    expect(log[0].dt).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    // Covers the stored attempts and the log sent to the page in one search.
    const dump = JSON.stringify([db.prepare("SELECT * FROM access_attempts").all(), log]);
    expect(dump).not.toContain("bad111");
  });
});
