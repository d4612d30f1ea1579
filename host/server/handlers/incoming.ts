// The bytes of one upload as they come up from the shell in chunks (a picked
// file, a contact picture, a capture): every receiver takes its chunks here,
// so each checks them the same way, and the page hears how far the upload has
// come as it hears a fetch's (`transfer(received, total)`, in bytes; the last
// step has received == total). The page shows it on its busy cover while one
// waits for the upload (a stop or snapshot of the recorder), and each step
// restarts the cover's watchdog, however long the upload.
import type { Session } from "../session.ts";

export const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** An upload under way: its announced size and what came of it so far. */
export interface Incoming {
  size: number;
  chunks: Buffer[];
  received: number;
}

/** Why a chunk was not taken: not base64, past the receiver's limit, or past the announced size. */
export type ChunkRefusal = "damaged" | "over the limit" | "longer than announced";

/** Takes one chunk (base64) of `file`, at most `max` bytes in all; undefined when it was taken. */
export function takeChunk(session: Session, file: Incoming, data: string, max: number): ChunkRefusal | undefined {
  if (!BASE64.test(data)) return "damaged";
  const bytes = Buffer.from(data, "base64");
  file.received += bytes.byteLength;
  if (file.received > max) return "over the limit";
  if (file.received > file.size) return "longer than announced";
  file.chunks.push(bytes);
  session.call("transfer", file.received, file.size);
  return undefined;
}

/** The refusal of a picked file's chunk, as the page says it (a limit of its own is the receiver's to say). */
export function pickedFile(refused: ChunkRefusal): string {
  return refused === "damaged" ? "The picked file arrived damaged" : `The picked file is ${refused}`;
}
