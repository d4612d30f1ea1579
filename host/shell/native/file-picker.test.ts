// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { UPLOAD_CHARS_PER_SECOND, UPLOAD_CHUNK_BYTES } from "../../files-protocol.ts";
import type { ShellMessage } from "../../protocol.ts";
import { FILE_PICKER_ID, fileTransfers, fromBase64, toBase64, uploadFile } from "./file-picker.ts";

const ID = "6f1c2b1e-8a7d-4c55-9e6b-0d2c1f3a4b5c";

function setUp() {
  document.body.innerHTML = "";
  const sent: ShellMessage[] = [];
  const transfers = fileTransfers({ window, document, send: (m) => sent.push(m) });
  const root = document.getElementById(FILE_PICKER_ID) as HTMLElement;
  const input = root.querySelector("input") as HTMLInputElement;
  const choose = (file: File) => {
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
    const content = new Uint8Array(UPLOAD_CHUNK_BYTES + 5).map((_, i) => i % 251);
    choose(new File([content], "beach.png", { type: "image/png" }));
    await paced();
    expect(root.hidden).toBe(true);
    expect(sent.map((m) => (m.t === "upload" ? m.kind : m.t))).toEqual(["begin", "chunk", "chunk", "end"]);
    expect(sent[0]).toMatchObject({ id: ID, name: "beach.png", size: content.length, type: "image/png" });
    const chunks = sent.flatMap((m) => (m.t === "upload" && m.kind === "chunk" ? [fromBase64(m.data)] : []));
    expect(chunks.map((c) => c.length)).toEqual([UPLOAD_CHUNK_BYTES, 5]);
    expect(Array.from(chunks[1])).toEqual(Array.from(content.subarray(UPLOAD_CHUNK_BYTES)));
  });

  it("keeps an upload below the window's budget: each chunk waits until the pace allows it", async () => {
    const sent: ShellMessage[] = [];
    const waits: number[] = [];
    let clock = 0;
    const wait = async (ms: number) => {
      waits.push(Math.round(ms));
      clock += ms;
    };
    const file = new File([new Uint8Array(UPLOAD_CHUNK_BYTES * 3)], "big.bin");
    await uploadFile({ send: (m) => sent.push(m) }, ID, file, wait, () => clock);
    const chunkChars = Math.ceil(UPLOAD_CHUNK_BYTES / 3) * 4;
    const step = Math.round((chunkChars / UPLOAD_CHARS_PER_SECOND) * 1000);
    // The first goes at once; each later one when the characters before it have had their time.
    expect(waits).toEqual([step, 2 * step - step]);
    expect(sent.map((m) => (m.t === "upload" ? m.kind : m.t))).toEqual(["begin", "chunk", "chunk", "chunk", "end"]);
    // 32 MB in ten seconds is the window's budget; the pace leaves room for commands beside it.
    expect(UPLOAD_CHARS_PER_SECOND * 10).toBeLessThan(32 * 1024 * 1024);
  });

  it("says at once that a file is too large and keeps the picker open; Cancel tells the server", async () => {
    const { sent, transfers, root, choose } = setUp();
    transfers.handle({ t: "pick", id: ID, accept: "", max: 4 });
    choose(new File([new Uint8Array(5)], "big.bin"));
    await settled();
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
    expect(clicked[0].href).toMatch(/^blob:/);
    click.mockRestore();
  });
});
