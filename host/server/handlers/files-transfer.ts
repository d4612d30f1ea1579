// Files that come in from outside the page. An import opens the shell's own
// file picker (`pick`, with a one-time upload id and the size limit); the bytes
// the user picked come up the window's socket in chunks (`upload` begin, chunk
// ..., end) and are taken only for the upload this session opened, for the
// account that opened it, up to the limit. The outcome reaches the page through
// `imagepicker`: (0, 0, {name, size, rowid, eff, ext}, thumbnail base64 or "")
// or (1, 0, the reason, "") — "" when the user cancelled. Each chunk taken is
// told to the page as transfer(received, size) (incoming.ts).
//
// A file the host fetched for the window (a share or link download) is held
// here until `fvaddfile` with data "df" stores it.
import { randomUUID } from "node:crypto";
import { DEFAULT_MAX_FILE_BYTES, DEFAULT_MAX_IMPORT_BYTES, type UploadMessage } from "../../files-protocol.ts";
import { logName } from "../log.ts";
import { fileRef, sizeText, storeFile } from "../service/files/files.ts";
import { checkName } from "../service/files/names.ts";
import { FileStoreError } from "../service/files/store.ts";
import type { Session } from "../session.ts";
import { type Incoming, pickedFile, takeChunk } from "./incoming.ts";

interface OpenPick {
  id: string;
  account: string;
  folder: string;
  max: number;
  /** Set by `begin`. */
  file?: Incoming & { name: string };
}

const picks = new WeakMap<Session, OpenPick>();
const held = new WeakMap<Session, Buffer>();

/** The most bytes one imported file may have: the host's setting, else 25 MB. */
export function maxImportBytes(session: Session): number {
  return session.host.maxImportBytes ?? DEFAULT_MAX_IMPORT_BYTES;
}

/** The most bytes one attachment or file may have in a compose pick, a fetch or an export. */
export function maxFileBytes(session: Session): number {
  return session.host.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
}

/**
 * The refusal of content too large to hand out (the limit may have been lowered
 * since it was stored); undefined when it may go.
 */
export function tooLargeToSend(session: Session, bytes: number, name?: string): string | undefined {
  const max = maxFileBytes(session);
  const file = name === undefined ? "The file" : `The file ${name}`;
  return bytes > max ? `${file} is larger than ${sizeText(max)}, the most this app hands over` : undefined;
}

/** Opens the shell's picker; a picker opened before and not finished is forgotten. */
export function openFilePicker(session: Session, target: { account: string; folder: string; any: boolean }): void {
  const pick: OpenPick = {
    id: randomUUID(),
    account: target.account,
    folder: target.folder,
    max: maxImportBytes(session),
  };
  picks.set(session, pick);
  session.tell({ t: "pick", id: pick.id, accept: target.any ? "" : "image/*", max: pick.max });
}

/** Keeps a fetched file for the window until `fvaddfile` "df" stores it (one at a time). */
export function holdFetchedFile(session: Session, content: Buffer): void {
  held.set(session, content);
}

/** The held file, left held: a save answered "exists" is sent again with the same "df". */
export function heldFile(session: Session): Buffer | undefined {
  return held.get(session);
}

export function releaseHeldFile(session: Session): void {
  held.delete(session);
}

function fail(session: Session, reason: string): void {
  picks.delete(session);
  session.host.logger.warn(`session ${session.short}: import refused (${logName(reason)})`);
  session.call("imagepicker", 1, 0, reason, "");
}

export async function onUpload(session: Session, message: UploadMessage): Promise<void> {
  const pick = picks.get(session);
  if (!pick || pick.id !== message.id) {
    // A late chunk of an upload already refused or finished: nothing to answer.
    session.host.logger.info(`session ${session.short}: upload step for no open picker ignored`);
    return;
  }
  const limit = `The file is larger than ${sizeText(pick.max)}`;
  switch (message.kind) {
    case "cancel":
      picks.delete(session);
      session.call("imagepicker", 1, 0, "", "");
      return;
    case "begin": {
      if (pick.file) return fail(session, "The picked file arrived twice");
      if (message.size > pick.max) return fail(session, limit);
      const named = checkName(message.name, "file");
      if (!named.ok) return fail(session, named.reason);
      pick.file = { name: named.name, size: message.size, chunks: [], received: 0 };
      return;
    }
    case "chunk": {
      const file = pick.file;
      if (!file) return fail(session, "The picked file arrived out of order");
      const refused = takeChunk(session, file, message.data, pick.max);
      if (refused) return fail(session, refused === "over the limit" ? limit : pickedFile(refused));
      return;
    }
    case "end": {
      const file = pick.file;
      picks.delete(session);
      if (!file || file.received !== file.size) return fail(session, "The picked file arrived incomplete");
      await storeImport(session, pick, file.name, Buffer.concat(file.chunks));
      return;
    }
  }
}

async function storeImport(session: Session, pick: OpenPick, name: string, content: Buffer): Promise<void> {
  // The window may have locked, or the account signed out, while the file travelled: it goes to the one
  // that asked, or nowhere.
  if (session.account !== pick.account) {
    return fail(session, "The account that opened the picker is no longer signed in");
  }
  try {
    const result = await storeFile(session.host.stores.files, session.deviceId, pick.account, {
      folder: pick.folder,
      name,
      content,
      onClash: "rename",
    });
    if ("exists" in result) return fail(session, `The folder already holds ${name}`);
    const { file } = result;
    const info = {
      name: file.name,
      size: file.size,
      rowid: String(file.rowid),
      eff: fileRef(file.rowid),
      ext: file.ext,
    };
    session.call("imagepicker", 0, 0, JSON.stringify(info), file.thumb ? file.thumb.toString("base64") : "");
  } catch (error) {
    fail(session, error instanceof FileStoreError ? error.message : "The file store failed; nothing was imported");
  }
}
