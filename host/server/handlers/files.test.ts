/*
 * Tests the file commands of a window from the outside: a test sends JSON messages into a real
 * `Session` and checks the callback calls, the messages to the shell and, in places, the store
 * itself. `openWindow` builds the session on test services and returns helpers that send a command
 * and pick out its answer; `windowWithTree` also saves the folder tree that most of the tests
 * start from. Because that helper makes new services unless it is given some, tests share no
 * stored files; a test that needs two windows on one store passes the same services to both. State
 * refused by a command is checked twice as a rule: by the answer, and by reading back what is
 * still stored or told.
 */
import sharp from "sharp";
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  FOLDERMGR_ADDFILE,
  FOLDERMGR_DELFILE,
  FOLDERMGR_DELFOLDER,
  FOLDERMGR_EXPORT,
  FOLDERMGR_GETFILE,
  FOLDERMGR_MOVEVIEW,
  FOLDERMGR_STATE_EXISTS,
  FOLDERMGR_STOREVIEW,
  FOLDERMGR_UPDATEDETAILS,
  PICMGR_SHOWORIGINAL,
  PICMGR_VIEWTHUMBS,
} from "../../../wire/codes.ts";
import { PIECE_CHARS, UPLOAD_CHUNK_BYTES } from "../../files-protocol.ts";
import { SESSION_ROUTES } from "../commands.ts";
import type { HostServices } from "../host-services.ts";
import { crc32 } from "../service/files/zip.ts";
import { Session } from "../session.ts";
import { collectWire, DEVICE_A, DEVICE_B, testServices } from "../testing.ts";
import {
  EXPORT_ARCHIVE_NAME,
  FILES_ERROR_NOACCOUNT,
  FILES_ERROR_REFUSED,
  FILES_ERROR_STORAGE,
  MAX_MESSAGE_FILE_BYTES,
} from "./files.ts";
import { holdFetchedFile } from "./files-transfer.ts";

const ANNA = "anna@@Q77.uk-x";
const BOB = "bob@@Q77.uk-x";

/**
 * One file as the answers carry it, after `JSON.parse`. `rowid` is a string here although the
 * store takes a number, so direct store calls convert it with `Number`. `thumb` is base64, or ""
 * when there is no thumbnail.
 */
interface Row {
  rowid: string;
  name: string;
  ext: string;
  thumb: string;
  size: number;
  folder: string;
  eff: string;
}

/**
 * The 4:3 size matters: the thumbnail test expects 160 by 120, which is 400 by 300 scaled by 0.4.
 * It is made once and shared, so a test must not write into this buffer.
 */
let PNG: Buffer;
beforeAll(async () => {
  PNG = await sharp({ create: { width: 400, height: 300, channels: 3, background: "#3a7" } })
    .png()
    .toBuffer();
});

/**
 * Adds the account only when the mail service does not know it yet, so the same account can be
 * signed in on a second device or again later. The device is ensured first, then attached to the
 * account, and only then signed in.
 */
function signIn(services: HostServices, deviceId: string, account: string) {
  const { accounts } = services.service;
  if (services.service.mail.mailboxes.findAccount(account) === undefined) accounts.addAccount(account, account);
  services.stores.ensureDevice(deviceId, "Browser");
  accounts.attachDevice(account, deviceId, "Browser");
  accounts.signIn(deviceId, account);
}

/** A window with the account signed in; it keeps the callback calls and what the host told the shell. */
function openWindow(services: HostServices, deviceId = DEVICE_A, account: string | null = ANNA) {
  // Pass `null` for a window without an account. Leaving the argument out, or passing `undefined`,
  // selects the default and signs Anna in.
  if (account) signIn(services, deviceId, account);
  else services.stores.ensureDevice(deviceId, "Browser");
  // These arrays keep growing while the session answers. Tests therefore note a length before a
  // step and look only at what was added after it. The session has to exist before the unlock
  // below, which needs its id.
  const { calls, told, wire, transport } = collectWire();
  const session = new Session(services, SESSION_ROUTES, deviceId, "en", transport);
  // Unlocked as an accepted PIN in the window leaves it.
  if (account) services.service.accounts.unlockWindow(deviceId, session.id, account);
  const send = (message: Record<string, unknown>) => session.receive(JSON.stringify(message));
  /** Sends a command and returns the answer it got through `name` with `op` as first argument. */
  const ask = async (method: string, params: Record<string, unknown>, name = "foldermgr") => {
    // Marks where the earlier calls end, so that an answer to a previous command with the same
    // callback name is not taken for this one. The first matching call after the mark wins, and a
    // missing answer throws instead of leaving the test with undefined.
    const before = calls.length;
    await send({ t: "cmd", text: JSON.stringify({ method, params }) });
    const answer = calls.slice(before).find((c) => c.name === name);
    if (!answer) throw new Error(`${method} got no ${name} answer`);
    return answer.args;
  };
  // Names the four arguments of a `foldermgr` answer. `data` stays text because its form differs
  // by command: JSON for lists and errors, a bare id or version for others.
  const fm = async (method: string, params: Record<string, unknown>) => {
    const [op, state, data, extra] = await ask(method, params);
    return { op, state, data: data as string, extra };
  };
  // Does not check the state, so a refused `folderview` would show up here as an unexpected parsed
  // value and not as a clear failure of the state.
  const tree = async () => JSON.parse((await fm("folderview", {})).data) as { id: string; item: unknown[] }[];
  const list = async (folder: string) => {
    const { state, data } = await fm("fvbrowser", { folder });
    expect(state).toBe(0);
    return (JSON.parse(data) as { list: Row[] }).list;
  };
  // Sends the content inside the command (`inmem` 1) with no extension of its own, so the
  // extension must come from the name. With `ov` left at 0 an equal name is answered as existing;
  // 1 replaces the stored file.
  const add = (folder: string, name: string, content: Buffer, ov = 0) =>
    fm("fvaddfile", { folderid: folder, name, data: content.toString("base64"), inmem: 1, ext: "", ov });
  // For set-up steps that must succeed: the state is checked before parsing, so a refusal fails
  // here and not later on a missing field.
  const addRow = async (folder: string, name: string, content: Buffer) => {
    const answer = await add(folder, name, content);
    expect(answer.state).toBe(0);
    return JSON.parse(answer.data) as Row;
  };
  return { session, calls, told, wire, send, ask, fm, tree, list, add, addRow };
}

/**
 * Builds a node with the complete set of fields. The same objects serve as input to `fvsave` and
 * as the expected answer of `folderview`, so a field lost or added on the way breaks the
 * comparison.
 */
const folder = (id: string, text: string, item: unknown[] = []) => ({
  id,
  text,
  type: "folder",
  css: "folder",
  item,
  block: [],
});
/**
 * A subfolder's id is its parent's id, an underscore and a number: "1_1" lies in "1". The roots
 * stand as 2 before 1, so comparing with this list also checks that the order is kept and not
 * sorted by id.
 */
const TREE = [folder("2", "Work"), folder("1", "Trips", [folder("1_1", "Rome")])];

/**
 * The save is checked because the tests depend on it: files can be added to "1", "2" and "1_1"
 * only once these folders are in the stored tree.
 */
async function windowWithTree(services = testServices().services) {
  const w = openWindow(services);
  expect((await w.fm("fvsave", { folders: JSON.stringify(TREE) })).state).toBe(0);
  return { services, w };
}

/**
 * Works only for refusals and failures, whose data is JSON with an `error` field.
 */
const errorOf = (data: string) => (JSON.parse(data) as { error: string }).error;

describe("add, list and thumbnails", () => {
  it("stores a picture with a thumbnail made by the host, lists it by folder and by kind", async () => {
    const { w } = await windowWithTree();
    const row = await w.addRow("1", "beach.png", PNG);
    expect(row).toMatchObject({ name: "beach.png", ext: "png", size: PNG.length, folder: "1", eff: `fv:${row.rowid}` });
    const thumb = await sharp(Buffer.from(row.thumb, "base64")).metadata();
    expect(thumb).toMatchObject({ format: "jpeg", width: 160, height: 120 });

    await w.addRow("1", "notes.txt", Buffer.from("plain text"));
    // The file added last is expected first.
    expect((await w.list("1")).map((r) => r.name)).toEqual(["notes.txt", "beach.png"]);
    // The empty folder id is the top level, a place of its own: files of folder "1" do not show up
    // there.
    expect(await w.list("")).toEqual([]);
    expect(await w.list("2")).toEqual([]);

    // `media` selects the kind. With one picture and one text file stored, 0 gives the picture, 1
    // gives nothing and 4 gives both, in the order of the folder list.
    const thumbs = async (media: number) => {
      const [op, state, data] = await w.ask("picthumbs", { folder: "1", media }, "picviewer");
      expect([op, state]).toEqual([PICMGR_VIEWTHUMBS, 0]);
      return (JSON.parse(data as string) as { list: Row[] }).list.map((r) => r.name);
    };
    expect(await thumbs(0)).toEqual(["beach.png"]);
    expect(await thumbs(1)).toEqual([]);
    expect(await thumbs(4)).toEqual(["notes.txt", "beach.png"]);
  });

  it("keeps a picture it cannot read, without a thumbnail", async () => {
    const { w } = await windowWithTree();
    // The name says JPEG but the bytes do not decode. The file is still accepted, its thumbnail
    // stays empty, and the viewer gets the bytes back unchanged.
    const row = await w.addRow("", "broken.jpg", Buffer.from("this is no jpeg"));
    expect(row.thumb).toBe("");
    const [, state, data] = await w.ask("picorig", { rowid: row.rowid }, "picviewer");
    expect(state).toBe(0);
    expect(Buffer.from(data as string, "base64").toString()).toBe("this is no jpeg");
  });

  it("answers a name the folder holds (in any case) with 'exists', and overwrites only when asked", async () => {
    const { w } = await windowWithTree();
    const first = await w.addRow("1", "Beach.png", PNG);
    // "beach.PNG" differs from "Beach.png" in case alone and still counts as the same name. The
    // size read back next proves that the one-byte content did not replace the picture.
    const again = await w.add("1", "beach.PNG", Buffer.from("x"));
    expect([again.op, again.state]).toEqual([FOLDERMGR_ADDFILE, FOLDERMGR_STATE_EXISTS]);
    expect((await w.list("1")).map((r) => r.size)).toEqual([PNG.length]);
    const over = await w.add("1", "Beach.png", Buffer.from("new content"), 1);
    expect(over.state).toBe(0);
    // Overwriting keeps the row: the id is the first one, the size is the 11 bytes of "new
    // content", and the old picture's thumbnail is gone because the new bytes are no image.
    expect(JSON.parse(over.data)).toMatchObject({ rowid: first.rowid, size: 11, thumb: "" });
  });

  it("gives a name without extension the one the page names, and refuses a folder that is not in the tree", async () => {
    const { w } = await windowWithTree();
    // "Shopping" has no extension, so `ext` supplies it and the stored name becomes
    // "Shopping.txt".
    const note = await w.fm("fvaddfile", {
      folderid: "2",
      name: "Shopping",
      data: Buffer.from("milk").toString("base64"),
      inmem: 1,
      ext: "txt",
      ov: 0,
    });
    expect(JSON.parse(note.data)).toMatchObject({ name: "Shopping.txt", ext: "txt" });
    const nowhere = await w.add("7", "a.txt", Buffer.from("a"));
    expect([nowhere.state, errorOf(nowhere.data)]).toEqual([FILES_ERROR_REFUSED, "There is no folder 7"]);
    const bad = await w.fm("fvaddfile", { folderid: "", name: "a.txt", data: "not base64!", inmem: 1, ov: 0 });
    expect(bad.state).toBe(FILES_ERROR_REFUSED);
    // "df" asks for the file held for this window and is not read as base64. Nothing was held
    // here, so the command is refused.
    const held = await w.fm("fvaddfile", { folderid: "", name: "a.txt", data: "df", inmem: 0, ov: 0 });
    expect(errorOf(held.data)).toBe("The host holds no fetched file to store");
  });

  it("stores a file the host fetched for the window ('df'), also when the first save meets an equal name", async () => {
    const { w } = await windowWithTree();
    await w.addRow("1", "report.pdf", Buffer.from("old"));
    holdFetchedFile(w.session, Buffer.from("fetched report"));
    // The three saves below follow one held file. The first meets the stored name and must leave
    // the file held; the second, with `ov` 1, stores it (14 bytes, "fetched report") and releases
    // it; the third finds nothing left.
    const df = { folderid: "1", name: "report.pdf", data: "df", inmem: 0, ext: "pdf", ov: 0 };
    expect((await w.fm("fvaddfile", df)).state).toBe(FOLDERMGR_STATE_EXISTS);
    const over = await w.fm("fvaddfile", { ...df, ov: 1 });
    expect(JSON.parse(over.data)).toMatchObject({ name: "report.pdf", size: 14 });
    // Stored once, then gone from the window.
    expect((await w.fm("fvaddfile", { ...df, ov: 1 })).state).toBe(FILES_ERROR_REFUSED);
  });

  it("hands a file's information to a selection, and refuses a large one for a short message", async () => {
    const { services, w } = await windowWithTree();
    const small = await w.addRow("", "a.png", PNG);
    // The id goes in as a number here and as a string further down; both forms are accepted.
    const info = await w.fm("fvgetfile", { rowid: Number(small.rowid), mtype: 1 });
    expect(info.op).toBe(FOLDERMGR_GETFILE);
    const picked = JSON.parse(info.data);
    expect(picked).toMatchObject({ rowid: small.rowid, name: "a.png", eff: small.eff });
    // Staged for the item being composed, so that a send can carry it.
    const staged = services.service.mail.attachments.staged(DEVICE_A, ANNA);
    expect(staged.map((part) => [part.aid, part.name, part.size])).toEqual([[picked.aid, "a.png", PNG.length]]);
    // One byte over the message limit is the smallest size that must be refused. The refusal
    // depends on `mtype`: the same file fails with 1 and passes with 0.
    const big = await w.addRow("", "big.bin", Buffer.alloc(MAX_MESSAGE_FILE_BYTES + 1));
    expect((await w.fm("fvgetfile", { rowid: big.rowid, mtype: 1 })).state).toBe(1);
    expect((await w.fm("fvgetfile", { rowid: big.rowid, mtype: 0 })).state).toBe(0);
  });

  it("shows a picture in full and gives a file the viewer cannot show without its content", async () => {
    const { w } = await windowWithTree();
    const pic = await w.addRow("", "a.png", PNG);
    const [op, state, data, info] = await w.ask("picorig", { rowid: pic.rowid }, "picviewer");
    expect([op, state]).toEqual([PICMGR_SHOWORIGINAL, 0]);
    expect(Buffer.from(data as string, "base64").equals(PNG)).toBe(true);
    expect(JSON.parse(info as string)).toMatchObject({ name: "a.png", rowid: pic.rowid });
    // A file the viewer cannot show is still a success: the content is empty, and the fourth
    // argument carries the name and details.
    const film = await w.addRow("", "clip.mp4", Buffer.from("film"));
    const [, , filmData, filmInfo] = await w.ask("picorig", { rowid: film.rowid }, "picviewer");
    expect([filmData, JSON.parse(filmInfo as string).name]).toEqual(["", "clip.mp4"]);
  });

  it("shows a stored PDF or text file in the shell's document frame, and nothing else", async () => {
    const { w } = await windowWithTree();
    const pdf = await w.addRow("", "plan.pdf", Buffer.from("%PDF-1.4"));
    const txt = await w.addRow("", "notes.txt", Buffer.from("<script>alert(1)</script>"));
    const doc = await w.addRow("", "letter.doc", Buffer.from("doc"));
    const page = await w.addRow("", "page.html", Buffer.from("<b>x</b>"));
    // A stored file is named through `aid` with `loc` true and an empty `msgid`; the row id takes
    // the place of an attachment's id.
    const show = (rowid: string) =>
      w.ask("webview", { msgid: "", folder: 0, loc: true, aid: rowid, get: false, op: 3, media: 1 }, "picviewer");

    // The answer to the page has empty data, since the document itself goes to the shell as a
    // `document` message. The text file contains markup on purpose and must still be told as
    // text/plain.
    for (const [row, mime] of [
      [pdf, "application/pdf"],
      [txt, "text/plain"],
    ] as const) {
      const [op, state, data, info] = await show(row.rowid);
      expect([op, state, data, JSON.parse(info as string).name]).toEqual([PICMGR_SHOWORIGINAL, 0, "", row.name]);
      expect(w.told.at(-1)).toMatchObject({ t: "document", name: row.name, mime });
    }
    // The two files shown above have already been told to the shell, so the check after the loop
    // compares with this count and not with zero.
    const told = w.told.length;
    for (const row of [doc, page]) {
      const [, state, data] = await show(row.rowid);
      expect([state, errorOf(data as string)]).toEqual([
        FILES_ERROR_REFUSED,
        `The file ${row.name} cannot be shown here; save it instead`,
      ]);
    }
    expect(w.told).toHaveLength(told);
  });

  it("stores new details and refuses a name another file of the folder has", async () => {
    const { w } = await windowWithTree();
    const a = await w.addRow("", "a.png", PNG);
    await w.addRow("", "b.png", PNG);
    const changed = await w.fm("fvchange", { rowid: a.rowid, name: "sunset.png", desc: "Evening" });
    expect([changed.op, JSON.parse(changed.data)]).toEqual([
      FOLDERMGR_UPDATEDETAILS,
      { id: a.rowid, name: "sunset.png", desc: "Evening" },
    ]);
    // "B.png" clashes with the stored "b.png" despite the different case. The list afterwards must
    // still hold "sunset.png", the name from the change before.
    const clash = await w.fm("fvchange", { rowid: a.rowid, name: "B.png", desc: "" });
    expect(clash.state).toBe(FILES_ERROR_REFUSED);
    expect((await w.list("")).map((r) => r.name).sort()).toEqual(["b.png", "sunset.png"]);
  });
});

describe("move and copy", () => {
  it("moves files into another folder, renaming a clash, and copies with content", async () => {
    const { w } = await windowWithTree();
    const a = await w.addRow("", "a.png", PNG);
    const b = await w.addRow("", "b.txt", Buffer.from("bee"));
    await w.addRow("1", "a.png", Buffer.from("other"));
    // The ids are mixed, a string and a number, while the answer gives both back as strings.
    // Folder "1" already holds an "a.png", so the moved one is renamed to "a (2).png" and the file
    // that was there keeps its name.
    const moved = await w.fm("fvmove", { folder: "1", ids: [a.rowid, Number(b.rowid)], copy: 0 });
    expect([moved.op, moved.state, JSON.parse(moved.data)]).toEqual([
      FOLDERMGR_MOVEVIEW,
      0,
      { ids: [a.rowid, b.rowid] },
    ]);
    expect(await w.list("")).toEqual([]);
    expect((await w.list("1")).map((r) => r.name).sort()).toEqual(["a (2).png", "a.png", "b.txt"]);

    const copied = await w.fm("fvmove", { folder: "1_1", ids: [b.rowid], copy: 1 });
    const [copyId] = JSON.parse(copied.data).ids as string[];
    // A copy gets a row of its own. Folder "1" still counts three files, so the source stayed
    // where it was.
    expect(copyId).not.toBe(b.rowid);
    expect((await w.list("1")).length).toBe(3);
    // The viewer answers a text file with empty content, as it does for the film above, so the
    // copy is looked up by name through `fvgetfile` next.
    const [, , content] = await w.ask("picorig", { rowid: copyId }, "picviewer");
    expect(content).toBe("");
    expect((await w.fm("fvgetfile", { rowid: copyId, mtype: 0 })).data).toContain('"name":"b.txt"');
  });

  it("moves nothing when one of the files or the target is not there", async () => {
    const { w } = await windowWithTree();
    const a = await w.addRow("", "a.png", PNG);
    // The first id exists and the second does not. A move is all or nothing, so the valid file
    // must still be at the top level at the end.
    const missing = await w.fm("fvmove", { folder: "1", ids: [a.rowid, "999"], copy: 0 });
    expect([missing.state, errorOf(missing.data)]).toEqual([FILES_ERROR_REFUSED, "There is no file 999"]);
    const nowhere = await w.fm("fvmove", { folder: "9", ids: [a.rowid], copy: 0 });
    expect(nowhere.state).toBe(FILES_ERROR_REFUSED);
    expect((await w.list("")).map((r) => r.rowid)).toEqual([a.rowid]);
  });
});

describe("delete", () => {
  it("deletes files by one id or a list, and says which", async () => {
    const { services, w } = await windowWithTree();
    const a = await w.addRow("", "a.png", PNG);
    const b = await w.addRow("", "b.png", PNG);
    const c = await w.addRow("", "c.png", PNG);
    const one = await w.fm("fvdelfile", { rowid: a.rowid });
    expect([one.op, one.state, one.data]).toEqual([FOLDERMGR_DELFILE, 0, a.rowid]);
    // `a` is already deleted, so this list is partly valid. What exists is deleted, state 1 marks
    // the incomplete result, and the data names the deleted ids in the order they were asked for.
    // A list where nothing exists is refused instead, as the next step shows.
    const some = await w.fm("fvdelfile", { rowid: [b.rowid, a.rowid, c.rowid] });
    expect([some.state, some.data]).toEqual([1, `${b.rowid},${c.rowid}`]);
    const none = await w.fm("fvdelfile", { rowid: [a.rowid] });
    expect([none.state, errorOf(none.data)]).toEqual([FILES_ERROR_REFUSED, `There is no file ${a.rowid}`]);
    // The content went with the rows.
    expect(services.stores.files.content(DEVICE_A, ANNA, Number(b.rowid))).toBeUndefined();
  });

  it("deletes a folder with its subfolders and their files, so a new folder of the same id starts empty", async () => {
    const { w } = await windowWithTree();
    await w.addRow("1", "a.png", PNG);
    await w.addRow("1_1", "b.png", PNG);
    const kept = await w.addRow("2", "c.png", PNG);
    // Deleting "1" has to take "1_1" and its file along. Otherwise the folder saved again below
    // under the id "1" would bring old files back.
    const gone = await w.fm("fvdelfolder", { folder: "1" });
    expect([gone.op, gone.state, gone.data]).toEqual([FOLDERMGR_DELFOLDER, 0, "1"]);
    expect((await w.tree()).map((n) => n.id)).toEqual(["2"]);
    await w.fm("fvsave", { folders: JSON.stringify([folder("1", "New"), folder("2", "Work")]) });
    expect(await w.list("1")).toEqual([]);
    expect((await w.list("2")).map((r) => r.rowid)).toEqual([kept.rowid]);
    // The top level cannot be deleted, and neither can a folder id that the tree does not hold.
    expect((await w.fm("fvdelfolder", { folder: "" })).state).toBe(FILES_ERROR_REFUSED);
    expect((await w.fm("fvdelfolder", { folder: "5" })).state).toBe(FILES_ERROR_REFUSED);
  });
});

/** Reads the entries of a zip archive written without compression. */
function zipEntries(zip: Buffer): { name: string; data: Buffer; crc: number }[] {
  const out: { name: string; data: Buffer; crc: number }[] = [];
  let at = 0;
  // Each entry of a zip archive starts with this local header signature. The central directory
  // after the last entry has a different one, which ends the loop.
  while (zip.readUInt32LE(at) === 0x04034b50) {
    const crc = zip.readUInt32LE(at + 14);
    // This is the compressed size from the header. It equals the length of the content only
    // because the entries are stored without compression, and it has to be written in the header
    // itself.
    const size = zip.readUInt32LE(at + 18);
    const nameLength = zip.readUInt16LE(at + 26);
    const name = zip.subarray(at + 30, at + 30 + nameLength).toString("utf8");
    const data = zip.subarray(at + 30 + nameLength, at + 30 + nameLength + size);
    out.push({ name, data, crc });
    // The fixed part of the header is 30 bytes, followed by the name and the content. For
    // "notes.txt" with 9 bytes of content the step is 30 + 9 + 9 = 48. The length of an extra
    // field is not read, so an archive with extra fields would throw this walk off.
    at += 30 + nameLength + size;
  }
  return out;
}

describe("export", () => {
  it("hands one file to the shell as a download of itself", async () => {
    const { w } = await windowWithTree();
    const a = await w.addRow("", "a.png", PNG);
    const answer = await w.fm("fvexport", { ids: [a.rowid] });
    expect([answer.op, answer.state, JSON.parse(answer.data)]).toEqual([FOLDERMGR_EXPORT, 0, { name: "a.png" }]);
    // Compares the whole list, so a second message to the shell would fail the test as well.
    expect(w.told).toEqual([{ t: "download", name: "a.png", mime: "image/png", data: PNG.toString("base64") }]);
  });

  it("puts several files into one zip archive, equal names from different folders kept apart", async () => {
    const { w } = await windowWithTree();
    const a = await w.addRow("1", "a.png", PNG);
    // "A.png" lies in another folder and differs in case, yet it would clash with "a.png" when
    // unpacked where case does not count. The later entry is the one renamed, and its own spelling
    // is kept: "A (2).png".
    const b = await w.addRow("2", "A.png", Buffer.from("second"));
    const c = await w.addRow("2", "notes.txt", Buffer.from("123456789"));
    expect((await w.fm("fvexport", { ids: [a.rowid, b.rowid, c.rowid] })).state).toBe(0);
    const download = w.told[0] as { name: string; mime: string; data: string };
    expect([download.name, download.mime]).toEqual([EXPORT_ARCHIVE_NAME, "application/zip"]);
    const entries = zipEntries(Buffer.from(download.data, "base64"));
    expect(entries.map((e) => e.name)).toEqual(["a.png", "A (2).png", "notes.txt"]);
    expect(entries[2].data.toString()).toBe("123456789");
    // 0xcbf43926 is the well-known CRC-32 check value for the text "123456789". It ties the
    // checksum to the standard, while the next line only compares the archive with the host's own
    // `crc32`.
    expect(entries[2].crc).toBe(0xcbf43926);
    expect(entries.every((e) => e.crc === crc32(e.data))).toBe(true);
  });

  it("hands a large file to the viewer and the export in pieces, and refuses one over the host's limit", async () => {
    const { services, w } = await windowWithTree();
    const big = Buffer.alloc(1024 * 1024, 3);
    const pic = await w.addRow("", "big.png", big);
    const piecesSince = (from: number) => w.wire.slice(from).filter((text) => text.startsWith('{"t":"piece"')).length;
    // Base64 turns each started group of 3 bytes into 4 characters: 1,048,576 bytes give 349,526
    // groups, so 1,398,104 characters. Divided by the piece length and rounded up, that is the
    // number of pieces expected.
    const pieces = Math.ceil((Math.ceil(big.byteLength / 3) * 4) / PIECE_CHARS);

    // The mark is set again before the export, so that the pieces of the viewer's answer are not
    // counted twice.
    let from = w.wire.length;
    const [, state, data] = await w.ask("picorig", { rowid: pic.rowid }, "picviewer");
    expect([state, Buffer.from(data as string, "base64").equals(big), piecesSince(from)]).toEqual([0, true, pieces]);
    from = w.wire.length;
    expect((await w.fm("fvexport", { ids: [pic.rowid] })).state).toBe(0);
    expect(w.told).toEqual([{ t: "download", name: "big.png", mime: "image/png", data: big.toString("base64") }]);
    expect(piecesSince(from)).toBe(pieces);

    // Lowered after the file was stored and while the window is open. The limit is read at the
    // time of handing out, so content that went through a moment ago is refused now, both for the
    // viewer and for the export.
    services.maxFileBytes = 512 * 1024;
    const [, refused, reason] = await w.ask("picorig", { rowid: pic.rowid }, "picviewer");
    expect([refused, errorOf(reason as string)]).toEqual([
      FILES_ERROR_REFUSED,
      "The file is larger than 512 KB, the most this app hands over",
    ]);
    const exported = await w.fm("fvexport", { ids: [pic.rowid] });
    expect([exported.state, errorOf(exported.data)]).toEqual([
      FILES_ERROR_REFUSED,
      "The file big.png is larger than 512 KB, the most this app hands over",
    ]);
    // The one message is the successful download from before the limit changed.
    expect(w.told).toHaveLength(1);
  });

  it("exports nothing when one of the files is not there", async () => {
    const { w } = await windowWithTree();
    const a = await w.addRow("", "a.png", PNG);
    const answer = await w.fm("fvexport", { ids: [a.rowid, 12345] });
    expect([answer.state, errorOf(answer.data)]).toEqual([FILES_ERROR_REFUSED, "There is no file 12345"]);
    expect(w.told).toEqual([]);
  });
});

describe("the folder tree", () => {
  it("starts empty, stores a tree whole with a rising version and drops the page's placeholders", async () => {
    const { w } = await windowWithTree();
    // An empty entry of the kind the page puts below a folder. It is sent as a child of "2" and
    // must be missing from the tree read back.
    const placeholder = { id: "2_s0", text: "", type: "0", css: "", item: [] };
    const save = await w.fm("fvsave", { folders: JSON.stringify([{ ...folder("2", "Work"), item: [placeholder] }]) });
    // The data is the version of the tree: `windowWithTree` made the first save, so this second
    // one answers "2".
    expect([save.op, save.state, save.data]).toEqual([FOLDERMGR_STOREVIEW, 0, "2"]);
    expect(await w.tree()).toEqual([folder("2", "Work")]);
    const fresh = openWindow(testServices().services);
    expect((await fresh.fm("folderview", {})).data).toBe("[]");
  });

  // Each row gives the end of the test's title and the raw `folders` value. The wrong parent is
  // "2_1" inside "1", and 42 covers a value that is not text. A refusal must leave the tree saved
  // during set-up exactly as it was.
  it.each([
    ["not JSON", "[{"],
    ["not a list", JSON.stringify({ id: "1" })],
    ["an id that does not fit its parent", JSON.stringify([folder("1", "A", [folder("2_1", "B")])])],
    ["an id used twice", JSON.stringify([folder("1", "A"), folder("1", "B")])],
    ["an id that is a path", JSON.stringify([folder("../1", "A")])],
    ["a name with a separator", JSON.stringify([folder("1", "a/b")])],
    ["a name with a control character", JSON.stringify([folder("1", "a\u0007")])],
    ["a bad block list", JSON.stringify([{ ...folder("1", "A"), block: ["x"] }])],
    ["no text at all", 42],
  ])("refuses a tree with %s and keeps the stored one", async (_case, folders) => {
    const { w } = await windowWithTree();
    const answer = await w.fm("fvsave", { folders });
    expect(answer.op).toBe(FOLDERMGR_STOREVIEW);
    expect(answer.state).toBe(FILES_ERROR_REFUSED);
    expect(errorOf(answer.data).length).toBeGreaterThan(5);
    expect(await w.tree()).toEqual(TREE);
  });

  it("refuses a tree that drops a folder still holding files", async () => {
    const { w } = await windowWithTree();
    await w.addRow("1_1", "a.png", PNG);
    // The new tree leaves out "1" and with it "1_1", where the file is. Accepting it would leave
    // that file in a folder no longer in the tree, so the message names the subfolder that blocks
    // the save.
    const answer = await w.fm("fvsave", { folders: JSON.stringify([folder("2", "Work")]) });
    expect([answer.state, errorOf(answer.data)]).toEqual([
      FILES_ERROR_REFUSED,
      "Folder 1_1 still holds files; delete the folder first",
    ]);
    expect(await w.tree()).toEqual(TREE);
  });
});

/**
 * Pairs of a description for the test title and the name to refuse. The same list runs against a
 * stored file, a rename, a folder and a picked file, so a name added here is tested on all four
 * ways in. The last entry has 252 + 4 = 256 characters.
 */
const HOSTILE_NAMES: [string, string][] = [
  ["a parent step", "../evil.png"],
  ["a slash", "a/b.png"],
  ["a backslash", "a\\b.png"],
  ["only two dots", ".."],
  ["one dot", "."],
  ["two dots inside", "a..png"],
  ["a NUL", "a\u0000.png"],
  ["a bell", "a\u0007.png"],
  ["a line break", "a\nb.png"],
  ["a C1 control", "a\u0085.png"],
  ["nothing", ""],
  ["only blanks", "   "],
  ["too many characters", `${"x".repeat(252)}.png`],
];

describe("hostile names", () => {
  it.each(HOSTILE_NAMES)("refuses %s in a stored file's name", async (_case, name) => {
    const { w } = await windowWithTree();
    const answer = await w.add("", name, PNG);
    expect(answer.state).toBe(FILES_ERROR_REFUSED);
    // The state alone could come from another refusal; the start of the text shows that the name
    // was the reason.
    expect(errorOf(answer.data)).toMatch(/^A file name /);
    expect(await w.list("")).toEqual([]);
  });

  it.each(HOSTILE_NAMES)("refuses %s in a new name and keeps the old one", async (_case, name) => {
    const { w } = await windowWithTree();
    const a = await w.addRow("", "a.png", PNG);
    const answer = await w.fm("fvchange", { rowid: a.rowid, name, desc: "" });
    expect(answer.state).toBe(FILES_ERROR_REFUSED);
    expect((await w.list("")).map((r) => r.name)).toEqual(["a.png"]);
  });

  it.each(HOSTILE_NAMES)("refuses %s in a folder's name", async (_case, name) => {
    const { w } = await windowWithTree();
    const answer = await w.fm("fvsave", { folders: JSON.stringify([folder("1", name)]) });
    expect(answer.state).toBe(FILES_ERROR_REFUSED);
    // The prefix tells which folder of the tree has the bad name.
    expect(errorOf(answer.data)).toMatch(/^Folder 1: A folder name /);
    expect(await w.tree()).toEqual(TREE);
  });

  it.each(HOSTILE_NAMES)("refuses %s in a picked file's name", async (_case, name) => {
    const { w } = await windowWithTree();
    await w.send({ t: "cmd", text: JSON.stringify({ method: "attachimg", params: { gal: "", any: 1 } }) });
    const { id } = w.told[0] as { id: string };
    // The announced size is within the limit, so `begin` gets as far as checking the name and
    // refuses there, before a single chunk is sent.
    await w.send({ t: "upload", id, kind: "begin", name, size: 3, type: "" });
    const answer = w.calls.find((c) => c.name === "imagepicker");
    expect(answer?.args[0]).toBe(1);
    expect(answer?.args[2]).toMatch(/^A file name /);
  });
});

describe("import through the shell's picker", () => {
  async function pick(w: ReturnType<typeof openWindow>, gal: string, any?: number) {
    // When `any` is not given, `JSON.stringify` leaves the key out, and the picker is then opened
    // for pictures only.
    await w.send({
      t: "cmd",
      text: JSON.stringify({ method: "attachimg", params: { v: "1", x: 1, y: 2, w: 3, h: 4, gal, any } }),
    });
    const message = w.told.at(-1) as { t: string; id: string; accept: string; max: number };
    expect(message.t).toBe("pick");
    return message;
  }
  async function upload(w: ReturnType<typeof openWindow>, id: string, name: string, content: Buffer) {
    await w.send({ t: "upload", id, kind: "begin", name, size: content.length, type: "image/png" });
    // Cuts the content the way the shell does, with a last chunk that may be shorter. Empty
    // content sends `begin` and `end` with no chunk between them.
    for (let at = 0; at < content.length; at += UPLOAD_CHUNK_BYTES) {
      const data = content.subarray(at, at + UPLOAD_CHUNK_BYTES).toString("base64");
      await w.send({ t: "upload", id, kind: "chunk", data });
    }
    await w.send({ t: "upload", id, kind: "end" });
    // Takes the last answer because one window may import several files in a test.
    const answer = w.calls.filter((c) => c.name === "imagepicker").at(-1);
    if (!answer) throw new Error("no imagepicker answer");
    return answer.args;
  }

  it("opens the picker for pictures or any file, and stores the picked file with its thumbnail", async () => {
    const { services, w } = await windowWithTree();
    const images = await pick(w, "1");
    expect([images.accept, images.max]).toEqual(["image/*", 25 * 1024 * 1024]);
    // Zero bytes after the picture make the upload span three chunks while the image still
    // decodes. The announced size includes them, and the stored content must match to the last
    // byte.
    const big = Buffer.concat([PNG, Buffer.alloc(2 * UPLOAD_CHUNK_BYTES)]);
    const [status, , info, thumb] = await upload(w, images.id, "beach.png", big);
    expect(status).toBe(0);
    // Each chunk taken told the page how far the upload had come, the last at the file's whole size.
    expect(w.calls.filter((c) => c.name === "transfer").map((c) => c.args)).toEqual([
      [UPLOAD_CHUNK_BYTES, big.length],
      [2 * UPLOAD_CHUNK_BYTES, big.length],
      [big.length, big.length],
    ]);
    const row = JSON.parse(info as string) as Row;
    expect(row).toMatchObject({ name: "beach.png", size: big.length, ext: "png" });
    expect((thumb as string).length).toBeGreaterThan(100);
    expect(services.stores.files.content(DEVICE_A, ANNA, Number(row.rowid))?.equals(big)).toBe(true);
    expect((await w.list("1")).map((r) => r.name)).toEqual(["beach.png"]);

    const any = await pick(w, "1", 1);
    expect(any.accept).toBe("");
    // The folder already holds "beach.png". An import does not ask about an equal name but stores
    // under a free one, hence "beach (2).png".
    const [, , second] = await upload(w, any.id, "beach.png", Buffer.from("again"));
    expect(JSON.parse(second as string).name).toBe("beach (2).png");
  });

  it("refuses a file over the limit, a file longer than announced, and steps of no open picker", async () => {
    const services = testServices().services;
    services.maxImportBytes = 1000;
    const { w } = await windowWithTree(services);
    const first = await pick(w, "");
    expect(first.max).toBe(1000);
    // One byte over the limit is refused at `begin`, going by the announced size alone.
    await w.send({ t: "upload", id: first.id, kind: "begin", name: "big.png", size: 1001, type: "" });
    expect(w.calls.at(-1)?.args).toEqual([1, 0, "The file is larger than 1000 bytes", ""]);

    const second = await pick(w, "");
    await w.send({ t: "upload", id: second.id, kind: "begin", name: "a.png", size: 2, type: "" });
    // Two bytes were announced and three arrive. The limit of 1000 is not reached, so this is
    // refused for the mismatch and not for the size.
    await w.send({ t: "upload", id: second.id, kind: "chunk", data: Buffer.from("abc").toString("base64") });
    expect(w.calls.at(-1)?.args).toEqual([1, 0, "The picked file is longer than announced", ""]);
    // The refused upload is closed: its end changes nothing.
    const count = w.calls.length;
    await w.send({ t: "upload", id: second.id, kind: "end" });
    expect(w.calls.length).toBe(count);
    expect(await w.list("")).toEqual([]);
  });

  it("answers Cancel as cancelled, and stores nothing for an account that signed out meanwhile", async () => {
    const { services, w } = await windowWithTree();
    const first = await pick(w, "");
    // Cancelling uses the same failure status as a refusal; the empty reason is what tells the
    // page that there is nothing to report.
    await w.send({ t: "upload", id: first.id, kind: "cancel" });
    expect(w.calls.at(-1)).toEqual({ name: "imagepicker", args: [1, 0, "", ""] });

    const second = await pick(w, "");
    await w.send({ t: "upload", id: second.id, kind: "begin", name: "a.png", size: 1, type: "" });
    // Changes the account between `begin` and the content. The pick remembers Anna, and `end`
    // compares her with the session's account before storing. Both lists are checked, since the
    // file must land neither with Bob nor with Anna.
    services.service.accounts.signOut(DEVICE_A);
    signIn(services, DEVICE_A, BOB);
    await w.send({ t: "upload", id: second.id, kind: "chunk", data: "YQ==" });
    await w.send({ t: "upload", id: second.id, kind: "end" });
    expect(w.calls.at(-1)?.args[0]).toBe(1);
    expect(services.stores.files.list(DEVICE_A, BOB, "")).toEqual([]);
    expect(services.stores.files.list(DEVICE_A, ANNA, "")).toEqual([]);
  });

  it("opens no picker for a folder that is not in the tree", async () => {
    const { w } = await windowWithTree();
    // The folder is checked before the picker opens, so the user is not asked to choose a file
    // that has nowhere to go.
    await w.send({ t: "cmd", text: JSON.stringify({ method: "attachimg", params: { gal: "8", any: 1 } }) });
    expect(w.told).toEqual([]);
    expect(w.calls.at(-1)).toEqual({ name: "imagepicker", args: [1, 0, "There is no folder 8", ""] });
  });
});

describe("accounts and devices", () => {
  // Method, parameters and the callback that must answer. The parameters are well formed, so the
  // missing account is left as the reason for the error.
  const COMMANDS: [string, Record<string, unknown>, string][] = [
    ["folderview", {}, "foldermgr"],
    ["fvbrowser", { folder: "" }, "foldermgr"],
    ["fvsave", { folders: "[]" }, "foldermgr"],
    ["fvdelfolder", { folder: "1" }, "foldermgr"],
    ["fvdelfile", { rowid: "1" }, "foldermgr"],
    ["fvgetfile", { rowid: "1", mtype: 0 }, "foldermgr"],
    ["fvaddfile", { folderid: "", name: "a.txt", data: "YQ==", inmem: 1, ext: "txt", ov: 0 }, "foldermgr"],
    ["fvchange", { rowid: "1", name: "b.txt", desc: "" }, "foldermgr"],
    ["fvmove", { folder: "", ids: ["1"], copy: 0 }, "foldermgr"],
    ["fvexport", { ids: ["1"] }, "foldermgr"],
    ["picthumbs", { folder: "", media: 0 }, "picviewer"],
    ["picorig", { rowid: "1" }, "picviewer"],
    ["attachimg", { gal: "", any: 1 }, "imagepicker"],
  ];

  it.each(COMMANDS)("answers %s without a signed-in account with an error", async (method, params, callback) => {
    const w = openWindow(testServices().services, DEVICE_A, null);
    const args = await w.ask(method, params, callback);
    // `imagepicker` has its status first and the reason as plain text third, while the other
    // callbacks have the operation first and the state second.
    if (callback === "imagepicker") expect(args.slice(0, 3)).toEqual([1, 0, "No account is signed in on this device"]);
    else expect(args[1]).toBe(FILES_ERROR_NOACCOUNT);
    expect(w.told).toEqual([]);
  });

  it("keeps each account's and each device's files apart", async () => {
    const { services, w } = await windowWithTree();
    const a = await w.addRow("", "anna.png", PNG);
    const bob = openWindow(services, DEVICE_B, BOB);
    expect(await bob.list("")).toEqual([]);
    // Bob knows a valid row id of another account and still gets the same refusal from each
    // command. An id by itself gives no access.
    expect((await bob.fm("fvgetfile", { rowid: a.rowid, mtype: 0 })).state).toBe(FILES_ERROR_REFUSED);
    expect((await bob.fm("fvdelfile", { rowid: a.rowid })).state).toBe(FILES_ERROR_REFUSED);
    expect((await bob.fm("fvexport", { ids: [a.rowid] })).state).toBe(FILES_ERROR_REFUSED);
    expect((await bob.ask("picorig", { rowid: a.rowid }, "picviewer"))[1]).toBe(FILES_ERROR_REFUSED);
    expect(bob.told).toEqual([]);
    // Anna on another device has that device's store, not this one's.
    const annaElsewhere = openWindow(services, DEVICE_B, ANNA);
    // This window signs Anna in on the device Bob was using. The store is separated by device as
    // well as by account, so she sees none of the files from her first device.
    expect(await annaElsewhere.list("")).toEqual([]);
    expect((await w.list("")).map((r) => r.rowid)).toEqual([a.rowid]);
  });
});

describe("store failures", () => {
  it.each([
    ["a store", "add", "fvaddfile", { folderid: "", name: "b.txt", data: "YQ==", inmem: 1, ov: 0 }],
    ["a delete", "remove", "fvdelfile", { rowid: "1" }],
    ["a move", "move", "fvmove", { folder: "1", ids: ["1"], copy: 0 }],
    ["an export", "content", "fvexport", { ids: ["1"] }],
    ["a tree save", "saveTree", "fvsave", { folders: "[]" }],
  ] as const)("says so when %s fails", async (_case, method, command, params) => {
    const { services, w } = await windowWithTree();
    // Stored before the spy is set, because the first case replaces `add` itself. It is the first
    // file of a new store, which is what the id "1" in the table refers to.
    await w.addRow("", "a.png", PNG);
    // Throws a plain `Error`, as a failing disk would. The page must get the general text and the
    // storage state, without the words "disk I/O error". The spy sits on this test's own store, so
    // other tests are not affected.
    vi.spyOn(services.stores.files, method).mockImplementation(() => {
      throw new Error("disk I/O error");
    });
    const answer = await w.fm(command, params);
    expect([answer.state, errorOf(answer.data)]).toEqual([
      FILES_ERROR_STORAGE,
      "The file store failed; nothing was changed",
    ]);
    expect(w.told).toEqual([]);
  });
});
