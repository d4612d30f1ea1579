// The device's contacts, as the host window offers them: a button in the
// taskbar opens the shell's own import window, outside the page, where the
// user picks a vCard file in a real file input. Its text goes to the host
// server, which reads it and hands the page the new contacts (`contactlist`
// op 3); this window then says how many went to the app, or why none did.
// The page has no control that starts an import, and it never sees the file.
import { CONTACTS_IMPORT } from "../../../wire/codes.ts";
import { readJsonRecord, readJsonText } from "../../../wire/json.ts";
import { type ContactsImportMessage, MAX_VCARD_CHARS } from "../../contacts-protocol.ts";
import { MAX_CONTENT_COMMAND_LENGTH, type ServerMessage } from "../../protocol.ts";
import { createHostDialog } from "./host-dialog.ts";
import { TASKBAR_ID } from "./notices.ts";
import type { NativeContext } from "./parts.ts";

export const CONTACTS_IMPORT_ID = "hostContactsImport";
export const CONTACTS_IMPORT_BUTTON_ID = "hostContactsImportButton";
const ACCEPT = ".vcf,.vcard,text/vcard,text/x-vcard";
const PROMPT = "Choose a vCard file (.vcf). The app adds the contacts it does not know yet.";

export interface ContactsImport {
  readonly element: HTMLElement;
  /** Every callback on its way to the page: the answer to an import is read here too. */
  heard(message: Extract<ServerMessage, { t: "cb" }>): void;
}

function verdictText(state: unknown, data: unknown): string {
  if (state === 0) {
    const list = readJsonText(data);
    const count = Array.isArray(list) ? list.length : 0;
    return count === 1 ? "1 new contact went to the app." : `${count} new contacts went to the app.`;
  }
  const error = readJsonRecord(data)?.error;
  return typeof error === "string" && error !== "" ? `${error}.` : "The contacts could not be imported.";
}

export function contactsImport(ctx: NativeContext): ContactsImport {
  const doc = ctx.document;
  const dialog = createHostDialog(doc, CONTACTS_IMPORT_ID, "Import contacts");
  const { root, info } = dialog;
  info.setAttribute("role", "status");
  const input = doc.createElement("input");
  input.type = "file";
  input.accept = ACCEPT;
  input.setAttribute("aria-labelledby", dialog.caption.id);
  dialog.add(input);
  const close = dialog.button("Close");

  const opener = doc.createElement("button");
  opener.type = "button";
  opener.id = CONTACTS_IMPORT_BUTTON_ID;
  opener.textContent = "Import contacts";
  (doc.getElementById(TASKBAR_ID) ?? doc.body ?? doc.documentElement).append(opener);

  /** An import is on its way to the server; its answer is the next `contactlist` op 3. */
  let waiting = false;
  const say = (text: string) => {
    info.textContent = text;
  };

  opener.addEventListener("click", () => {
    input.value = "";
    input.disabled = false;
    say(PROMPT);
    root.hidden = false;
    input.focus();
  });
  close.addEventListener("click", () => {
    root.hidden = true;
  });
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (!file) return;
    // A vCard file is text; its size in bytes is never less than its length in characters.
    if (file.size > MAX_VCARD_CHARS * 4) {
      say(`${file.name} is too large for an import. Choose a smaller file.`);
      input.value = "";
      return;
    }
    input.disabled = true;
    say(`Reading ${file.name}…`);
    const again = (text: string) => {
      say(text);
      input.disabled = false;
      input.value = "";
    };
    file.text().then(
      (text) => {
        const message: ContactsImportMessage = { t: "vcard", text };
        // The socket takes no longer message, and its JSON is longer than the text (line breaks
        // are escaped, other scripts take several bytes): one too long would cut the connection.
        if (text.length > MAX_VCARD_CHARS || new Blob([JSON.stringify(message)]).size > MAX_CONTENT_COMMAND_LENGTH) {
          again(`${file.name} is too large for an import. Choose a smaller file.`);
          return;
        }
        waiting = true;
        ctx.send(message);
        say(`Importing ${file.name}…`);
      },
      () => again(`${file.name} could not be read. Choose another file.`),
    );
  });

  return {
    element: root,
    heard(message) {
      if (!waiting || message.name !== "contactlist" || message.args[0] !== CONTACTS_IMPORT) return;
      waiting = false;
      say(verdictText(message.args[1], message.args[2]));
      input.disabled = false;
      input.value = "";
    },
  };
}
