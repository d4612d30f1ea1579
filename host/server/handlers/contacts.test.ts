/*
 * Drives the contacts handlers end to end: each test builds a fresh set of host services, opens
 * one or more windows on them and sends the JSON messages a page or the shell would send.
 * `openWindow` sorts what the session sends back into page callbacks (`calls`) and everything else
 * (`told`), and the helpers it returns pick the answer to one message out of the first. Windows
 * opened on the same services share the stores, which is how the tests check persistence,
 * separation between accounts and competing saves. Refusal tests usually list the store
 * afterwards, since an error answer alone does not prove that nothing was written.
 */
import fs from "node:fs";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import type { CallbackArg } from "../../../wire/callbacks.ts";
import {
  ATTACH_CONTACTIMG,
  CONTACTS_DEL,
  CONTACTS_EDIT,
  CONTACTS_EXPORT,
  CONTACTS_IMPORT,
  CONTACTS_IMPORTADDED,
  CONTACTS_LOAD,
  CONTACTS_SAVEGROUP,
} from "../../../wire/codes.ts";
import type { ContactGroupSet, ContactRecord } from "../../../wire/records.ts";
import { UPLOAD_CHUNK_BYTES } from "../../files-protocol.ts";
import { SESSION_ROUTES } from "../commands.ts";
import type { HostServices } from "../host-services.ts";
import { PICTURE_SIZE } from "../service/contacts/picture.ts";
import { Session } from "../session.ts";
import { DEVICE_A, DEVICE_B, testServices } from "../testing.ts";
import {
  CONTACTS_ERROR_NOACCOUNT,
  CONTACTS_ERROR_REFUSED,
  CONTACTS_ERROR_STALE,
  CONTACTS_EXPORT_NAME,
  MAX_IMPORTS,
} from "./contacts.ts";
import { unlockAccount } from "./secure.ts";

/**
 * Serves as both the account's ID and its display name, and is the account `openWindow` signs in
 * when none is given.
 */
const ANNA = "anna@@Q77.uk-x";
const BOB = "bob@@Q77.uk-x";
/**
 * Resolved against this module's own address, so the tests find the file whatever directory they
 * are started from.
 */
const VCARDS = fs.readFileSync(new URL("../service/contacts/testdata/contacts.vcf", import.meta.url), "utf8");

/**
 * Both buffers are filled in `beforeAll`, which runs after the test tables are built. A row of an
 * `it.each` table that named them would therefore hold undefined.
 */
let PNG: Buffer;
let JPEG: Buffer;
beforeAll(async () => {
  // Far larger than a stored picture and not square, so that scaling shows: the longer side, 600,
  // has to come down to `PICTURE_SIZE`.
  const image = sharp({ create: { width: 600, height: 300, channels: 3, background: "#a37" } });
  // Each format is written from its own clone, so choosing PNG output does not affect the JPEG
  // made from the same source.
  PNG = await image.clone().png().toBuffer();
  JPEG = await image.clone().jpeg().toBuffer();
});

/** A window of the device with the account signed in (or none); it keeps the calls and what the shell was told. */
function openWindow(services: HostServices, deviceId = DEVICE_A, account: string | null = ANNA) {
  services.stores.ensureDevice(deviceId, "Browser");
  if (account) {
    const { accounts } = services.service;
    // A test may open several windows for one account on one device. The account is added and
    // attached the first time only; signing in and unlocking happen for every such window.
    if (!accounts.accountsOnDevice(deviceId).some((a) => a.id === account)) {
      accounts.addAccount(account, account);
      accounts.attachDevice(account, deviceId, "Browser");
    }
    accounts.signIn(deviceId, account);
  }
  // Filled by the session's send function below, in the order sent. The helpers rely on that order
  // when they look for the newest entry.
  const calls: { name: string; args: CallbackArg[] }[] = [];
  const told: Record<string, unknown>[] = [];
  // The last argument stands in for the connection: the session hands it JSON text, and `t: "cb"`
  // marks a callback of the page. Other messages, such as `pick` and `download`, land in `told`.
  const session = new Session(services, SESSION_ROUTES, deviceId, "en", (text) => {
    const m = JSON.parse(text) as Record<string, unknown>;
    if (m.t === "cb") calls.push({ name: m.name as string, args: m.args as CallbackArg[] });
    else told.push(m);
  });
  // The window has taken the account's PIN.
  if (account) services.service.accounts.unlockWindow(deviceId, session.id, account);
  // Messages go in as text, as they would over the connection, so a field set to undefined
  // disappears on the way. Awaiting the result is what lets a caller read the answer straight
  // afterwards.
  const send = (message: Record<string, unknown>) => session.receive(JSON.stringify(message));
  /** The answer a message got through `name`: its op, state and data. */
  const answerTo = async (message: Record<string, unknown>, name = "contactlist") => {
    // Marks where this message's answers begin, so an equal callback left by an earlier message is
    // not taken for the new answer.
    const before = calls.length;
    await send(message);
    const answer = calls.slice(before).find((c) => c.name === name);
    // A message without an answer fails here with a clear error. Commands that answer nothing on
    // success, such as `addaddr`, have to go through `send` instead.
    if (!answer) throw new Error(`no ${name} answer`);
    // Only the first three arguments are kept; the group set of a `contactlist` answer is the
    // fourth and has to be read from `calls`.
    const [op, state, data] = answer.args as [number, number, string];
    return { op, state, data };
  };
  const ask = (method: string, params: Record<string, unknown>, name?: string) =>
    answerTo({ t: "cmd", text: JSON.stringify({ method, params }) }, name);
  // Reads the store through the `addrlist` command and checks its state first, so that a refused
  // listing cannot pass for an empty one.
  const list = async () => {
    const { op, state, data } = await ask("addrlist", { v: "1" });
    expect([op, state]).toEqual([CONTACTS_LOAD, 0]);
    // `answerTo` drops the fourth argument, so the group set is taken from the newest call. This
    // holds because `addrlist` makes no further callback after its answer.
    const args = calls.at(-1)?.args as string[];
    return { contacts: JSON.parse(data) as ContactRecord[], groups: JSON.parse(args[3]) as ContactGroupSet };
  };
  // Without a `rowid` the key is left out of the JSON text and the host adds a contact; with one
  // it changes that row. `email` is the account ID, which is separate from the mail address in
  // `info.email`.
  const save = async (display: string, info: Record<string, unknown> = {}, rowid?: string, email = "") => {
    const answer = await ask("addcontact", { name: display, email, info, nolink: false, rowid });
    return answer;
  };
  return { session, calls, told, send, ask, answerTo, list, save };
}

/**
 * Works only for answers whose data is JSON. A cancelled pick answers with an empty text, which
 * would make the parse throw.
 */
const errorOf = (data: string) => (JSON.parse(data) as { error: string }).error;
/**
 * The declared kind is the caller's word and is not derived from the bytes, so a test can make the
 * two disagree.
 */
const dataAddress = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString("base64")}`;

describe("contacts", () => {
  it("stores a new contact, changes it in place, and lists it with the host's own picture", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    const info = { first: "Carl", surname: "Nash", mobile: "0123", email: "carl@mail.example", pic: "" };
    const added = await w.save("Carl", info, undefined, "carl@Q77.uk");
    expect([added.op, added.state]).toEqual([CONTACTS_EDIT, 0]);
    // A new contact answers with its row id: a positive number without leading zeros, which is the
    // form an edit accepts back.
    expect(added.data).toMatch(/^[1-9]\d*$/);

    const edited = await w.save("Carly", { ...info, pic: dataAddress("png", PNG) }, added.data, "carl@Q77.uk");
    // An edit answers "0" where an addition answers the new row id, so the data tells the two
    // apart.
    expect([edited.state, edited.data]).toEqual([0, "0"]);
    const { contacts } = await w.list();
    expect(contacts).toHaveLength(1);
    const [carl] = contacts;
    // `name` is put together from first name and surname, so it stays "Carl Nash" although the
    // display name became "Carly".
    expect(carl).toMatchObject({ rowid: added.data, display: "Carly", name: "Carl Nash", email: "carl@Q77.uk" });
    expect(carl.info).toMatchObject({ first: "Carl", surname: "Nash", mobile: "0123", email: "carl@mail.example" });
    // A PNG went in and a JPEG comes out: the host stores its own rendering. For the 600 by 300
    // source the longer side must equal `PICTURE_SIZE` exactly.
    const picture = await sharp(Buffer.from(carl.info.pic, "base64")).metadata();
    expect([picture.format, Math.max(picture.width ?? 0, picture.height ?? 0)]).toEqual(["jpeg", PICTURE_SIZE]);
  });

  it("keeps a picture given as bare base64 JPEG, as the page's thumbnails come", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    expect((await w.save("Pic", { pic: JPEG.toString("base64") })).state).toBe(0);
    // A JPEG file starts with the bytes FF D8 FF, which base64 writes as "/9j/". The answer is
    // therefore bare base64, without a data address in front.
    expect((await w.list()).contacts[0].info.pic).toMatch(/^\/9j\//);
  });

  // One character over the limit of 256 for names; the mobile row below uses 65 characters against
  // its limit of 64.
  const longText = "x".repeat(257);
  // Each row breaks one rule and leaves the rest valid. The rows about `info` use the good display
  // name "A", so the refusal must come from the field they name.
  it.each([
    ["an empty display name", "", {}],
    ["a display name of blanks", "   ", {}],
    ["an over-long display name", longText, {}],
    ["an over-long surname", "A", { surname: longText }],
    ["an over-long mobile", "A", { mobile: "1".repeat(65) }],
    ["a first name that is no text", "A", { first: 7 }],
    ["a picture of another kind (SVG)", "A", { pic: "data:image/svg+xml;base64,PHN2Zy8+" }],
    ["a picture that is text in base64", "A", { pic: Buffer.from("hello, world").toString("base64") }],
    ["a picture that is no base64", "A", { pic: "%%%" }],
  ])("refuses %s and stores nothing", async (_case, display, info) => {
    const { services } = testServices();
    const w = openWindow(services);
    const answer = await w.save(display, info);
    expect([answer.op, answer.state]).toEqual([CONTACTS_EDIT, CONTACTS_ERROR_REFUSED]);
    expect(errorOf(answer.data)).not.toBe("");
    expect((await w.list()).contacts).toEqual([]);
  });

  it("refuses a picture whose data address declares another kind than it is", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    // The bytes are a sound JPEG; only the declared kind is wrong.
    const answer = await w.save("A", { pic: dataAddress("png", JPEG) });
    expect(errorOf(answer.data)).toBe("The picture is not the kind its address declares");
    // The same bytes under the right kind are taken, which ties the refusal above to the
    // declaration. That "A" is still free also shows the refused save left no contact behind.
    expect((await w.save("A", { pic: dataAddress("jpeg", JPEG) })).state).toBe(0);
  });

  it("refuses a display name another contact has in another case, new or edited, and keeps both as they were", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    const first = await w.save("Dana");
    const second = await w.save("Eli");
    expect((await w.save("DANA")).state).toBe(CONTACTS_ERROR_REFUSED);
    // The edit changes the first name along with the clashing display name, so the list below can
    // show that the whole edit was dropped and not just the name.
    const edit = await w.save("dana", { first: "changed" }, second.data);
    expect(errorOf(edit.data)).toBe("Another contact has that display name");
    expect((await w.list()).contacts.map((c) => [c.rowid, c.display, c.info.first])).toEqual([
      [first.data, "Dana", ""],
      [second.data, "Eli", ""],
    ]);
    // Its own name, in another case, is no clash.
    expect((await w.save("DANA", {}, first.data)).state).toBe(0);
  });

  it("deletes contacts from the store, so they do not come back with the next list", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    const ids = [];
    for (const name of ["A", "B", "C"]) ids.push((await w.save(name)).data);
    // Mixes two stored rows with an id nobody has and a "0". With rows 1, 2 and 3 the request
    // reads "1,3,999,0" and the answer "1,3": zeros are dropped while reading, and the store
    // reports only what it removed.
    const deleted = await w.ask("delcontact", { ids: `${ids[0]},${ids[2]},999,0` });
    expect([deleted.op, deleted.state, deleted.data]).toEqual([CONTACTS_DEL, 0, `${ids[0]},${ids[2]}`]);
    expect((await w.list()).contacts.map((c) => c.display)).toEqual(["B"]);
    // A later window of the device (the tab entered again, the app unlocked again) sees the same.
    expect((await openWindow(services).list()).contacts.map((c) => c.display)).toEqual(["B"]);
    // An edit of a deleted contact does not bring it back.
    expect(errorOf((await w.save("A", {}, ids[0])).data)).toBe("The contact is no longer stored");
    // The refused edit must not have added a row either, so B is still alone.
    expect((await w.list()).contacts).toHaveLength(1);
    // The deleted contacts, linked when they were saved, are offered for the cloud by their links.
    const offers = w.calls.filter((c) => c.name === "autolink").map((c) => JSON.parse(String(c.args[2])));
    // Offers for saved contacts carry no `del`, and come in the order of the saves: A, B, C. The
    // refused edit made no offer, because the store failed it before the offer was reached, so
    // indexes 0 and 2 are the deleted contacts.
    const links = offers.filter((o) => o.del === undefined).map((o) => o.link);
    expect(offers.filter((o) => o.del !== undefined)).toEqual([
      { media: 1, rowid: "", link: "", rev: "", del: [links[0], links[2]] },
    ]);
  });

  // Ids must be plain digits separated by bare commas. "1, 2" is refused as a whole because of its
  // blank, although its first piece is well formed.
  it.each([["1;2"], ["1, 2"], ["-1"], ["x"]])("refuses to delete by %j and deletes nothing", async (ids) => {
    const { services } = testServices();
    const w = openWindow(services);
    await w.save("A");
    await w.save("B");
    expect((await w.ask("delcontact", { ids })).state).toBe(CONTACTS_ERROR_REFUSED);
    expect((await w.list()).contacts).toHaveLength(2);
  });

  it("keeps each account's contacts and each device's store apart", async () => {
    const { services } = testServices();
    const anna = openWindow(services);
    const { data: rowid } = await anna.save("Anna's friend");
    const bob = openWindow(services, DEVICE_B, BOB);
    expect((await bob.list()).contacts).toEqual([]);
    // A row id of another account counts as unknown. Deleting it succeeds and names nothing, while
    // editing it is refused, because an edit has to find its row.
    expect((await bob.ask("delcontact", { ids: rowid })).data).toBe("");
    expect(errorOf((await bob.save("Taken?", {}, rowid)).data)).toBe("The contact is no longer stored");
    expect((await anna.list()).contacts.map((c) => c.display)).toEqual(["Anna's friend"]);
  });

  it("moves the contacts of an old account ID to the new one", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    await w.save("Me", {}, undefined, "old@Q77.uk");
    await w.save("Other", {}, undefined, "other@Q77.uk");
    // With `updateid` 1 the fields change meaning: `rowid` carries the old account ID and `email`
    // the new one. The old ID is written in another case here and still has to match.
    const moved = await w.ask("addcontact", { updateid: 1, email: "new@Q77.uk", rowid: "OLD@Q77.uk" });
    expect([moved.state, moved.data]).toEqual([0, "0"]);
    // Only the matching contact changes, and the order of the list stays the same.
    expect((await w.list()).contacts.map((c) => c.email)).toEqual(["new@Q77.uk", "other@Q77.uk"]);
  });

  it("adds a sender's address once as an address-only entry, and never over a contact with it", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    await w.save("Known", {}, undefined, "known@Q77.uk");
    // `addaddr` answers nothing, so the test counts callbacks instead of waiting for one.
    const before = w.calls.length;
    await w.send({
      t: "cmd",
      text: JSON.stringify({ method: "addaddr", params: { v: "1", name: "Sam", email: "sam@Q77.uk" } }),
    });
    // The first address matches the address-only entry just made, the second the account ID of a
    // full contact. Both differ in case from what is stored, and neither may add an entry.
    for (const email of ["SAM@Q77.uk", "Known@Q77.uk"]) {
      await w.send({ t: "cmd", text: JSON.stringify({ method: "addaddr", params: { v: "1", name: "", email } }) });
    }
    // Neither the addition nor the two repeats may call the page, not even with an offer to link.
    expect(w.calls.length).toBe(before);
    // An address-only entry has an empty display name and keeps the sender's name in `name`.
    // "Known" is the reverse: it was saved without first name and surname, so its `name` is empty.
    expect((await w.list()).contacts.map((c) => [c.display, c.name, c.email])).toEqual([
      ["Known", "", "known@Q77.uk"],
      ["", "Sam", "sam@Q77.uk"],
    ]);
  });

  it("refuses every contacts command while no account is signed in", async () => {
    const { services } = testServices();
    const w = openWindow(services, DEVICE_A, null);
    const answer = await w.ask("addrlist", { v: "1" });
    // The refusal keeps the op of the command that was asked, so the page can match it to its
    // request.
    expect([answer.op, answer.state]).toEqual([CONTACTS_LOAD, CONTACTS_ERROR_NOACCOUNT]);
    expect((await w.save("A")).state).toBe(CONTACTS_ERROR_NOACCOUNT);
  });
});

describe("contact groups", () => {
  // Builds the set's JSON text with the version inside it. Member "1" need not be a stored
  // contact: these tests save groups while the account has none.
  const set = (v: number, ...names: string[]) =>
    JSON.stringify({ v, grps: names.map((name) => ({ name, users: ["1"], block: [] })) });

  it("starts at version 1 with no groups, takes the first save as version 1 and each next one as one more", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    // The store's version is still 0 here, but the page is told 1. The first save must therefore
    // send 1, not 2.
    expect((await w.list()).groups).toEqual({ v: 1, grps: [] });
    const first = await w.ask("addrgroupsave", { groups: set(1, "Group"), ver: 1, nosync: 1 });
    expect([first.op, first.state, first.data]).toEqual([CONTACTS_SAVEGROUP, 0, "1"]);
    expect((await w.ask("addrgroupsave", { groups: set(2, "Group", "Work"), ver: 2, nosync: 0 })).state).toBe(0);
    expect((await w.list()).groups).toEqual({
      v: 2,
      grps: [
        { name: "Group", users: ["1"], block: [] },
        { name: "Work", users: ["1"], block: [] },
      ],
    });
  });

  it("takes the first of two windows' saves of the same version and refuses the other, keeping the first's set", async () => {
    const { services } = testServices();
    const one = openWindow(services);
    const two = openWindow(services);
    await one.ask("addrgroupsave", { groups: set(1, "Group"), ver: 1, nosync: 1 });
    // Both windows hold version 1; each raises it to 2.
    const [a, b] = await Promise.all([
      one.ask("addrgroupsave", { groups: set(2, "Group", "Friends"), ver: 2, nosync: 0 }),
      two.ask("addrgroupsave", { groups: set(2, "Group", "Family"), ver: 2, nosync: 0 }),
    ]);
    // The test counts on the requests being handled in the order they were made. The first raises
    // the stored version from 1 to 2; the second also sends 2, but by then 3 is the next one.
    expect([a.state, b.state]).toEqual([0, CONTACTS_ERROR_STALE]);
    // The stored version comes with the error, so the losing window knows which number its next
    // save has to follow.
    expect(JSON.parse(b.data)).toEqual({ error: "The groups were changed meanwhile; nothing was stored", v: 2 });
    expect((await two.list()).groups.grps.map((g) => g.name)).toEqual(["Group", "Friends"]);
    // A default group saved again with version 1, and a version that skips one, are stale too.
    expect((await two.ask("addrgroupsave", { groups: set(1, "Group"), ver: 1, nosync: 1 })).state).toBe(
      CONTACTS_ERROR_STALE,
    );
    // The stored version is 2, so only 3 is accepted; 1 and 4 fail alike.
    expect((await two.ask("addrgroupsave", { groups: set(4, "Skip"), ver: 4, nosync: 0 })).state).toBe(
      CONTACTS_ERROR_STALE,
    );
    // The set that lost before is taken once it carries the next version, 3.
    expect((await two.ask("addrgroupsave", { groups: set(3, "Family"), ver: 3, nosync: 0 })).state).toBe(0);
  });

  // The set stored beforehand has version 1, so a save with `ver` 1 would be stale. Getting the
  // refused state instead shows that the shape of the input is checked before the versions are
  // compared.
  it.each([
    ["no JSON", "{", 1],
    ["groups that are no list", JSON.stringify({ v: 1, grps: {} }), 1],
    ["a member that is no row id", JSON.stringify([{ name: "G", users: [{}], block: [] }]), 1],
    ["an access-PIN list of texts", JSON.stringify([{ name: "G", users: [], block: ["1"] }]), 1],
    ["a version that is no number", set(1, "G"), "1"],
  ])("refuses %s and keeps the stored set", async (_case, groups, ver) => {
    const { services } = testServices();
    const w = openWindow(services);
    await w.ask("addrgroupsave", { groups: set(1, "Kept"), ver: 1, nosync: 1 });
    expect((await w.ask("addrgroupsave", { groups, ver, nosync: 0 })).state).toBe(CONTACTS_ERROR_REFUSED);
    expect((await w.list()).groups.grps.map((g) => g.name)).toEqual(["Kept"]);
  });
});

describe("the unlock", () => {
  it("hands the page the stored contacts and the group set with an accepted PIN", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    await w.save("Finn");
    // A block list is the admin's to change.
    w.session.adminGranted = true;
    // A new group counts as a change of block lists when its list is not empty, so without the
    // admin grant set above this save would be refused.
    await w.ask("addrgroupsave", {
      groups: JSON.stringify({ v: 1, grps: [{ name: "G", users: [], block: [2] }] }),
      ver: 1,
      nosync: 1,
    });
    const next = openWindow(services);
    // Calls the unlock step directly instead of sending a PIN. The cast allows an account object
    // with only a few of its fields.
    unlockAccount(next.session, { id: ANNA, display: ANNA, alias: "Browser" } as never);
    // In `pinchecked` the contacts are argument 6 and the group set argument 7, both as JSON texts
    // in the form `addrlist` uses.
    const args = next.calls.find((c) => c.name === "pinchecked")?.args as string[];
    expect((JSON.parse(args[6]) as ContactRecord[]).map((c) => c.display)).toEqual(["Finn"]);
    expect(JSON.parse(args[7])).toEqual({ v: 1, grps: [{ name: "G", users: [], block: [2] }] });
  });
});

describe("imports", () => {
  it("hands the page a vCard file's new contacts, and stores those the page adds, all at once", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    await w.save("Bob", { mobile: "+1-555-0100" });
    // A vCard file arrives as a message of its own kind rather than as a command, so it goes
    // through `answerTo` and not `ask`.
    const picked = await w.answerTo({ t: "vcard", text: VCARDS });
    expect([picked.op, picked.state]).toEqual([CONTACTS_IMPORT, 0]);
    const entries = JSON.parse(picked.data) as { first: string }[];
    // Bob is known by his mobile; the second Ann is the first; the damaged and the empty card give nothing.
    expect(entries.map((e) => e.first)).toEqual(["Ann", "Zoë", "Eve"]);

    // Plays the page's part: it turns the entries into contact records. The index keeps the
    // display names distinct, since two equal ones would refuse the whole import.
    const imports = entries.map((e, i) => ({
      display: `Imported ${i}`,
      name: "",
      email: "",
      rowid: "0",
      info: { ...e, pic: "" },
    }));
    const added = await w.ask("addimports", { imports });
    expect([added.op, added.state]).toEqual([CONTACTS_IMPORTADDED, 0]);
    const stored = JSON.parse(added.data) as ContactRecord[];
    // `name` was sent empty and comes back built from first name and surname. The markup in the
    // last one is kept letter for letter, because fields are stored as given.
    expect(stored.map((c) => [c.display, c.name])).toEqual([
      ["Imported 0", "Ann Lee"],
      ["Imported 1", "Zoë Ødegård"],
      ["Imported 2", "Eve <img src=x onerror=alert(1)>"],
    ]);
    expect(stored.every((c) => /^\d+$/.test(c.rowid))).toBe(true);

    // Now every readable card matches a stored contact, so the same file yields nothing new. That
    // is answered as a refusal with a reason, not as an empty list.
    const again = await w.answerTo({ t: "vcard", text: VCARDS });
    expect([again.state, errorOf(again.data)]).toEqual([
      CONTACTS_ERROR_REFUSED,
      "Every contact in the file is in the app already",
    ]);
  });

  it("refuses a whole import for one bad record, and an import without an account", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    const good = { display: "Good", info: {} };
    // The text is valid base64 but its bytes are no PNG. The good record stands before it, so an
    // import that stored records one by one would leave a trace.
    const bad = { display: "Bad", info: { pic: "data:image/png;base64,AAAA" } };
    expect((await w.ask("addimports", { imports: [good, bad] })).state).toBe(CONTACTS_ERROR_REFUSED);
    // The two names differ only in case and neither is stored yet: the clash lies within the
    // import itself.
    expect((await w.ask("addimports", { imports: [good, { display: "GOOD" }] })).state).toBe(CONTACTS_ERROR_REFUSED);
    // One entry above the limit. The length is checked before any record is read, so the import is
    // refused without working through the list.
    expect((await w.ask("addimports", { imports: new Array(MAX_IMPORTS + 1).fill(good) })).state).toBe(
      CONTACTS_ERROR_REFUSED,
    );
    expect((await w.list()).contacts).toEqual([]);
    const locked = openWindow(services, DEVICE_B, null);
    const answer = await locked.answerTo({ t: "vcard", text: VCARDS });
    expect([answer.op, answer.state]).toEqual([CONTACTS_IMPORT, CONTACTS_ERROR_NOACCOUNT]);
  });
});

describe("the export", () => {
  it("saves the page's vCard text in the shell as a download under the host's name", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    // The name holds a letter outside ASCII, so a wrong encoding on the way to the download would
    // change the text.
    const text = "BEGIN:VCARD\r\nVERSION:3.0\r\nN:Lee;Zoë;;;\r\nFN:Zoë\r\nEND:VCARD\r\n";
    const answer = await w.ask("cntexport", { text });
    expect([answer.op, answer.state, JSON.parse(answer.data)]).toEqual([
      CONTACTS_EXPORT,
      0,
      { name: CONTACTS_EXPORT_NAME },
    ]);
    const download = w.told.at(-1) as { t: string; name: string; mime: string; data: string };
    expect([download.t, download.name, download.mime]).toEqual(["download", CONTACTS_EXPORT_NAME, "text/vcard"]);
    // The bytes travel as base64 of UTF-8; decoding both must give back the page's text unchanged,
    // line ends included.
    expect(Buffer.from(download.data, "base64").toString("utf8")).toBe(text);
  });

  // A text of blanks counts as empty because it is trimmed for that check. The last row has
  // content but does not begin with the vCard opening line.
  it.each([
    ["no text", {}, CONTACTS_ERROR_REFUSED, "There are no contacts to export"],
    ["an empty text", { text: " " }, CONTACTS_ERROR_REFUSED, "There are no contacts to export"],
    ["a text that is no vCard file", { text: "<html>" }, CONTACTS_ERROR_REFUSED, "The export is not a vCard file"],
  ])("refuses %s and saves nothing", async (_, params, state, reason) => {
    const { services } = testServices();
    const w = openWindow(services);
    const answer = await w.ask("cntexport", params);
    expect([answer.op, answer.state, errorOf(answer.data)]).toEqual([CONTACTS_EXPORT, state, reason]);
    expect(w.told).toEqual([]);
  });

  it("refuses an export while no account is signed in", async () => {
    const { services } = testServices();
    const w = openWindow(services, DEVICE_A, null);
    // This text would pass the checks on its content, so the refusal can only come from the
    // missing account.
    const answer = await w.ask("cntexport", { text: "BEGIN:VCARD\r\nEND:VCARD\r\n" });
    expect([answer.op, answer.state]).toEqual([CONTACTS_EXPORT, CONTACTS_ERROR_NOACCOUNT]);
    expect(w.told).toEqual([]);
  });
});

describe("the contact picture from the shell's picker", () => {
  // Opens a pick and returns its id. A successful `attachimg` with op 1 gives the page no answer,
  // only a `pick` message to the shell, hence `send` and `told`.
  async function pick(w: ReturnType<typeof openWindow>) {
    await w.send({
      t: "cmd",
      text: JSON.stringify({ method: "attachimg", params: { v: "1", x: 1, y: 2, w: 3, h: 4, op: 1 } }),
    });
    const message = w.told.at(-1) as { t: string; id: string; accept: string };
    expect([message.t, message.accept]).toEqual(["pick", "image/jpeg,image/png,image/gif,image/webp"]);
    return message.id;
  }
  // Sends a file as the shell does: begin, chunks in order, end. The announced size must equal the
  // bytes received by the end, or the host refuses the file as incomplete.
  async function upload(w: ReturnType<typeof openWindow>, id: string, content: Buffer) {
    await w.send({ t: "upload", id, kind: "begin", name: "me.png", size: content.length, type: "image/png" });
    // The last piece may be shorter, since `subarray` stops at the end of the buffer: a file of
    // two and a half chunks goes out as three messages.
    for (let at = 0; at < content.length; at += UPLOAD_CHUNK_BYTES) {
      await w.send({
        t: "upload",
        id,
        kind: "chunk",
        data: content.subarray(at, at + UPLOAD_CHUNK_BYTES).toString("base64"),
      });
    }
    // Accepted begin and chunk steps are silent, so only the end is expected to answer. A refusal
    // of an earlier step would fall before this call and not be counted.
    return w.answerTo({ t: "upload", id, kind: "end" }, "attach");
  }

  it("answers a picked picture with the host's JPEG of it, and refuses a file that is no picture", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    const answer = await upload(w, await pick(w), PNG);
    expect([answer.op, answer.state]).toEqual([ATTACH_CONTACTIMG, 0]);
    const { thumb } = JSON.parse(answer.data) as { thumb: string };
    expect((await sharp(Buffer.from(thumb, "base64")).metadata()).format).toBe("jpeg");

    // Needs a new pick, because the finished one is closed. `upload` still announces a PNG name
    // and type, so the refusal has to come from the content.
    const refused = await upload(
      w,
      await pick(w),
      Buffer.from("<svg xmlns='http://www.w3.org/2000/svg' width='9' height='9'/>"),
    );
    expect([refused.op, refused.state]).toEqual([ATTACH_CONTACTIMG, 1]);
    expect(errorOf(refused.data)).toBe("The picture is no JPEG, PNG, GIF or WebP picture");
    // Cancelling works before any file has begun. Its data is empty rather than an error object,
    // which tells the page there is nothing to report.
    const cancelled = await w.answerTo({ t: "upload", id: await pick(w), kind: "cancel" }, "attach");
    expect([cancelled.state, cancelled.data]).toEqual([1, ""]);
  });

  it("leaves every other pick to the files", async () => {
    const { services } = testServices();
    const w = openWindow(services);
    // Without `op` 1 the request passes to the handler given for other picks, which answers
    // through `imagepicker` instead of `attach`.
    const answer = await w.ask("attachimg", { v: "1", x: 1, y: 2, w: 3, h: 4, gal: "9" }, "imagepicker");
    expect(answer.op).toBe(1);
    expect(w.calls.some((c) => c.name === "attach")).toBe(false);
  });
});
