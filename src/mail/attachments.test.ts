// Attachments on the page against the scripted host: the picker's answers into
// compose's strip and file list (once each), removing, the attachment list's
// empty selections, and the fetch chain from `briefattach` to the viewer with
// each of its failures. Names and pictures are outside input throughout.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connect, notices, serverResult, startMailPage, stopMailPage } from "../../test/mailPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import {
  ATTACH_IMG,
  BRIEFCASE_ATTACHSTORED,
  BRIEFCASE_GETATTACH,
  MSGTYPE_EMAIL,
  REQ_OP_GETATTACHMENT,
} from "../core/constants.ts";
import { getActiveViewId } from "../core/shell/navigation.ts";
import { byId, type ListView } from "../toolkit/index.ts";
import {
  attachImageFromPicker,
  COMPOSE_STRIP,
  fetchAttachment,
  fileNameFromPath,
  loadViewedAttachments,
  pictureAddress,
  removeActiveAttachedImage,
  removeSelectedAttachment,
  saveSelectedAttachment,
  showAttachmentList,
  stagedAttachmentIds,
  viewAttachedImage,
} from "./attachments.ts";
import { openCompose } from "./compose.ts";
import { mailNeeds } from "./links.ts";
import { mail } from "./state.ts";

/**
 * Bare base64 without a "data:" start, so `pictureAddress` puts its JPEG prefix in front.
 */
const THUMB = "R0lGODlhAQABAAAAACw=";
/**
 * Neither empty nor "-1", the two values that `stagedAttachmentIds` takes as not staged.
 */
const AID = "0f8fad5b-d9cb-469f-a165-70867728950e";
let host: TestHost;
let shown: string[];

const picked = (name: string, aid = AID, thumb = THUMB) => JSON.stringify({ name, thumb, size: 1200, aid });
/**
 * `tileHtml` makes this image only for a valid picture address, so the count is of drawn pictures,
 * not of strip entries.
 */
const stripTiles = () => Array.from(document.querySelectorAll(`#${COMPOSE_STRIP} img.attthumb`));

// Compose must be the active view, because `pickerAt` does nothing elsewhere and `imagepicker`
// hands its answer to another handler. The clock moves on so that short timers from opening are
// done before the record is cleared.
beforeEach(() => {
  host = startMailPage();
  shown = [];
  mailNeeds.link({
    showPicture: (picture) => {
      shown.push(picture);
      // False would make `showImageViewer` put up the "cannot open" notice.
      return true;
    },
  });
  openCompose("bob@x-uk", MSGTYPE_EMAIL);
  vi.advanceTimersByTime(100);
  host.clear();
});

afterEach(() => {
  mailNeeds.unlink();
  stopMailPage(host);
});

describe("names and pictures", () => {
  // The later of the two separators wins: in the third path "/" is at 1 and "\" at 3, so the cut
  // starts at 4. With neither, both searches give -1 and the cut starts at 0, keeping the whole
  // name.
  it.each([
    ["C:\\Users\\anna\\beach.jpg", "beach.jpg"],
    ["/home/anna/plan.txt", "plan.txt"],
    ["a/b\\c.png", "c.png"],
    ["a\\b/c.png", "c.png"],
    ["bare.gif", "bare.gif"],
  ])("fileNameFromPath(%j) is %j", (path, name) => {
    expect(fileNameFromPath(path)).toBe(name);
  });

  // A value starting with "data:" is kept as it is and anything else gets the JPEG prefix; both
  // are then checked, so the SVG, the HTML and the quoted markup all end as "".
  it.each([
    [THUMB, `data:image/jpeg;base64,${THUMB}`],
    [`data:image/png;base64,${THUMB}`, `data:image/png;base64,${THUMB}`],
    ["data:image/svg+xml;base64,PHN2Zz4=", ""],
    ['x" onerror="alert(1)', ""],
    ["data:text/html;base64,PGI+", ""],
    ["", ""],
  ])("pictureAddress(%j) is %j", (value, address) => {
    expect(pictureAddress(value)).toBe(address);
  });
});

describe("compose's attachments", () => {
  it("asks the host's picker at the button, and adds the picked picture to the strip once", () => {
    attachImageFromPicker();
    // `pickerAt` asks the host only after `ATTACH_DELAY_MS`.
    vi.advanceTimersByTime(50);
    expect(host.last("attachimg")?.params).toMatchObject({ v: "1" });
    host.call("attach", ATTACH_IMG, 0, picked("C:\\pics\\beach.jpg"));
    // Another name but the same thumbnail: `addComposeImageAttachment` compares pictures, not
    // names, so this one is dropped.
    host.call("attach", ATTACH_IMG, 0, picked("again.jpg"));
    // The strip is shown and refilled by the timer in `setComposeAttachLayout`, so the tile can be
    // counted only after it.
    vi.advanceTimersByTime(50);
    expect(mail.imgsAttached.map((e) => [e.name, e.aid])).toEqual([["beach.jpg", AID]]);
    expect(stripTiles()).toHaveLength(1);
    expect(stagedAttachmentIds()).toEqual([AID]);
  });

  // The first two stop at the non-zero result, where a notice appears only if `error` is a string.
  // The third has result 0 and stops because `parseInfo` gives undefined.
  it.each([
    ["a refused pick with the host's reason", 1, JSON.stringify({ error: "File too large" }), "File too large"],
    ["a refused pick without one", 1, "{}", undefined],
    ["an answer that is no JSON", 0, "{x", undefined],
  ])("adds nothing for %s", (_what, result, data, notice) => {
    host.call("attach", ATTACH_IMG, result, data);
    expect(mail.imgsAttached).toEqual([]);
    if (notice) expect(notices()).toContain(notice);
    // `attach` lifts the busy cover in a `finally`, so it goes on the early returns too.
    expect(document.querySelector("[aria-busy=true]")).toBeNull();
  });

  // "txt" is no picture extension, so the pick goes to the file list, where an equal `eff` marks a
  // file as already attached.
  it("adds a picked file once, counts it, and says when the same file comes again", () => {
    const file = JSON.stringify({
      name: "<img src=x onerror=alert(1)>.txt",
      size: 2048,
      aid: AID,
      eff: "e1",
      ext: "txt",
      rowid: "",
    });
    host.call("imagepicker", 0, 0, file, "");
    host.call("imagepicker", 0, 0, file, "");
    expect(mail.filesAttached.map((e) => e.name)).toEqual(["<img src=x onerror=alert(1)>.txt"]);
    expect(notices()).toContain("File is already attached");
    // The repeated pick returns before the count is set again, so it stays at 1.
    expect(byId("composenumattached")?.el.textContent).toContain("1");
    showAttachmentList(true);
    expect(getActiveViewId()).toBe("attachviewid");
    expect(byId("attachlistid")?.el.textContent).toContain("<img src=x onerror=alert(1)>.txt");
    expect(document.querySelector("#attachlistid img")).toBeNull();
  });

  // With a non-zero status `info` is the host's reason as plain text, not JSON; without it the
  // cancel text is shown.
  it.each([
    ["cancelled", 1, undefined, "Image Picker Cancelled"],
    ["refused with a reason", 1, "Attachment too large", "Attachment too large"],
  ])("tells a pick %s", (_what, status, info, text) => {
    host.call("imagepicker", status, 0, info, "");
    expect(notices()).toContain(text);
    expect(mail.filesAttached).toEqual([]);
  });

  // No tile is tapped here. When no entry matches the active id, the index of -1 is raised to 0,
  // so the first picture goes.
  it("removes a picture from the host and the strip, back to the basic layout when it was the last", () => {
    host.call("attach", ATTACH_IMG, 0, picked("one.jpg"));
    vi.advanceTimersByTime(50);
    removeActiveAttachedImage();
    expect(host.sent("attachrem").map((c) => c.params)).toEqual([{ v: "1", aid: AID }]);
    expect(mail.imgsAttached).toEqual([]);
    // The entry is gone at once, but the return to the basic layout waits for its 50 ms timer.
    vi.advanceTimersByTime(50);
    expect(byId(COMPOSE_STRIP)?.isVisible()).toBe(false);
  });

  it("asks for a selection before removing or saving from the list, then removes the selected file", () => {
    host.call("imagepicker", 0, 0, JSON.stringify({ name: "a.txt", size: 1, aid: AID, eff: "e", ext: "txt" }), "");
    showAttachmentList(true);
    removeSelectedAttachment();
    saveSelectedAttachment();
    expect(notices()).toEqual(
      expect.arrayContaining(["Select An Attachment To Remove", "Select An Attachment To Save"]),
    );
    const list = byId<ListView>("attachlistid");
    // The selection is what lets the removal through; the attempt above returned before touching
    // the host, so exactly one `attachrem` is expected below.
    list?.select(list.getFirstId() as string);
    removeSelectedAttachment();
    expect(host.sent("attachrem").map((c) => c.params.aid)).toEqual([AID]);
    expect(mail.filesAttached).toEqual([]);
  });
});

describe("fetching an attachment", () => {
  // `local: 0` sends the chain to the server, and `rem` holds what the server is asked with.
  const where = (rem: Record<string, unknown>) => JSON.stringify({ local: 0, name: "p.jpg", rem });

  it("fetches a part from the server into the host and shows it", () => {
    // Needed besides the argument below: `storeCopy` takes the message id from this field, not
    // from the `fetchAttachment` call.
    mail.currentViewSyncId = "12";
    fetchAttachment("12", "1", false, 1);
    expect(host.last("briefattach")?.params).toMatchObject({ msgid: "12", aid: "1", loc: false, get: true, op: 1 });
    host.call(
      "briefcase",
      BRIEFCASE_GETATTACH,
      0,
      where({ syncid: "512", folderid: 1, name: "p.jpg", attachid: 1 }),
      "",
    );
    connect(host, "c1", REQ_OP_GETATTACHMENT);
    // `rem.name` travels as `attachname`; the other values keep their names.
    expect(host.last("get")?.params.request).toMatchObject({
      req: "getmsg",
      params: { syncid: "512", folderid: 1, attachname: "p.jpg", attachid: 1 },
    });
    host.call("oprequest", "c1", REQ_OP_GETATTACHMENT, 0, serverResult(0, { name: "p.jpg" }), "");
    // This `op` is the kind of copy, not the `op` of `briefattach`: showing a picture asks there
    // with 1 and here with 2. The id is the one `fetchAttachment` remembered.
    expect(host.last("briefattachstore")?.params).toMatchObject({ msgid: "12", op: 2, id: "1" });
    host.call(
      "briefcase",
      BRIEFCASE_ATTACHSTORED,
      0,
      JSON.stringify({ name: "p.jpg", pre: "data:image/jpeg;base64," }),
      THUMB,
    );
    // The picture is `pre` from the JSON joined with the data of the last argument, and is checked
    // as a whole.
    expect(shown).toEqual([`data:image/jpeg;base64,${THUMB}`]);
  });

  // Each case breaks the chain at another point: the store's state, the missing server ids, the
  // copy's state, and the final picture check, which refuses SVG.
  it.each([
    ["the store cannot open it", () => host.call("briefcase", BRIEFCASE_GETATTACH, -1, "", ""), "Cannot Open File"],
    [
      "it has no server id",
      () => host.call("briefcase", BRIEFCASE_GETATTACH, 0, where({ syncid: "", attachid: -1 }), ""),
      "Cannot Open File",
    ],
    [
      "the stored copy fails",
      () => host.call("briefcase", BRIEFCASE_ATTACHSTORED, -1, JSON.stringify({ error: "<i>disk full</i>" }), ""),
      "<i>disk full</i>",
    ],
    [
      "the picture is no picture",
      () =>
        host.call(
          "briefcase",
          BRIEFCASE_ATTACHSTORED,
          0,
          JSON.stringify({ name: "p.svg", pre: "data:image/svg+xml;base64," }),
          "PHN2Zz4=",
        ),
      "Cannot Open File",
    ],
  ])("stops with a clear word when %s", (_what, answer, text) => {
    mail.currentViewSyncId = "12";
    fetchAttachment("12", "1", false, 1);
    // The answers are functions because the table is built before `beforeEach` has set `host`.
    answer();
    expect(notices()).toContain(text);
    expect(shown).toEqual([]);
    expect(document.querySelector("[aria-busy=true]")).toBeNull();
    // The host's error is passed on as a plain string, so its `<i>` must appear as text and create
    // no element.
    expect(document.querySelector("#appbox i")).toBeNull();
  });

  // The copy may be asked for only once the server has answered with state 0, so no
  // `briefattachstore` may follow this failure.
  it("stops quietly when the server fetch fails", () => {
    fetchAttachment("12", "1", false, 1);
    host.call(
      "briefcase",
      BRIEFCASE_GETATTACH,
      0,
      where({ syncid: "512", folderid: 1, name: "p.jpg", attachid: 1 }),
      "",
    );
    connect(host, "c1", REQ_OP_GETATTACHMENT);
    host.call("oprequest", "c1", REQ_OP_GETATTACHMENT, 0, serverResult(-2007), "");
    expect(host.sent("briefattachstore")).toEqual([]);
    expect(document.querySelector("[aria-busy=true]")).toBeNull();
  });
});

describe("the viewer over an item's picture strip", () => {
  let viewed: { picture: string; canSave: boolean; pager: ((forward: boolean) => void) | null }[];
  const pictureOf = (x: number) => btoa(`picture ${x}`);
  /** The host's answer to the fetch of the picture the page asked for last. */
  const answerFetch = () => {
    // The pictures of a stored item have the `aid` "-1", so `viewAttachedImage` asks by `rid`,
    // which is the entry's `x`.
    const x = Number(host.last("briefattach")?.params.aid);
    host.call(
      "briefcase",
      BRIEFCASE_ATTACHSTORED,
      0,
      JSON.stringify({ name: `p${x}.jpg`, pre: "data:image/jpeg;base64," }),
      pictureOf(x),
    );
  };
  const lastShown = () => viewed.at(-1)?.picture;

  // Runs after the outer `beforeEach`, so the viewer's calls are now recorded here with their save
  // and paging callbacks.
  beforeEach(() => {
    viewed = [];
    mailNeeds.link({
      showPicture: (picture, onSave, pager) => {
        viewed.push({ picture, canSave: onSave !== null, pager: pager ?? null });
        return true;
      },
    });
  });

  it("pages a read item's pictures with wrap-around, fetching only those it does not hold, each savable", () => {
    mail.currentViewSyncId = "12";
    // The strip shows the item's entries last first: pictures 1, 2, 3.
    loadViewedAttachments([3, 2, 1].map((x) => ({ x, name: `p${x}.jpg`, size: 10, thumb: THUMB })));
    // Loading numbers the entries from 0 in strip order, so this is the id of picture 1, and
    // paging starts at index 0.
    mail.activeAttachId = String(mail.imgsAttached[0].id);
    viewAttachedImage();
    answerFetch();
    // Saving is offered because the entry's `aid` is "-1"; the active view plays no part for a
    // strip entry.
    expect([lastShown(), viewed[0].canSave]).toEqual([`data:image/jpeg;base64,${pictureOf(1)}`, true]);
    const pager = viewed[0].pager;
    if (!pager) throw new Error("the strip's picture does not page");

    // Back from the first goes round to the third, which is fetched; next comes back to the first, held.
    pager(false);
    // Back from index 0 of 3 gives (0 - 1 + 3) % 3 = 2, the entry with `rid` "3".
    expect(host.last("briefattach")?.params).toMatchObject({ msgid: "12", aid: "3", get: true });
    answerFetch();
    expect(lastShown()).toBe(`data:image/jpeg;base64,${pictureOf(3)}`);
    host.clear();
    // Forward from index 2 gives (2 + 1) % 3 = 0. `showAttachedImage` stored that picture in the
    // entry's `image`, so it shows without a new fetch.
    pager(true);
    expect(host.sent("briefattach")).toEqual([]);
    expect(lastShown()).toBe(`data:image/jpeg;base64,${pictureOf(1)}`);
    pager(true);
    answerFetch();
    // Each encoded picture has the same length, so cutting by the length of the first removes the
    // address prefix from them all. The order 1, 3, 1, 2 is the whole walk.
    expect(viewed.map((v) => [v.picture.slice(-pictureOf(1).length), v.canSave])).toEqual(
      [1, 3, 1, 2].map((x) => [pictureOf(x), true]),
    );
  });

  it("pages compose's one picture to itself, without a save button", () => {
    host.call("attach", ATTACH_IMG, 0, picked("beach.jpg"));
    mail.activeAttachId = String(mail.imgsAttached[0].id);
    viewAttachedImage();
    // A staged picture is asked for by its host `aid` with `loc` true, since there is no server
    // part to name.
    expect(host.last("briefattach")?.params).toMatchObject({ aid: AID, loc: true });
    host.call(
      "briefcase",
      BRIEFCASE_ATTACHSTORED,
      0,
      JSON.stringify({ name: "beach.jpg", pre: "data:image/jpeg;base64," }),
      THUMB,
    );
    // With a count of 1 both directions give index 0, and the picture is held by now, so each call
    // shows it again at once: three showings with the first.
    viewed[0].pager?.(true);
    viewed[0].pager?.(false);
    expect(viewed.map((v) => [v.picture, v.canSave])).toEqual(
      Array(3).fill([`data:image/jpeg;base64,${THUMB}`, false]),
    );
  });
});
