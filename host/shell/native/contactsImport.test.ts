// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { CONTACTS_IMPORT, CONTACTS_LOAD } from "../../../wire/codes.ts";
import type { ShellMessage } from "../../protocol.ts";
import { CONTACTS_IMPORT_BUTTON_ID, CONTACTS_IMPORT_ID, contactsImport } from "./contactsImport.ts";

/**
 * The taskbar element must stand before the import is made: the button is appended to it, and
 * would land in the body otherwise.
 */
function setUp() {
  document.body.innerHTML = '<footer id="hostTaskbar"></footer>';
  const sent: ShellMessage[] = [];
  const part = contactsImport({ window, document, send: (m) => sent.push(m) });
  const root = document.getElementById(CONTACTS_IMPORT_ID) as HTMLElement;
  const input = root.querySelector("input") as HTMLInputElement;
  const info = root.querySelector(".host-dialog-info") as HTMLElement;
  const open = () => (document.getElementById(CONTACTS_IMPORT_BUTTON_ID) as HTMLButtonElement).click();
  const choose = (file: File) => {
    // A script cannot put a plain array into a file input's `files`, so a property on the element
    // itself hides the built-in one. It is configurable so that a second choice can replace it.
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    input.dispatchEvent(new Event("change"));
  };
  return { sent, part, root, input, info, open, choose };
}

/**
 * The picked file is read through a promise, so nothing is sent in the same turn as the change
 * event.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
const CARD = "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ann\r\nEND:VCARD\r\n";

describe("the shell's contacts import", () => {
  it("opens from the taskbar, sends the picked vCard's text to the server and says what the import gave", async () => {
    const { sent, part, root, input, info, open, choose } = setUp();
    expect(document.querySelector(`#hostTaskbar #${CONTACTS_IMPORT_BUTTON_ID}`)).not.toBeNull();
    expect(root.hidden).toBe(true);
    open();
    expect([root.hidden, input.type, input.accept]).toEqual([false, "file", ".vcf,.vcard,text/vcard,text/x-vcard"]);
    choose(new File([CARD], "friends.vcf", { type: "text/vcard" }));
    await settled();
    // The text must arrive exactly as it stood in the file, CRLF line ends included; the shell
    // does not parse it.
    expect(sent).toEqual([{ t: "vcard", text: CARD }]);
    // Another op of the same callback is not the import's answer.
    part.heard({ t: "cb", name: "contactlist", args: [CONTACTS_LOAD, 0, "[]", "", ""] });
    // The import still counts as waiting, or the real answer below would be ignored.
    expect(info.textContent).toBe("Importing friends.vcf…");
    part.heard({
      t: "cb",
      name: "contactlist",
      args: [CONTACTS_IMPORT, 0, '[{"first":"Ann"},{"first":"Bo"}]', "", ""],
    });
    // State 0 means success, and the count is the length of the JSON list: two entries give 2 and
    // the plural sentence.
    expect(info.textContent).toBe("2 new contacts went to the app.");
  });

  it("refuses a file whose message the socket would not take, so the connection stays", async () => {
    const { sent, input, info, open, choose } = setUp();
    open();
    // Five million characters, but line breaks are escaped to twice as many in the message.
    choose(new File([`BEGIN:VCARD\r\n${"\r\n".repeat(2_500_000)}END:VCARD\r\n`], "huge.vcf"));
    // Reading and measuring millions of characters can outlast the fixed 20 ms, so this polls
    // until the status has moved on.
    await vi.waitFor(() => expect(info.textContent).not.toBe("Reading huge.vcf…"));
    expect(sent).toEqual([]);
    // The input is usable again, so another file can be chosen without reopening the window.
    expect([info.textContent, input.disabled]).toEqual([
      "huge.vcf is too large for an import. Choose a smaller file.",
      false,
    ]);
  });

  it("shows the host's reason as text when nothing went to the app", async () => {
    const { part, info, open, choose } = setUp();
    open();
    choose(new File([CARD], "same.vcf"));
    await settled();
    const reason = JSON.stringify({ error: "Every contact in the file is in the app already <b>" });
    // A state other than 0 takes the sentence from the `error` field of the JSON, and the shell
    // adds the full stop.
    part.heard({ t: "cb", name: "contactlist", args: [CONTACTS_IMPORT, -1008, reason, "", ""] });
    expect(info.textContent).toBe("Every contact in the file is in the app already <b>.");
    // The reason is set as text content, so its `<b>` stays three characters and makes no element.
    expect(info.querySelector("b")).toBeNull();
  });
});
