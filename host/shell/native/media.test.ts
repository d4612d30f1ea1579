// The shell's camera and microphone uploads: chunked and paced as the picker's.
import { describe, expect, it } from "vitest";
import { UPLOAD_CHUNK_BYTES } from "../../files-protocol.ts";
import { parseMediaReport } from "../../media-protocol.ts";
import { MAX_COMMAND_LENGTH, type ShellMessage } from "../../protocol.ts";
import { windowBudget } from "../../server/websocket.ts";
import { fromBase64 } from "./file-picker.ts";
import { uploadCapture } from "./media.ts";

const ID = "6f1c2b1e-8a7d-4c55-9e6b-0d2c1f3a4b5c";

describe("a capture's upload", () => {
  it("keeps a capture larger than the window's budget within it: no chunk is dropped", async () => {
    const sent: ShellMessage[] = [];
    // Moves only when the sender waits, so reading and encoding cost no time here and the pacing
    // alone has to satisfy the budget, which reads the same clock.
    let clock = 0;
    const fits = windowBudget(undefined, () => clock);
    const dropped: number[] = [];
    const send = (message: ShellMessage) => {
      const text = JSON.stringify(message);
      expect(text.length).toBeLessThanOrEqual(MAX_COMMAND_LENGTH);
      // Noted before the push, so the number is the message's index in `sent`; the message is kept
      // either way, and only `dropped` shows an overrun.
      if (!fits(text.length)) dropped.push(sent.length);
      sent.push(message);
    };
    // The 5 odd bytes leave a short last chunk: with chunks of 144 KB, 36 MB fill 256 and the
    // 257th holds 5 bytes. With an exact multiple, the remainder used for the last chunk's check
    // would be zero and fail.
    const size = 36 * 1024 * 1024 + 5;
    const content = new Blob([new Uint8Array(size).fill(7)], { type: "video/webm" });
    const poster = new Blob([new Uint8Array([255, 216, 255])], { type: "image/jpeg" });
    await uploadCapture(
      send,
      ID,
      content,
      poster,
      async (ms) => {
        clock += ms;
      },
      () => clock,
    );
    expect(dropped).toEqual([]);
    const kinds = sent.map((m) => (m.t === "media" ? m.report : m.t));
    expect([kinds[0], kinds.at(-1)]).toEqual(["begin", "end"]);
    // The poster's three bytes become exactly four base64 characters, without padding.
    expect(sent[0]).toMatchObject({ size, type: "video/webm", poster: "/9j/" });
    const chunks = sent.flatMap((m) => (m.t === "media" && m.report === "chunk" ? [m.data] : []));
    expect(chunks).toHaveLength(Math.ceil(size / UPLOAD_CHUNK_BYTES));
    expect(fromBase64(chunks.at(-1) as string)).toEqual(new Uint8Array(size % UPLOAD_CHUNK_BYTES).fill(7));
    // The server takes every chunk as it was sent.
    expect(chunks.every((data) => parseMediaReport({ t: "media", id: ID, report: "chunk", data }) !== undefined)).toBe(
      true,
    );
  });
});
