// Mail's own captions follow a language load, on widgets built before it and
// on those built after.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closeTestPage, openTestPage } from "../../test/page.ts";
import type { TestHost } from "../../test/testHost.ts";
import { link } from "../core/port.ts";
import { coreShellFeature } from "../core/shell/coreFeature.ts";
import { listsFeature } from "../core/shell/listsFeature.ts";
import german from "../locale/de.txt?raw";
import english from "../locale/en.txt?raw";
import { viewerFeature, viewerForMail } from "../personal/viewer/index.ts";
import { byId, isDeferred, type ListView } from "../toolkit/index.ts";
import { mailContacts } from "./contactBook.ts";
import { MSG_MENU } from "./conversations.ts";
import { mailFeature } from "./index.ts";
import { mailNeeds } from "./links.ts";

let host: TestHost;

beforeEach(() => {
  host = openTestPage([coreShellFeature, listsFeature, mailFeature, viewerFeature], true, [
    link(mailNeeds, viewerForMail),
  ]);
});

afterEach(() => {
  host.call("lang", 0, 0, encodeURIComponent(english));
  closeTestPage(host);
  mailContacts.unlink();
});

const tooltip = (id: string) => byId(id)?.el.title ?? "";
const menuRow = (id: number) =>
  String(
    byId<ListView>("msgmenuitemslist")
      ?.serialize(true)
      .find((r) => r.id === id)?.txt ?? "",
  );

const CASES: ReadonlyArray<readonly [string, () => string, string, string]> = [
  ["the mail link's add-to-contacts", () => tooltip("emllnk_addcontact"), "Add to contacts", "Zu Kontakten hinzufügen"],
  ["the mail link's write-a-message", () => tooltip("emllnk_msg"), "Write a message", "Nachricht schreiben"],
  ["the attachment history's save", () => tooltip("atthistsave"), "Save", "Speichern"],
  ["the message menu's unselect", () => menuRow(MSG_MENU.unselect), "Unselect items", "Auswahl der Elemente aufheben"],
  ["the message menu's copy", () => menuRow(MSG_MENU.copy), "Copy Text", "Text kopieren"],
];

describe("mail's captions after a language load", () => {
  it.each(CASES)("%s", (_name, read, inEnglish, inGerman) => {
    expect(read()).toBe(inEnglish);
    host.call("lang", 0, 0, encodeURIComponent(german));
    expect(read()).toBe(inGerman);
    host.call("lang", 0, 0, encodeURIComponent(english));
    expect(read()).toBe(inEnglish);
  });

  it("reach a popup built after the load", () => {
    expect(isDeferred("emllnk_addcontact")).toBe(true);
    host.call("lang", 0, 0, encodeURIComponent(german));
    expect(tooltip("emllnk_addcontact")).toBe("Zu Kontakten hinzufügen");
  });
});
