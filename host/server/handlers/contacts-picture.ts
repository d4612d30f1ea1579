// The contact picture's pick through the shell's file picker: the host opens
// the picker (`pick`, with a one-time id), the picked file comes up in
// chunks (`upload` begin, chunk ..., end) and is taken only for the pick this
// session opened, for the account that opened it, up to the limit. Steps of
// any other pick are not this module's.
import { randomUUID } from "node:crypto";
import type { UploadMessage } from "../../files-protocol.ts";
import { logName } from "../log.ts";
import { ContactRefusal } from "../service/contacts/fields.ts";
import type { Session } from "../session.ts";
import { type Incoming, pickedFile, takeChunk } from "./incoming.ts";

/** The largest picture file the picker takes. */
export const MAX_PICTURE_FILE_BYTES = 10 * 1024 * 1024;
const ACCEPT = "image/jpeg,image/png,image/gif,image/webp";

interface OpenPick {
  id: string;
  account: string;
  /** Set by `begin`. */
  max: number;
  file?: Incoming & { name: string };
}

export interface PicturePickParts {
  /** The answer to the page: state 0 with the picture's data, else the failure. */
  answer(session: Session, state: number, data: string): void;
  accountOf(session: Session): string | undefined;
  /** The data of the answer for the picked bytes; a `ContactRefusal` says why they are no picture. */
  makePicture(bytes: Buffer, name: string, account: string, session: Session): Promise<string>;
  /** The most bytes a pick takes (else `MAX_PICTURE_FILE_BYTES`). */
  max?(session: Session): number;
}

export class PicturePicks {
  private readonly open = new WeakMap<Session, OpenPick>();

  constructor(private readonly parts: PicturePickParts) {}

  /** The failure answer: state, and data "" for a cancel or {"error"}. */
  readonly fail = (session: Session, state: number, data: string): void => {
    this.open.delete(session);
    this.parts.answer(session, state, data);
  };

  /** Opens the shell's picker; a pick opened before and not finished is forgotten. */
  openPick(session: Session, account: string, accept = ACCEPT): void {
    const pick: OpenPick = { id: randomUUID(), account, max: this.parts.max?.(session) ?? MAX_PICTURE_FILE_BYTES };
    this.open.set(session, pick);
    session.tell({ t: "pick", id: pick.id, accept, max: pick.max });
  }

  owns(session: Session, id: string): boolean {
    return this.open.get(session)?.id === id;
  }

  async step(session: Session, message: UploadMessage): Promise<void> {
    const pick = this.open.get(session);
    if (!pick || pick.id !== message.id) return;
    const refused = (reason: string) => {
      session.host.logger.warn(`session ${session.short}: contact picture refused (${logName(reason)})`);
      this.fail(session, 1, JSON.stringify({ error: reason }));
    };
    const tooLarge = `The file is larger than ${Math.round((pick.max / (1024 * 1024)) * 10) / 10} MB`;
    switch (message.kind) {
      case "cancel":
        return this.fail(session, 1, "");
      case "begin":
        if (pick.file) return refused("The picked file arrived twice");
        if (message.size > pick.max) return refused(tooLarge);
        pick.file = { name: message.name, size: message.size, chunks: [], received: 0 };
        return;
      case "chunk": {
        const file = pick.file;
        if (!file) return refused("The picked file arrived out of order");
        const refusal = takeChunk(session, file, message.data, pick.max);
        if (refusal) return refused(refusal === "over the limit" ? tooLarge : pickedFile(refusal));
        return;
      }
      case "end": {
        const file = pick.file;
        this.open.delete(session);
        if (!file || file.received !== file.size) return refused("The picked file arrived incomplete");
        // The account may have gone while the file travelled: the picture goes to the one that asked, or nowhere.
        if (this.parts.accountOf(session) !== pick.account) return refused("The app was locked meanwhile");
        try {
          this.parts.answer(
            session,
            0,
            await this.parts.makePicture(Buffer.concat(file.chunks), file.name, pick.account, session),
          );
        } catch (error) {
          refused(error instanceof ContactRefusal ? error.message : "The picture could not be made");
        }
        return;
      }
    }
  }
}
