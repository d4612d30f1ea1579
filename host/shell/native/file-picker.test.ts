// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { UPLOAD_CHARS_PER_SECOND, UPLOAD_CHUNK_BYTES } from "../../files-protocol.ts";
import type { ShellMessage } from "../../protocol.ts";
import { FILE_PICKER_ID, fileTransfers, fromBase64, type Pace, toBase64, uploadFile } from "./file-picker.ts";

const ID = "6f1c2b1e-8a7d-4c55-9e6b-0d2c1f3a4b5c";

/**
 * Without a `pace` the transfers keep their own, so a test that sends more than one chunk has to
 * wait in real time. A test that passes one decides itself when chunks go.
 */
function setUp(pace?: Pace) {
  // Drops the picker of the test before, so that the lookup by id below finds the new one.
  document.body.innerHTML = "";
  const sent: ShellMessage[] = [];
  const transfers = fileTransfers({ window, document, send: (m) => sent.push(m) }, pace);
  const root = document.getElementById(FILE_PICKER_ID) as HTMLElement;
  const input = root.querySelector("input") as HTMLInputElement;
  const choose = (file: File) => {
    // Hides the input's own `files`, which a script cannot fill with a plain array.
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    input.dispatchEvent(new Event("change"));
  };
  return { sent, transfers, root, input, choose };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
/** Long enough for a chunk paced below the window's budget (about 140 ms for a full one). */
const paced = () => new Promise((resolve) => setTimeout(resolve, 400));

describe("the shell's file picker", () => {
  it("opens a real file input for the server's upload and sends the picked file in chunks", async () => {
    const { sent, transfers, root, input, choose } = setUp();
    transfers.handle({ t: "pick", id: ID, accept: "image/*", max: 10 * UPLOAD_CHUNK_BYTES });
    expect([root.hidden, input.type, input.accept]).toEqual([false, "file", "image/*"]);
    // Five bytes more than a chunk make one full chunk and a rest of 5. The values run from 0 to
    // 250 and start over, so neighbouring bytes differ and a rest cut one byte off would not
    // match.
    const content = new Uint8Array(UPLOAD_CHUNK_BYTES + 5).map((_, i) => i % 251);
    choose(new File([content], "beach.png", { type: "image/png" }));
    // The first chunk goes at once, but the second waits for its turn, longer than `settled`
    // allows.
    await paced();
    expect(sent.map((m) => (m.t === "upload" ? m.kind : m.t))).toEqual(["begin", "chunk", "chunk", "end"]);
    expect(sent[0]).toMatchObject({ id: ID, name: "beach.png", size: content.length, type: "image/png" });
    // Each chunk is decoded by itself, so each must be complete base64 and not a slice of one long
    // text.
    const chunks = sent.flatMap((m) => (m.t === "upload" && m.kind === "chunk" ? [fromBase64(m.data)] : []));
    expect(chunks.map((c) => c.length)).toEqual([UPLOAD_CHUNK_BYTES, 5]);
    expect(Array.from(chunks[1])).toEqual(Array.from(content.subarray(UPLOAD_CHUNK_BYTES)));
  });

  describe("while the picked file travels", () => {
    const info = (root: HTMLElement) => root.querySelector(".host-dialog-info")?.textContent;
    const kinds = (sent: ShellMessage[]) => sent.map((m) => (m.t === "upload" ? m.kind : m.t));
    const cb = (name: "imagepicker" | "attach" | "transfer", args: (string | number)[]) =>
      ({ t: "cb", name, args }) as const;
    /** A clock that stands still: every chunk after the first waits until the test lets it go. */
    function heldPace() {
      // Every wait leaves its resolver here, and `next` releases the oldest one. With none
      // waiting, `next` does nothing.
      const waiting: Array<() => void> = [];
      const pace: Pace = { now: () => 0, wait: () => new Promise<void>((go) => waiting.push(go)) };
      return { pace, next: () => waiting.shift()?.() };
    }
    /** A picker with a file of `chunks` chunks chosen, its first chunk sent. */
    async function picked(chunks: number) {
      const held = heldPace();
      const page = setUp(held.pace);
      // The limit of ten chunks lies above the four and six chunks used below, so size never ends
      // these uploads.
      page.transfers.handle({ t: "pick", id: ID, accept: "", max: 10 * UPLOAD_CHUNK_BYTES });
      page.choose(new File([new Uint8Array(chunks * UPLOAD_CHUNK_BYTES)], "film.mp4"));
      // From here the upload stands in its wait before the second chunk, until the test calls
      // `next`.
      await settled();
      return { ...page, ...held };
    }

    it("shows how far it has come, then that it is stored, and goes with the server's answer", async () => {
      const { sent, transfers, root, input, next } = await picked(4);
      const bar = root.querySelector("progress") as HTMLProgressElement;
      // The dialog stays open during the upload, with the progress bar shown in place of the file
      // input.
      expect([root.hidden, input.hidden, bar.hidden]).toEqual([false, true, false]);
      const seen = [[info(root), bar.value]];
      // Starts at 2 because the first chunk is out already: 1 of 4 gives the 25% noted above. The
      // third release sends the last chunk, and the text changes to storing at 100.
      for (let chunk = 2; chunk <= 4; chunk++) {
        next();
        await settled();
        seen.push([info(root), bar.value]);
      }
      expect(seen).toEqual([
        ["Sending film.mp4: 25%", 25],
        ["Sending film.mp4: 50%", 50],
        ["Sending film.mp4: 75%", 75],
        ["Storing film.mp4…", 100],
      ]);
      expect(kinds(sent)).toEqual(["begin", "chunk", "chunk", "chunk", "chunk", "end"]);
      // A fetch's step on its way to the page is not the pick's answer.
      transfers.heard(cb("transfer", [1, 2]));
      expect(root.hidden).toBe(false);
      // The end of sending does not close the dialog; the server's answer to the pick does.
      transfers.heard(cb("imagepicker", [0, 0, "{}", ""]));
      expect(root.hidden).toBe(true);
    });

    it.each([
      ["the user cancels", "cancel"],
      ["the server refuses it part-way", "answer"],
      ["the connection is lost", "abandon"],
    ])("stops sending when %s", async (_case, how) => {
      // With six chunks, five are still to come, so an upload that did not stop would show in
      // `sent`.
      const { sent, transfers, root, next } = await picked(6);
      // The answer comes as `attach` here and as `imagepicker` in the test above; either one ends
      // the pick.
      if (how === "cancel") (root.querySelector("button.cancel") as HTMLButtonElement).click();
      else if (how === "answer") transfers.heard(cb("attach", [1, 1, '{"error":"The file is larger than 1 MB"}']));
      else transfers.abandon();
      // The upload was stopped in the middle of a wait. Only when that wait ends does it show
      // whether the sender looks again before its next chunk.
      next();
      await settled();
      expect(root.hidden).toBe(true);
      // Only a cancel the server has not heard of yet is sent; no further chunk and no end go.
      expect(kinds(sent)).toEqual(["begin", "chunk", ...(how === "cancel" ? ["cancel"] : [])]);
    });

    it("gives up a file on its way for a new pick", async () => {
      const { sent, transfers, root, input, next } = await picked(6);
      const again = "7a2c3b1e-8a7d-4c55-9e6b-0d2c1f3a4b5c";
      transfers.handle({ t: "pick", id: again, accept: "image/*", max: 2 * 1024 * 1024 });
      next();
      await settled();
      // The cancel names the old upload's id, not the new pick's. As the last message, it also
      // proves that the released wait sent no further chunk.
      expect(sent.at(-1)).toEqual({ t: "upload", id: ID, kind: "cancel" });
      // The dialog is back at choosing: the input is visible again, and the new limit of 2 * 1024
      // * 1024 bytes reads as 2 MB.
      expect([root.hidden, input.hidden, info(root)]).toEqual([false, false, "At most 2 MB."]);
    });
  });

  it("keeps an upload below the window's budget: each chunk waits until the pace allows it", async () => {
    const sent: ShellMessage[] = [];
    const waits: number[] = [];
    let clock = 0;
    // Waiting moves the clock on by just the time asked for, so the pace is checked without real
    // time passing.
    const wait = async (ms: number) => {
      waits.push(Math.round(ms));
      clock += ms;
    };
    const file = new File([new Uint8Array(UPLOAD_CHUNK_BYTES * 3)], "big.bin");
    await uploadFile({ send: (m) => sent.push(m) }, ID, file, wait, () => clock);
    // Base64 writes 4 characters for every 3 bytes begun: 5 bytes would give 2 groups, so 8
    // characters. The pace counts these characters, not the file's bytes.
    const chunkChars = Math.ceil(UPLOAD_CHUNK_BYTES / 3) * 4;
    // The milliseconds one chunk's characters take at the allowed rate: 1,000 characters at 5,000
    // a second would be 200 ms.
    const step = Math.round((chunkChars / UPLOAD_CHARS_PER_SECOND) * 1000);
    // The first goes at once; each later one when the characters before it have had their time.
    expect(waits).toEqual([step, 2 * step - step]);
    expect(sent.map((m) => (m.t === "upload" ? m.kind : m.t))).toEqual(["begin", "chunk", "chunk", "chunk", "end"]);
    // 32 MB in ten seconds is the window's budget; the pace leaves room for commands beside it.
    expect(UPLOAD_CHARS_PER_SECOND * 10).toBeLessThan(32 * 1024 * 1024);
  });

  it("says at once that a file is too large and keeps the picker open; Cancel tells the server", async () => {
    const { sent, transfers, root, choose } = setUp();
    // A limit of 4 against a file of 5 bytes: a single byte over is enough to be refused.
    transfers.handle({ t: "pick", id: ID, accept: "", max: 4 });
    choose(new File([new Uint8Array(5)], "big.bin"));
    await settled();
    // Not even a `begin` has gone, so the server's pick is still open and the Cancel below has
    // something to end.
    expect(sent).toEqual([]);
    expect(root.hidden).toBe(false);
    expect(root.querySelector(".host-dialog-info")?.textContent).toContain("big.bin is larger than");
    (root.querySelector("button.cancel") as HTMLButtonElement).click();
    expect(sent).toEqual([{ t: "upload", id: ID, kind: "cancel" }]);
    expect(root.hidden).toBe(true);
  });

  it("saves an export as a download under its name", () => {
    const { transfers } = setUp();
    const clicked: { name: string; href: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    transfers.handle({
      t: "download",
      name: "Korrin files.zip",
      mime: "application/zip",
      data: toBase64(new Uint8Array([80, 75])),
    });
    expect(clicked).toHaveLength(1);
    expect(clicked[0].name).toBe("Korrin files.zip");
    // The link points to an object URL made from the decoded data, not to an address on the
    // server.
    expect(clicked[0].href).toMatch(/^blob:/);
    // The spy sits on the prototype shared by all anchors, so left in place it would swallow
    // clicks in later tests too.
    click.mockRestore();
  });
});
