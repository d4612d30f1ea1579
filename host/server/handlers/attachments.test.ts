/*
 * Drives the attachment handling end to end through real sessions: a test opens signed-in windows
 * on in-memory wires, sends the messages a browser would send, and checks the callbacks that come
 * back. Files enter by a shell pick, are staged per device and account, travel with a send
 * request, and are then fetched, saved, handed over, forwarded or kept with a draft. Both windows
 * of a test share one services object, so what Anna sends is what Bob's requests find. Order
 * matters throughout: a window must be signed in and have its channels registered before requests
 * work, and a received part must be fetched into the host before it can be stored or handed over.
 */
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import {
  ATTACH_IMG,
  ATTACHCOPY_GETDATA,
  ATTACHCOPY_SAVETOFOLDER,
  BRIEFCASE_ATTACHSTORED,
  BRIEFCASE_GETATTACH,
  FOLDERID_INBOX,
  MSG_ATTACHMENTS,
  PLUGIN_ERROR_ATTACHNOTEXISTS,
} from "../../../wire/codes.ts";
import { PIECE_CHARS, UPLOAD_CHUNK_BYTES } from "../../files-protocol.ts";
import { MAX_COMMAND_LENGTH } from "../../protocol.ts";
import { SESSION_ROUTES } from "../commands.ts";
import type { HostServices } from "../host-services.ts";
import type { MailListItem } from "../service/messageStore.ts";
import { Session } from "../session.ts";
import { collectWire, DEVICE_A, DEVICE_B, registerChannels, testServices } from "../testing.ts";
import { pickedName } from "./attachments.ts";

const ANNA = "anna@@Q77.uk-x";
const BOB = "bob@@Q77.uk-x";
/**
 * Filled once before the tests and shared by them, so no test may write into this buffer.
 */
let JPEG: Buffer;

beforeAll(async () => {
  // A genuinely encoded image is needed because the host makes a thumbnail from it and turns away
  // picture picks whose bytes are not an image.
  JPEG = await sharp({ create: { width: 400, height: 200, channels: 3, background: "#3a7" } })
    .jpeg()
    .toBuffer();
});

/**
 * Goes into each request next to the request's own fields; request() adds it, so the request
 * objects in the tests leave it out.
 */
const access = (account: string) => ({
  v: 1,
  req: "accessmailbox",
  off: 0,
  lim: 0,
  params: { sync: 1, usr: account, acct: account.split("@@")[1] },
});

/** A signed-in window: the callbacks it got, what the shell was told, commands and channel requests. */
async function openWindow(services: HostServices, deviceId: string, account: string) {
  const { accounts } = services.service;
  services.stores.ensureDevice(deviceId, "Browser");
  // The account is added when it is missing and left alone otherwise, so a window can also be
  // opened on an account that already exists.
  if (services.service.mail.mailboxes.findAccount(account) === undefined) accounts.addAccount(account, account);
  accounts.attachDevice(account, deviceId, "Browser");
  accounts.signIn(deviceId, account);
  const { calls, told, wire, transport } = collectWire();
  const session = new Session(services, SESSION_ROUTES, deviceId, "en", transport);
  // Unlocking is per window and needs session.id, so it has to follow the construction of the
  // Session.
  services.service.accounts.unlockWindow(deviceId, session.id, account);
  // Returns what receive() returns, and callers await it, so the answers can be looked up in calls
  // and told right after.
  const send = (m: Record<string, unknown>) => session.receive(JSON.stringify(m));
  const command = (method: string, params: Record<string, unknown> = {}) =>
    send({ t: "cmd", text: JSON.stringify({ method, params }) });
  // Searches from the newest callback backwards, so a repeated command is judged by its latest
  // answer. With op given, the first argument must match too, because one callback name such as
  // "briefcase" carries several kinds of answer. Gives undefined when nothing matches, hence the
  // ?. at the call sites.
  const last = (name: string, op?: number) =>
    [...calls].reverse().find((c) => c.name === name && (op === undefined || c.args[0] === op));
  await registerChannels(command);
  // Opens the channel "c1" under the given opid, issues the request on it, and picks the answer
  // out of the callbacks by that opid. The tests pass usetmp as 1 when they fetch a part that is
  // to be stored or handed over afterwards.
  const request = async (opid: number, req: Record<string, unknown>, usetmp = 0) => {
    await command("open", { notice: "mailconnection", name: "c1", opid });
    await command("get", {
      notice: "mailrequest",
      attfmt: 0,
      name: "c1",
      request: { ...req, access: access(account) },
      rule: 62,
      opid,
      usetmp,
    });
    const answer = [...calls].reverse().find((c) => c.name === "oprequest" && c.args[1] === opid);
    // Failing here with the last three callbacks shows what the host said instead, rather than a
    // parse error on undefined.
    if (!answer) throw new Error(JSON.stringify(calls.slice(-3)));
    return JSON.parse(answer?.args[3] as string) as { state: number; msg: Record<string, unknown> };
  };
  /** Picks a file in the shell's picker for compose: `any` for the file button. */
  const pick = async (name: string, content: Buffer, any = false) => {
    // The command makes the host tell the shell to open a picker, and that message carries the id
    // which ties the following upload messages to this pick. It must therefore be awaited before
    // the id is read.
    await command("attachimg", { v: "1", x: 0, y: 0, w: 1, h: 1, ...(any ? { any: 1 } : {}) });
    const id = (told.at(-1) as { id: string }).id;
    await send({ t: "upload", id, kind: "begin", name, size: content.byteLength, type: "" });
    // subarray stops at the end of the buffer, so the last chunk may be shorter. Empty content
    // sends no chunk at all, just begin and end.
    for (let at = 0; at < content.byteLength; at += UPLOAD_CHUNK_BYTES) {
      const data = content.subarray(at, at + UPLOAD_CHUNK_BYTES).toString("base64");
      await send({ t: "upload", id, kind: "chunk", data });
    }
    await send({ t: "upload", id, kind: "end" });
  };
  return { calls, told, wire, command, last, request, pick };
}

const sendRequest = (to: string, attach: string[], more: Record<string, unknown> = {}) => ({
  v: 1,
  req: "send",
  off: 0,
  lim: 0,
  params: {
    format: 0,
    tmpsyncid: `t${Math.random()}`,
    subject: "Pictures",
    body: encodeURIComponent("<html><body><p>See</p></body></html>"),
    rcpt: encodeURIComponent(to),
    mtype: 0,
    mdontsave: 0,
    from: "anna",
    attfmt: 0,
    options: { restrict: 0, expire: 0, sd: 0, nos: 0 },
    ...(attach.length > 0 ? { attach } : {}),
    ...more,
  },
});

describe("attachments of mail", () => {
  it("stages picks, sends them to the recipient, and fetches, saves and hands over a part", async () => {
    const { services } = testServices();
    const anna = await openWindow(services, DEVICE_A, ANNA);
    const bob = await openWindow(services, DEVICE_B, BOB);

    // A full Windows path goes in, and the staged name must be the last component alone.
    await anna.pick("C:\\Users\\anna\\beach.jpg", JPEG);
    const picture = JSON.parse(anna.last("attach", ATTACH_IMG)?.args[2] as string);
    expect(picture).toMatchObject({ name: "beach.jpg", size: JPEG.byteLength });
    // Every JPEG starts with the bytes ff d8, so this shows that the thumbnail is a real JPEG and
    // not just some base64 text.
    expect(Buffer.from(picture.thumb, "base64").subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    await anna.pick("notes.txt", Buffer.from("plain notes"), true);
    // The file button answers through "imagepicker" instead of "attach": the file's details are
    // the third argument and the thumbnail the fourth, which is empty for a text file.
    const [, , fileInfo, thumb] = (anna.last("imagepicker")?.args ?? []) as [number, number, string, string];
    const file = JSON.parse(fileInfo);
    expect([file.name, file.ext, thumb]).toEqual(["notes.txt", "txt", ""]);

    // A send naming a part the host does not hold goes nowhere.
    const refused = await anna.request(9, sendRequest(BOB, [picture.aid, "00000000-0000-0000-0000-000000000000"]));
    expect(refused.state).toBe(PLUGIN_ERROR_ATTACHNOTEXISTS);
    expect(services.service.mail.mailboxes.total(BOB, FOLDERID_INBOX)).toBe(0);

    // Succeeds with the same picture id as the refused send, which shows that the refusal left the
    // staged parts in place.
    expect((await anna.request(9, sendRequest(BOB, [picture.aid, file.aid]))).state).toBe(0);
    await bob.request(11, { v: 1, req: "getlist", off: 0, lim: 40, params: { fmt: 2 } });
    await bob.command("brieflist", { folder: FOLDERID_INBOX, offset: 0, limit: 40 });
    // The row has two ids that must not be mixed up: rowid goes into the window's own commands, as
    // a string, while syncid names the item in requests to the service.
    const [row] = JSON.parse(bob.last("briefcase", 1)?.args[2] as string) as MailListItem[];
    expect(row.numattached).toBe(2);
    // Parts are numbered from 1 in the order they were listed in the send, and this x is the
    // number used below to ask for a part: 2 is notes.txt.
    expect(row.info.attach).toMatchObject([
      { x: 1, name: "beach.jpg" },
      { x: 2, name: "notes.txt", thumb: "" },
    ]);

    // The device does not hold the part: the service fetches it into the host, which saves it.
    await bob.command("briefattach", { msgid: String(row.rowid), folder: 1, loc: false, aid: 2, get: false, op: 2 });
    // local is 0 for a part the device lacks, and rem then gives the two ids needed for the getmsg
    // request that follows.
    const where = JSON.parse(bob.last("briefcase", BRIEFCASE_GETATTACH)?.args[2] as string);
    expect(where).toMatchObject({ local: 0, name: "notes.txt", rem: { syncid: String(row.syncid), attachid: 2 } });
    const fetched = await bob.request(
      10,
      {
        v: 1,
        req: "getmsg",
        off: 0,
        lim: 0,
        params: { syncid: row.syncid, folderid: 1, attachname: "notes.txt", attachid: 2 },
      },
      1,
    );
    expect(fetched).toMatchObject({ state: 0, msg: { name: "notes.txt" } });
    await bob.command("briefattachstore", { msgid: String(row.rowid), op: ATTACHCOPY_SAVETOFOLDER, id: 2, folder: "" });
    const saved = bob.last("briefcase", BRIEFCASE_ATTACHSTORED)?.args as [number, number, string];
    expect(saved[1]).toBe(0);
    // The saved file belongs to Bob's device and account, and its bytes are compared to prove that
    // the content arrived and not just a list entry.
    const stored = services.stores.files.list(DEVICE_B, BOB, "").find((f) => f.name === "notes.txt");
    expect(services.stores.files.content(DEVICE_B, BOB, stored?.rowid as number)?.toString()).toBe("plain notes");

    // Without a fetch first there is nothing to hand over; after one, the picture comes as data.
    await bob.command("briefattachstore", { msgid: String(row.rowid), op: ATTACHCOPY_GETDATA, id: 1, folder: "" });
    // Part 2 was fetched above but part 1 was not, so this also shows that a fetch counts for one
    // part and not for the whole message.
    expect(bob.last("briefcase", BRIEFCASE_ATTACHSTORED)?.args[1]).not.toBe(0);
    await bob.request(10, { v: 1, req: "getmsg", params: { syncid: row.syncid, folderid: 1, attachid: 1 } }, 1);
    await bob.command("briefattachstore", { msgid: String(row.rowid), op: ATTACHCOPY_GETDATA, id: 1, folder: "" });
    const data = bob.last("briefcase", BRIEFCASE_ATTACHSTORED)?.args as [number, number, string, string];
    // The prefix comes separately in the details and the bare base64 in the fourth argument;
    // joined, they form a data URL for the picture.
    expect([data[1], JSON.parse(data[2]).pre]).toEqual([0, "data:image/jpeg;base64,"]);
    expect(Buffer.from(data[3], "base64").equals(JPEG)).toBe(true);

    // Another account's item part is not to be had.
    const stolen = await anna.request(
      10,
      { v: 1, req: "getmsg", params: { syncid: row.syncid, folderid: 1, attachid: 1 } },
      1,
    );
    expect(stolen.state).not.toBe(0);
  });

  it("takes a large file in chunks and hands it out in pieces, within the host's file limit both ways", async () => {
    const { services } = testServices();
    // Set before the windows open, but also changed further down on the same sessions, so the
    // limit has to be read when it is used and not copied at sign-in.
    services.maxFileBytes = 2 * 1024 * 1024;
    const anna = await openWindow(services, DEVICE_A, ANNA);
    const bob = await openWindow(services, DEVICE_B, BOB);
    const big = Buffer.alloc(1536 * 1024, 7);
    // The filler is the same byte throughout, so without marks at both ends a first or last piece
    // in the wrong place could go unnoticed in the comparison.
    big.write("start", 0);
    big.write("end", big.byteLength - 3);

    // Over the limit the pick is refused; at 1.5 MB it is staged from its six chunks.
    await anna.pick("huge.bin", Buffer.alloc(2 * 1024 * 1024 + 1), true);
    // A refused pick has status 1, and the third argument is then plain text for the user instead
    // of JSON. The file is a single byte over, so this checks the exact edge.
    expect(anna.last("imagepicker")?.args.slice(0, 3)).toEqual([1, 0, "The file is larger than 2 MB"]);
    await anna.pick("big.bin", big, true);
    const file = JSON.parse(anna.last("imagepicker")?.args[2] as string);
    expect((await anna.request(9, sendRequest(BOB, [file.aid]))).state).toBe(0);
    await bob.request(11, { v: 1, req: "getlist", off: 0, lim: 40, params: { fmt: 2 } });
    await bob.command("brieflist", { folder: FOLDERID_INBOX, offset: 0, limit: 40 });
    const [row] = JSON.parse(bob.last("briefcase", 1)?.args[2] as string) as MailListItem[];
    const getPart = { v: 1, req: "getmsg", params: { syncid: row.syncid, folderid: 1, attachid: 1 } };
    const handOver = { msgid: String(row.rowid), op: ATTACHCOPY_GETDATA, id: 1, folder: "" };

    await bob.request(10, getPart, 1);
    // Remembers where the wire stood, so that the frames counted below are those of this one
    // command.
    const before = bob.wire.length;
    await bob.command("briefattachstore", handOver);
    const data = bob.last("briefcase", BRIEFCASE_ATTACHSTORED)?.args as [number, number, string, string];
    expect(data[1]).toBe(0);
    // The recorded callback holds the argument whole again, although it crossed the wire in
    // pieces.
    expect(Buffer.from(data[3], "base64").equals(big)).toBe(true);
    // On the wire: the pieces first, each within one chunk, then the call that names them.
    const sent = bob.wire.slice(before).map((text) => ({ text, m: JSON.parse(text) }));
    expect(sent.map(({ m }) => m.t)).toEqual([...Array(sent.length - 1).fill("piece"), "cb"]);
    // Base64 turns each 3 bytes into 4 characters: 1572864 / 3 = 524288 groups, times 4 = 2097152
    // characters, divided by PIECE_CHARS and rounded up.
    expect(sent.length - 1).toBe(Math.ceil((Math.ceil(big.byteLength / 3) * 4) / PIECE_CHARS));
    // Measures the whole frame with its JSON wrapping, since that is what must fit, not just the
    // piece inside it.
    expect(Math.max(...sent.map(({ text }) => text.length))).toBeLessThan(MAX_COMMAND_LENGTH);
    // Index 3 is the argument that was cut up, the same place data[3] is read from, and the id
    // links the call to its pieces.
    expect(sent.at(-1)?.m.long).toEqual([{ at: 3, id: sent[0].m.id }]);

    // With the limit lowered since, the part is not handed out, but may still be saved into a folder.
    services.maxFileBytes = 1024 * 1024;
    await bob.request(10, getPart, 1);
    await bob.command("briefattachstore", handOver);
    // The 1572864 bytes are now above the limit of 1048576, so the answer has a nonzero state and
    // the reason as JSON in the third argument.
    const refused = bob.last("briefcase", BRIEFCASE_ATTACHSTORED)?.args as [number, number, string];
    expect([refused[1] !== 0, JSON.parse(refused[2]).error]).toEqual([
      true,
      "The file is larger than 1 MB, the most this app hands over",
    ]);
    await bob.command("briefattachstore", { ...handOver, op: ATTACHCOPY_SAVETOFOLDER });
    expect(bob.last("briefcase", BRIEFCASE_ATTACHSTORED)?.args[1]).toBe(0);
  });

  it("lists a conversation's attachment history, newest first, without a self-destructing message's", async () => {
    const { services } = testServices();
    const anna = await openWindow(services, DEVICE_A, ANNA);
    const bob = await openWindow(services, DEVICE_B, BOB);
    const sendWith = async (name: string, content: Buffer, more: Record<string, unknown>) => {
      // Names ending in .jpg go through the picture button and the rest through the file button,
      // because the picture button refuses other content.
      await anna.pick(name, content, !name.endsWith(".jpg"));
      // Takes the first staged part, which is the one just picked because a successful send
      // empties the staging area. A leftover part would be sent in its place.
      const [part] = services.service.mail.attachments.staged(DEVICE_A, ANNA);
      expect((await anna.request(9, sendRequest(BOB, [part.aid], { mtype: 1, ...more }))).state).toBe(0);
    };
    await sendWith("first.jpg", JPEG, {});
    await sendWith("plan.txt", Buffer.from("plan"), {});
    await sendWith("secret.jpg", JPEG, { options: { restrict: 0, expire: 0, sd: { sec: 5, op: "1" }, nos: 0 } });
    await bob.request(11, { v: 1, req: "getlist", off: 0, lim: 40, params: { fmt: 2 } });

    // A limit of 0 does not mean no rows: both remaining attachments come back.
    await bob.command("msgatt", { sender: ANNA, offset: 0, limit: 0 });
    const answer = bob.last("msging", MSG_ATTACHMENTS)?.args as [number, number, string];
    expect(answer[1]).toBe(0);
    const rows = JSON.parse(answer[2]) as Record<string, unknown>[];
    // rid is the part's number within its own message, so both rows have 1, and the order is the
    // reverse of sending.
    expect(rows.map((r) => [r.name, r.ext, r.rid])).toEqual([
      ["plan.txt", "txt", 1],
      ["first.jpg", "jpg", 1],
    ]);
    // The size is that of the content, 4 bytes for "plan", and pic is empty because a text file
    // has no preview.
    expect(rows[0]).toMatchObject({ pic: "", size: 4, ob: { rid: 1 }, info: { mo: { sd: 0 } } });
    expect(typeof rows[1].pic === "string" && (rows[1].pic as string).length > 0).toBe(true);
    expect(typeof rows[1].mboxid).toBe("number");

    // An empty sender, a negative offset and a limit that is not a number must each be answered
    // with a negative state instead of silence or an empty list.
    for (const bad of [{ sender: "" }, { sender: ANNA, offset: -1 }, { sender: ANNA, limit: "all" }]) {
      await bob.command("msgatt", bad);
      expect(bob.last("msging", MSG_ATTACHMENTS)?.args[1]).toBeLessThan(0);
    }
  });

  it("stages a forwarded item's parts again for compose, answered as picks; a forward goes with them", async () => {
    const { services } = testServices();
    const anna = await openWindow(services, DEVICE_A, ANNA);
    const bob = await openWindow(services, DEVICE_B, BOB);
    await anna.pick("beach.jpg", JPEG);
    await anna.pick("notes.txt", Buffer.from("plain notes"), true);
    // Listed in the order of picking, which becomes the order of the parts in the message.
    const aids = services.service.mail.attachments.staged(DEVICE_A, ANNA).map((p) => p.aid);
    expect((await anna.request(9, sendRequest(BOB, aids))).state).toBe(0);
    await bob.request(11, { v: 1, req: "getlist", off: 0, lim: 40, params: { fmt: 2 } });
    await bob.command("brieflist", { folder: FOLDERID_INBOX, offset: 0, limit: 40 });
    const [row] = JSON.parse(bob.last("briefcase", 1)?.args[2] as string) as MailListItem[];

    // The answers take the same two routes as picks, "attach" for the picture and "imagepicker"
    // for the file, so compose needs no separate handling for forwards.
    await bob.command("attachfwd", { v: "1", msgid: String(row.rowid) });
    const picture = JSON.parse(bob.last("attach", ATTACH_IMG)?.args[2] as string);
    const [status, , fileInfo] = bob.last("imagepicker")?.args ?? [];
    const file = JSON.parse(fileInfo as string);
    expect([picture.name, status, file.name, file.ext]).toEqual(["beach.jpg", 0, "notes.txt", "txt"]);
    const { attachments } = services.service.mail;
    // The new ids resolve under Bob's device and account, so the forwarded parts are staged as his
    // own and no longer depend on Anna's.
    expect(attachments.content(DEVICE_B, BOB, file.aid)?.toString()).toBe("plain notes");
    expect(attachments.content(DEVICE_B, BOB, picture.aid)?.equals(JPEG)).toBe(true);
    expect((await bob.request(9, sendRequest(ANNA, [picture.aid, file.aid]))).state).toBe(0);
    // A successful send uses up the staged parts; otherwise they would turn up again in the next
    // message.
    expect(attachments.staged(DEVICE_B, BOB)).toEqual([]);

    // Gone from the service meanwhile: nothing is staged, and compose hears why.
    services.service.mail.mailboxes.remove(BOB, [row.syncid]);
    // Bob's device still lists the row, so the command gets as far as the service, and the refusal
    // must come back on the picture route with a negative state and a readable reason.
    await bob.command("attachfwd", { v: "1", msgid: String(row.rowid) });
    const refused = bob.last("attach", ATTACH_IMG)?.args as [number, number, string];
    expect(refused[1]).toBeLessThan(0);
    expect(JSON.parse(refused[2]).error).toMatch(/no longer on the server/);
    expect(attachments.staged(DEVICE_B, BOB)).toEqual([]);
    // An id that names no row is refused in the same way rather than ignored.
    await bob.command("attachfwd", { v: "1", msgid: "999" });
    expect(bob.last("attach", ATTACH_IMG)?.args[1]).toBeLessThan(0);
  });

  it("keeps a draft's parts with it, brings them back when it reopens, and lets them go with it", async () => {
    const { services } = testServices();
    const anna = await openWindow(services, DEVICE_A, ANNA);
    const { attachments } = services.service.mail;
    await anna.pick("beach.jpg", JPEG);
    await anna.pick("notes.txt", Buffer.from("plain notes"), true);
    // Row id "0" stands for a draft not stored yet, and the real id is passed to save over the
    // same one. The attach list inside stays empty on purpose: the parts come from what is staged,
    // through the command's attach flag.
    const record = (rowid: string) => ({
      m: "x",
      i: { attach: [], mo: {} },
      snt: "5",
      sub: "Draft",
      f: -1004,
      tmpid: "d1",
      syncid: 0,
      a: 0,
      t: 0,
      r: [{ s: BOB, n: "", t: 1 }],
      mtype: 0,
      rowid,
    });
    await anna.command("briefadd", { data: record("0"), folder: -1004, tmpid: "d1", attach: 1 });
    // The host assigns the row id on the first save, and the later steps reach the draft through
    // it.
    const added = JSON.parse(anna.last("briefcase", 2)?.args[2] as string) as { rowid: number };
    await anna.command("briefmsg", { msgid: String(added.rowid), folder: -1004 });
    const stored = JSON.parse(anna.last("briefcase", 4)?.args[2] as string);
    // The names appear although the record sent none, so the host filled them in from the staged
    // parts.
    expect(stored.info.attach.map((e: { name: string }) => e.name)).toEqual(["beach.jpg", "notes.txt"]);
    expect(stored.numattached ?? stored.info.attach.length).toBe(2);

    // Compose goes (its parts with it); the draft reopens with copies of its own.
    await anna.command("attachclear", { v: "1" });
    expect(attachments.staged(DEVICE_A, ANNA)).toEqual([]);
    await anna.command("attachfwd", { v: "1", msgid: String(added.rowid) });
    const picture = JSON.parse(anna.last("attach", ATTACH_IMG)?.args[2] as string);
    const file = JSON.parse(anna.last("imagepicker")?.args[2] as string);
    expect([picture.name, file.name]).toEqual(["beach.jpg", "notes.txt"]);
    expect(attachments.content(DEVICE_A, ANNA, file.aid)?.toString()).toBe("plain notes");

    // Saved again without its parts, then deleted: nothing of them stays in the file.
    await anna.command("attachclear", { v: "1" });
    await anna.command("briefadd", { data: record(String(added.rowid)), folder: -1004, tmpid: "d1" });
    // Parts held by a draft are filed under "draft:" and its row id, so row 7 would use "draft:7".
    // Saving without the attach flag empties that entry.
    expect(attachments.heldFor(DEVICE_A, ANNA, `draft:${added.rowid}`)).toEqual([]);
    await anna.command("attachfwd", { v: "1", msgid: String(added.rowid) });
    await anna.command("briefadd", { data: record(String(added.rowid)), folder: -1004, tmpid: "d1", attach: 1 });
    await anna.command("briefdel", { msgid: [{ id: 0, p: added.rowid, x: "r" }], folder: -1004 });
    expect(attachments.heldFor(DEVICE_A, ANNA, `draft:${added.rowid}`)).toEqual([]);
  });

  it("drops one staged part or all of compose's, and shows a staged picture at once", async () => {
    const { services } = testServices();
    const anna = await openWindow(services, DEVICE_A, ANNA);
    await anna.pick("a.jpg", JPEG);
    await anna.pick("b.jpg", JPEG);
    const staged = services.service.mail.attachments.staged(DEVICE_A, ANNA);
    expect(staged.map((p) => p.name)).toEqual(["a.jpg", "b.jpg"]);
    // A staged part is asked for by its string aid with loc true and an empty msgid, unlike a
    // received part, which is named by row and number. With get true the content comes in the same
    // answer.
    await anna.command("briefattach", { msgid: "", folder: 1, loc: true, aid: staged[0].aid, get: true, op: 1 });
    const [, state, info, content] = (anna.last("briefcase", BRIEFCASE_GETATTACH)?.args ?? []) as [
      number,
      number,
      string,
      string,
    ];
    // local is 1 here, against 0 for a part that still had to be fetched, so no request to the
    // service is needed.
    expect([state, JSON.parse(info).local]).toEqual([0, 1]);
    expect(Buffer.from(content, "base64").equals(JPEG)).toBe(true);
    await anna.command("attachrem", { v: "1", aid: staged[0].aid });
    // Removal goes by aid and leaves the other part staged; attachclear below takes what is left.
    expect(services.service.mail.attachments.staged(DEVICE_A, ANNA).map((p) => p.name)).toEqual(["b.jpg"]);
    await anna.command("attachclear", { v: "1" });
    expect(services.service.mail.attachments.staged(DEVICE_A, ANNA)).toEqual([]);
  });

  it("refuses a picture-button pick that is no picture, and names that are no file names", async () => {
    const { services } = testServices();
    const anna = await openWindow(services, DEVICE_A, ANNA);
    // The name ends in .jpg, yet the pick is refused, so the decision rests on the content and not
    // on the extension.
    await anna.pick("fake.jpg", Buffer.from("not a picture"));
    expect(anna.last("attach", ATTACH_IMG)?.args[1]).not.toBe(0);
    expect(services.service.mail.attachments.staged(DEVICE_A, ANNA)).toEqual([]);
    expect(pickedName("/tmp/x/report.pdf")).toBe("report.pdf");
    // What counts is the last component: ".." is no file name, "a/.." ends in one that is not, and
    // "dir/" leaves nothing after the slash. Each must throw instead of yielding an odd name.
    for (const bad of ["..", "a/..", "dir/"]) expect(() => pickedName(bad)).toThrow();
  });
});
