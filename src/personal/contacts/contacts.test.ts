// The contacts tab against the scripted host: what the host's answers do to
// the screens, what the page sends, and that nothing looks saved or deleted
// before the host said so.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeTestPage, openTestPage } from "../../../test/page.ts";
import type { TestHost } from "../../../test/testHost.ts";
import {
  ATTACH_CONTACTIMG,
  CONTACTS_DEL,
  CONTACTS_EDIT,
  CONTACTS_EXPORT,
  CONTACTS_LOAD,
  CONTACTS_SAVEGROUP,
  MSG_GETVCARD,
} from "../../core/constants.ts";
import { applyLinks, link, removeLinks } from "../../core/port.ts";
import { coreShellFeature } from "../../core/shell/coreFeature.ts";
import { listsFeature } from "../../core/shell/listsFeature.ts";
import { getActiveViewId, showView } from "../../core/shell/navigation.ts";
import { openUserEntry } from "../../core/shell/textEntry.ts";
import { type ContactRecord, session } from "../../core/state/index.ts";
import { composeFeature, composeLinks } from "../../mail/composeArea.ts";
import { openCompose as mailCompose, mailContacts, mailFeature } from "../../mail/index.ts";
import { byId, type ListView, type TabBarView, type TextView } from "../../toolkit/index.ts";
import { onContactImageFile } from "./editor.ts";
import { contactsFeature } from "./index.ts";
import { contactsNeeds } from "./links.ts";
import { contacts } from "./state.ts";
import { vcardText } from "./vcard.ts";

/**
 * Sixteen characters, a multiple of four, beginning with "/9j/" and ending in padding, so
 * `isJpegBase64` accepts it. It stands in wherever a test expects a picture to be kept.
 */
const JPEG = "/9j/4AAQSkZJRg==";

/**
 * `display` also fills `name`, so a test that needs the two to differ spreads the result and
 * overrides one. `email` is the account ID, while `info.email` is the mail address; `info` is
 * spread last, so a given field replaces its empty default.
 */
function record(display: string, rowid: string, email = "", info: Partial<ContactRecord["info"]> = {}): ContactRecord {
  return {
    email,
    name: display,
    display,
    rowid,
    info: { first: "", surname: "", mobile: "", email: "", pic: "", ...info },
  };
}

/**
 * Throws for a missing list, so a test stops with the id in its message instead of failing later
 * on a null view.
 */
function list(id: string): ListView {
  const view = byId<ListView>(id);
  if (!view) throw new Error(`no list ${id}`);
  return view;
}

/**
 * The texts of the rows in list order. Group rows have no `display` and fall back to `name`, but
 * `??` keeps an empty `display` as "", so a nameless contact would be seen here and not hidden
 * behind its name.
 */
function shown(id = "contactslistid"): string[] {
  return list(id)
    .serialize()
    .map((row) => String(row.display ?? row.name));
}

/**
 * Every notice still in the document, not just the newest. That is why the tests join them and
 * look for a part, or compare with a copy taken before.
 */
function notices(): string[] {
  return Array.from(document.querySelectorAll(".tk-notice")).map((el) => el.textContent ?? "");
}

/**
 * Sets the value without any key event. Code that waits for `onTimedKeyPress` has to be started by
 * the test itself after this.
 */
function type(id: string, value: string): void {
  const field = byId(id) as unknown as { setValue(v: string): void };
  field.setValue(value);
}

function click(id: string): void {
  const view = byId(id);
  if (!view) throw new Error(`no view ${id}`);
  (view.el as HTMLElement).click();
}

let host: TestHost;

/**
 * Plays the host's answer to a load, with both lists as JSON texts as the host sends them. The
 * default set has one group, because an empty set makes the page store a default group, and that
 * command would mix with those a test looks for.
 */
function load(list: ContactRecord[], groups: unknown = { v: 3, grps: [{ name: "Team", users: [], block: [] }] }): void {
  host.call("contactlist", CONTACTS_LOAD, 0, JSON.stringify(list), JSON.stringify(groups), "");
}

// The order matters: the page must be open before its views can be found, and the host's record is
// cleared last, so that a test sees only the commands it caused itself.
beforeEach(() => {
  host = openTestPage(
    [coreShellFeature, listsFeature, mailFeature, composeFeature, contactsFeature],
    true,
    composeLinks(),
  );
  session.account.tolvekId = "alice@@Q77.uk-x";
  // -1 is the own PIN, which hides no group. Some tests put another number here, so it is set
  // again before each one.
  session.account.usingPinId = -1;
  byId<TabBarView>("apppicker")?.setValue("3");
  showView("contactsview", true);
  host.clear();
});

afterEach(() => {
  closeTestPage(host);
});

describe("the contacts tab", () => {
  // The order compares character codes, so "Zed" comes before "ann". The contact without a display
  // name stays off the tab but is still lent to mail, which makes four there against three rows.
  // "E" then finds "Bea" and "Zed" because the filter ignores case.
  it("lists the host's named contacts by display name, filters them, and lends them all to mail", () => {
    load([record("Zed", "1", "zed@x-uk"), record("", "2", "pal@x-uk"), record("ann", "3"), record("Bea", "4")]);
    expect(shown()).toEqual(["Bea", "Zed", "ann"]);
    expect(mailContacts.use.contacts()).toHaveLength(4);
    type("contactfilter", "E");
    // Calls the handler of the timed key event directly, so the test needs no timer.
    (byId("contactfilter") as unknown as { callEvent(n: string, a: unknown[]): void }).callEvent("onTimedKeyPress", [
      "E",
    ]);
    expect(shown()).toEqual(["Bea", "Zed"]);
  });

  // Display name and mail address both carry tags, and the test follows them through the list row
  // and the detail view.
  it("shows a contact's fields as text, never as markup", () => {
    load([record('<img src=x onerror="alert(1)">', "1", "evil@x-uk", { email: "<b>x</b>@mail.example" })]);
    const row = list("contactslistid").getFirstId();
    expect(document.querySelector("#contactslistid img[onerror]")).toBeNull();
    click("contactslistid");
    (list("contactslistid") as unknown as { callEvent(n: string, a: unknown[]): void }).callEvent("onItemClick", [row]);
    const arrow = document.querySelector<HTMLElement>("#contactslistid .cntopen");
    arrow?.click();
    expect(getActiveViewId()).toBe("contactdetailview");
    const detail = byId("cntdetbody")?.el as HTMLElement;
    expect(detail.querySelector("b img, img[onerror]")).toBeNull();
    expect(detail.textContent).toContain("<b>x</b>@mail.example");
  });

  // The rows stand as Ann, Bob, Cy, so indexes 0 and 2 give the row ids 1 and 3, joined by a comma
  // in a single command. The list is checked three times: after sending, after a refusal and after
  // the host's consent; only the last may change it.
  it("deletes the selected contacts in one command, and only once the host said so", () => {
    load([record("Ann", "1"), record("Bob", "2"), record("Cy", "3")]);
    const rows = list("contactslistid");
    rows.select(rows.getIdByIndex(0) as string, true);
    // The second argument `true` adds the row to the selection; without it the first row would not
    // remain selected and the command could not name both ids.
    rows.select(rows.getIdByIndex(2) as string, true);
    click("cntdelbtn");
    expect(host.last("delcontact")?.params).toEqual({ ids: "1,3" });
    expect(shown()).toEqual(["Ann", "Bob", "Cy"]);
    host.call("contactlist", CONTACTS_DEL, -3001, '{"error":"The store failed."}');
    expect(shown()).toEqual(["Ann", "Bob", "Cy"]);
    expect(notices().join()).toContain("Cannot Delete: The store failed.");
    rows.select(rows.getIdByIndex(0) as string, true);
    click("cntdelbtn");
    host.call("contactlist", CONTACTS_DEL, 0, "1,3");
    expect(shown()).toEqual(["Bob"]);
    expect(contacts.contacts.map((c) => c.display)).toEqual(["Bob"]);
  });
});

describe("the export", () => {
  const ann = record("Ann", "1", "ann@x-uk", {
    first: "Ann",
    surname: "Lee",
    mobile: "447700",
    email: "a@mail.example",
  });
  const bob = record("Bob", "2", "", { pic: JPEG });
  const cy = record("Cy", "3");
  // Has an address but no display name, so `tabContacts` drops it and no export may contain it.
  const sender = record("", "4", "pal@x-uk");

  function pickExport(): void {
    // The tests reach the export through item 4 of the contacts menu.
    (byId("contactitemlist") as unknown as { callEvent(n: string, a: unknown[]): void }).callEvent("onItemClick", [4]);
  }
  // Gives "" when nothing was sent, so a missing command shows up as a failed comparison and not
  // as an exception.
  const exported = () => String(host.last("cntexport")?.params.text ?? "");

  // The load order is mixed on purpose of the check: the file follows the tab, Ann, Bob, Cy.
  // Selecting Cy before Ann changes nothing either, as the selected contacts are written in list
  // order.
  it("writes every contact of the tab into one file, or the selected ones, and hands it to the host", () => {
    load([cy, sender, ann, bob]);
    pickExport();
    expect(exported()).toBe(vcardText([ann, bob, cy]));
    const rows = list("contactslistid");
    rows.select(rows.getIdByIndex(2) as string, true);
    rows.select(rows.getIdByIndex(0) as string, true);
    // Without this, `host.last` could still return the first export and the second check would
    // read an old text.
    host.clear();
    pickExport();
    expect(exported()).toBe(vcardText([ann, cy]));
  });

  // Team names the row ids 3, 1 and 4. Number 4 has no display name and drops out, and the rest is
  // written by display name, giving Ann and Cy. Under PIN 7, with nothing selected, Bob is left
  // out because he belongs to Secret, which blocks that PIN.
  it("writes the members of the selected groups on the groups side, without those an access PIN hides", () => {
    const groups = {
      v: 3,
      grps: [
        { name: "Team", users: ["3", "1", "4"], block: [] },
        { name: "Secret", users: ["2"], block: [7] },
      ],
    };
    load([ann, bob, cy, sender], groups);
    byId<TabBarView>("contactviewpicker")?.setValue("2");
    (byId("contactviewpicker") as unknown as { callEvent(n: string, a: unknown[]): void }).callEvent("onChange", ["2"]);
    const team = list("contactgroupslist").find((row) => row.name === "Team")[0];
    list("contactgroupslist").select(team.id, false);
    pickExport();
    expect(exported()).toBe(vcardText([ann, cy]));
    // The PIN changes after the load and no new load follows, so the export has to work out the
    // hidden members from the session when it runs.
    session.account.usingPinId = 7;
    list("contactgroupslist").unselectAll();
    host.clear();
    pickExport();
    expect(exported()).toBe(vcardText([ann, cy]));
  });

  it("says when there is nothing to export, and what the host answered", () => {
    load([sender]);
    pickExport();
    expect(host.last("cntexport")).toBeUndefined();
    expect(notices().join()).toContain("There are no contacts to export.");
    // More than the host's connection carries: said, and nothing sent.
    const big = `/9j/${"A".repeat(1024 * 1024)}`;
    // Each picture has 4 + 1,048,576 characters, still a multiple of four, so it passes as JPEG
    // data and is kept. Eight of them come to 8,388,640 characters before names and other fields
    // are added.
    load(Array.from({ length: 8 }, (_, i) => record(`Big ${i}`, String(10 + i), "", { pic: big })));
    pickExport();
    expect(host.last("cntexport")).toBeUndefined();
    expect(notices().join()).toContain("The contacts are too large for one file with their pictures.");
    host.clear();
    load([ann]);
    pickExport();
    // A negative code brings the reason in `error`; code 0 brings the name the host gave the file,
    // and the notice shows that name.
    host.call("contactlist", CONTACTS_EXPORT, -1008, '{"error":"The export is not a vCard file"}');
    expect(notices().join()).toContain("The contacts were not exported: The export is not a vCard file");
    host.call("contactlist", CONTACTS_EXPORT, 0, '{"name":"Korrin contacts.vcf"}');
    expect(notices().join()).toContain("The contacts were saved as Korrin contacts.vcf.");
  });
});

describe("the contact editor", () => {
  // The editor has one text field for all its steps, so the calls must come in its order: account
  // ID, display name, first name, surname, mobile, mail address.
  function step(value: string): void {
    type("contacthlptext", value);
    click("contacteditnextbtn");
  }

  // "ann@x-uk" proposes "ann", which is taken, so the proposal becomes "ann 2". A second contact
  // with the same account ID is allowed; only the display name must differ. The new contact goes
  // out with row id 0, and the list still holds one contact until the host answers.
  it("walks the steps, proposes a display name no contact has, and adds the contact the host stored", () => {
    load([record("ann", "1", "ann@x-uk")]);
    click("cntaddbtn");
    expect(getActiveViewId()).toBe("contacteditview");
    step("ann@x-uk");
    expect(byId("cnteditdisplay")?.el.textContent).toBe("ann 2");
    step("ann 2");
    step("Ann");
    step("Lee");
    step("0711");
    expect(byId("contacteditapplybtn")?.isVisible()).toBe(true);
    type("contacthlptext", "ann@mail.example");
    click("contacteditapplybtn");
    expect(host.last("addcontact")?.params).toMatchObject({
      name: "ann 2",
      email: "ann@x-uk",
      rowid: 0,
      info: { first: "Ann", surname: "Lee", mobile: "0711", email: "ann@mail.example", pic: "" },
    });
    expect(contacts.contacts).toHaveLength(1);
    host.call("contactlist", CONTACTS_EDIT, 0, "7");
    expect(shown()).toEqual(["ann", "ann 2"]);
    expect(getActiveViewId()).toBe("contactsview");
  });

  it.each<[string, string[], string]>([
    ["no detail at all", ["", "Solo"], "No Contact Details"],
    ["a bad mail", ["", "Solo", "", "", "", "a@b.c"], "Wrong format for Mail address"],
    ["a name in use", ["", "ANN"], "Name Already In Use"],
    ["a bad ID", ["not an id"], "Wrong format for Korrin ID"],
  ])("refuses %s with its notice and sends nothing", (_name, values, text) => {
    load([record("Ann", "1", "ann@x-uk")]);
    click("cntaddbtn");
    for (const value of values) step(value);
    click("cnteditokbtn");
    expect(host.sent("addcontact")).toEqual([]);
    expect(notices().join()).toContain(text);
  });

  // A stored contact is sent with its own row id, "1", where a new one has 0. After the refusal
  // the old name stays in both the data and the list, and the editor remains open with the notice.
  it("keeps a stored contact as it was when the host refuses the edit", () => {
    load([record("Ann", "1", "ann@x-uk")]);
    const rows = list("contactslistid");
    rows.select(rows.getFirstId() as string, true);
    click("cnteditbtn");
    step("ann@x-uk");
    step("Annie");
    click("cnteditokbtn");
    expect(host.last("addcontact")?.params).toMatchObject({ name: "Annie", rowid: "1" });
    host.call("contactlist", CONTACTS_EDIT, -1008, '{"error":"Another contact has that display name."}');
    expect(contacts.contacts[0].display).toBe("Ann");
    expect(shown()).toEqual(["Ann"]);
    expect(getActiveViewId()).toBe("contacteditview");
    expect(notices().join()).toContain("Cannot Update Contact: Another contact has that display name.");
  });

  // Both answers report success with code 0, so only the content of `thumb` decides. The first has
  // a valid length of eight characters but does not begin with "/9j/", so the picture stays empty.
  it("takes a picture from the host's picker only when it is JPEG data", () => {
    click("cntaddbtn");
    click("cntimgdevicebtn");
    expect(host.last("attachimg")?.params).toMatchObject({ v: "1", op: 1 });
    host.call("attach", ATTACH_CONTACTIMG, 0, JSON.stringify({ thumb: "PHN2Zz4=" }));
    expect(contacts.editingPicture).toBe("");
    host.call("attach", ATTACH_CONTACTIMG, 0, JSON.stringify({ thumb: JPEG }));
    expect(contacts.editingPicture).toBe(JPEG);
    expect(byId("cntpicview")?.el.querySelector("img")?.getAttribute("src")).toBe(`data:image/jpeg;base64,${JPEG}`);
    // A cancel leaves it unsaid; an upload the host refused says why, and the picture stays.
    const before = notices();
    host.call("attach", ATTACH_CONTACTIMG, 1, "");
    expect(notices()).toEqual(before);
    host.call("attach", ATTACH_CONTACTIMG, 1, JSON.stringify({ error: "The picked file arrived damaged" }));
    expect(notices()).toEqual([...before, "Cannot Capture Image: The picked file arrived damaged"]);
    expect(contacts.editingPicture).toBe(JPEG);
  });

  // The card's sender gives the proposed display name, "bob", from the part before the "@", and
  // the card's fields fill the rest. The second answer is a bare address that belongs to Ann, so
  // the mail view stays and a notice names her.
  it("opens for a sender's card with the card's values, unless the sender is a named contact", () => {
    load([record("Ann", "1", "ann@x-uk")]);
    showView("emailsviewid", true);
    const card = { sender: "bob@@Q77.uk-x", info: { mo: { vc: { fn: "Bob", sn: "Ray", em: "", mob: "12" } } } };
    host.call("msging", MSG_GETVCARD, 0, JSON.stringify(card));
    expect(getActiveViewId()).toBe("contacteditview");
    expect(contacts.editValues).toMatchObject({ cnteditdisplay: "bob", cnteditfirst: "Bob", cnteditmobile: "12" });
    // Returns to the mail view, since the first card left the editor open and the next check is
    // that the view does not change.
    showView("emailsviewid", true);
    host.call("msging", MSG_GETVCARD, 0, "ann@x-uk");
    expect(getActiveViewId()).toBe("emailsviewid");
    expect(notices().join()).toContain("Ann");
  });
});

describe("the groups", () => {
  // This first save keeps version 1 and sets `nosync` to 1, unlike a user's change, which sends
  // the next version with `nosync` 0.
  it("stores the default group once for an account without groups", () => {
    load([], { v: 1, grps: [] });
    expect(host.last("addrgroupsave")?.params).toMatchObject({ ver: 1, nosync: 1 });
    host.call("contactlist", CONTACTS_SAVEGROUP, 0, "1");
    expect(shown("contactgroupslist")).toEqual(["Group"]);
  });

  // "team" is refused because "Team" exists, whatever the case. "Friends" is sent as version 3 + 1
  // = 4, but the page's own version stays 3 after the refusal, even though that answer mentions 4.
  // The second try sends the set again, and only its success moves the page to 4.
  it("raises the version only when the host took the set, and shows the stored set after a refusal", () => {
    load([]);
    byId<TabBarView>("contactviewpicker")?.setValue("2");
    click("grpaddbtn");
    type("contactsgroupsnameedit", "team");
    click("contactsgroupsnameok");
    expect(notices().join()).toContain("Group exists");
    type("contactsgroupsnameedit", "Friends");
    click("contactsgroupsnameok");
    expect(host.last("addrgroupsave")?.params).toMatchObject({ ver: 4, nosync: 0 });
    host.call("contactlist", CONTACTS_SAVEGROUP, -1004, '{"error":"stale","v":4}');
    expect(contacts.contactGroups.v).toBe(3);
    expect(shown("contactgroupslist")).toEqual(["Team"]);
    click("grpaddbtn");
    type("contactsgroupsnameedit", "Friends");
    click("contactsgroupsnameok");
    host.call("contactlist", CONTACTS_SAVEGROUP, 0, "4");
    expect(contacts.contactGroups.v).toBe(4);
    expect(shown("contactgroupslist")).toEqual(["Friends", "Team"]);
  });

  // Only the first row of a section carries the letter. Ignoring case keeps "anna" and "Arno"
  // together under "A"; by character codes "Arno" and "Bo" would both come before "anna". Bo has
  // an empty `name`, so his letter must come from the display name.
  it("lists the members in one letter section per first letter, whatever the case", () => {
    load([record("Zed", "1"), record("anna", "2"), { ...record("Bo", "3"), name: "" }, record("Arno", "4")]);
    document.querySelector<HTMLElement>("#contactgroupslist .grpopen")?.click();
    const rows = Array.from(document.querySelectorAll("#groupeditlist .tk-item"), (row) => [
      row.querySelector(".tk-unit-mark")?.textContent,
      row.querySelector(".cntdisplay")?.textContent,
    ]);
    expect(rows).toEqual([
      ["A", "anna"],
      ["", "Arno"],
      ["B", "Bo"],
      ["Z", "Zed"],
    ]);
  });

  // Secret hides Bob under PIN 5, so Team's editor shows only Ann and Cy. Unticking Ann and
  // ticking Cy turns ["1", "2"] into ["2", "3"]: Bob was not shown and therefore stays, and Cy is
  // added at the end.
  it("keeps the members an access PIN hides when the ticks are stored", () => {
    const groups = {
      v: 2,
      grps: [
        { name: "Secret", users: ["2"], block: [5] },
        { name: "Team", users: ["1", "2"], block: [] },
      ],
    };
    session.account.usingPinId = 5;
    load([record("Ann", "1"), record("Bob", "2"), record("Cy", "3")], groups);
    expect(shown("contactgroupslist")).toEqual(["Team"]);
    document.querySelector<HTMLElement>("#contactgroupslist .grpopen")?.click();
    expect(getActiveViewId()).toBe("groupeditview");
    const members = list("groupeditlist");
    expect(shown("groupeditlist")).toEqual(["Ann", "Cy"]);
    click("grpvbackbtn");
    // Leaving the editor without a changed tick sends nothing, so the version does not rise for a
    // mere look.
    expect(host.sent("addrgroupsave")).toEqual([]);
    document.querySelector<HTMLElement>("#contactgroupslist .grpopen")?.click();
    members.updateItem(members.getIdByIndex(0) as string, { ingroup: 0 });
    members.updateItem(members.getIdByIndex(1) as string, { ingroup: 1 });
    click("grpvbackbtn");
    const sent = JSON.parse(String(host.last("addrgroupsave")?.params.groups));
    // Index 1, because the whole set is sent with the hidden Secret still in front. Sending only
    // the visible groups would delete the hidden ones at the host.
    expect(sent.grps[1]).toEqual({ name: "Team", users: ["2", "3"], block: [] });
    expect(host.last("addrgroupsave")?.params.ver).toBe(3);
  });
});

// Team mixes the cases a pick must handle: 9 belongs to no contact, 4 has no display name, and 2
// is also in a group hidden from PIN 5.
describe("the pickers", () => {
  const groups = {
    v: 2,
    grps: [
      { name: "Team", users: ["1", "9", "4", "2"], block: [] },
      { name: "Secret", users: ["2"], block: [5] },
      { name: "Club", users: ["4"], block: [] },
    ],
  };
  // A function, so each test loads records of its own. Pal has neither row id nor display name,
  // only a name and an address.
  const book = () => [
    record("Ann", "1", "ann@x-uk"),
    record("Bob", "2", "bob@x-uk"),
    { ...record("", "", "pal@x-uk"), name: "Pal" },
    record("", "4", "nodisplay@x-uk"),
  ];
  // Uses `||` where `shown` uses `??`, so an empty display name falls back to the name and Pal can
  // be found.
  const names = (listId: string) =>
    list(listId)
      .serialize()
      .map((row) => String(row.display || row.name));
  const pickRow = (listId: string, text: string) => {
    const rows = list(listId);
    const id = rows.serialize().find((row) => String(row.display || row.name) === text)?.id;
    (rows as unknown as { callEvent(n: string, a: unknown[]): void }).callEvent("onItemClick", [id]);
  };

  // The groups come in reverse order without Secret: Club, then Team. Team's members are also
  // taken from the end: 2 gives Bob, 4 and 9 give nothing, 1 gives Ann, hence "Bob,Ann". The PIN
  // hides the group Secret here, but not Bob as a member of Team.
  it("compose's picker offers every contact, then the groups an access PIN leaves, last-created first", () => {
    session.account.usingPinId = 5;
    load(book(), groups);
    mailCompose("", 1);
    expect(names("contactslist").sort()).toEqual(["", "Ann", "Bob", "Pal"]);
    click("ugrpbtn");
    expect(shown("contactslist")).toEqual(["Club", "Team"]);
    pickRow("contactslist", "Team");
    expect(String(byId<TextView>("cmptoedit")?.getValue())).toBe("Bob,Ann");
    // The button switches back to the contacts. Pal has no display name, so the address is what
    // gets added behind the names already there.
    click("ugrpbtn");
    pickRow("contactslist", "Pal");
    expect(String(byId<TextView>("cmptoedit")?.getValue())).toBe("Bob,Ann, pal@x-uk");
    mailCompose("", 1);
    expect(byId("ugrpbtn")?.hasCss("pickgroupson")).toBe(false);
  });

  // Here a pick replaces the field instead of adding to it. Club's only member has no display
  // name, so picking it leaves the field empty, while Team gives "Bob,Ann" as in compose.
  it("the user picker opens on the contacts, finds by name, and a pick replaces the typed text", () => {
    session.account.usingPinId = 5;
    load(book(), groups);
    openUserEntry({ shareEntryMode: 1, addBlockEntries: () => {} });
    type("usrfrmentry", "typed");
    const picker = byId("sharecontactspopup") as unknown as { show(): void };
    picker.show();
    expect(names("sharecontactslist")).toEqual(["Pal", "Bob", "Ann", ""]);
    type("shrfilter", "AN");
    // The event carries no argument, so the picker has to read the typed text from the field.
    (byId("shrfilter") as unknown as { callEvent(n: string, a: unknown[]): void }).callEvent("onTimedKeyPress", []);
    expect(shown("sharecontactslist")).toEqual(["Ann"]);
    pickRow("sharecontactslist", "Ann");
    expect(String(byId<TextView>("usrfrmentry")?.getValue())).toBe("Ann");
    picker.show();
    click("shrgrpbtn");
    expect(shown("sharecontactslist")).toEqual(["Club", "Team"]);
    pickRow("sharecontactslist", "Club");
    expect(String(byId<TextView>("usrfrmentry")?.getValue())).toBe("");
    picker.show();
    click("shrgrpbtn");
    pickRow("sharecontactslist", "Team");
    expect(String(byId<TextView>("usrfrmentry")?.getValue())).toBe("Bob,Ann");
  });

  // The link calls a function that reads `gate.open` at each click, so the test can open the
  // schedule without linking again.
  it("keeps the schedule shut while its owner says so", () => {
    const gate = { open: false };
    const links = [link(contactsNeeds, { mayShowSchedule: () => gate.open })];
    applyLinks(links);
    load([]);
    const picker = byId<TabBarView>("contactviewpicker");
    // Clicks the tab's own element, since the question is whether a user's click is let through;
    // `setValue` would set the value from code.
    const tab = (value: string) =>
      picker?.el.querySelector<HTMLElement>(`[data-tk-index="${picker.optionIndex(value)}"]`)?.click();
    tab("1");
    tab("3");
    expect(picker?.getValue()).toBe("1");
    gate.open = true;
    tab("3");
    expect(picker?.getValue()).toBe("3");
    expect(byId("contactbtmtoolbar")?.isVisible()).toBe(false);
    // Takes the links back so that this gate does not decide for the tests that follow.
    removeLinks(links);
  });
});

// Two conditions must both hold: an extension the editor accepts, compared with regard to case, so
// "JPG" fails, and a thumbnail that is JPEG data, whatever the type of the file itself.
describe("a picture from the app's folders", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["a jpg with a thumbnail", { ext: "jpg", thumb: JPEG }, JPEG],
    ["a gif with a thumbnail", { ext: "gif", thumb: JPEG }, JPEG],
    ["an upper-case JPG", { ext: "JPG", thumb: JPEG }, ""],
    ["a text file", { ext: "txt", thumb: JPEG }, ""],
    ["a picture without a thumbnail", { ext: "png", thumb: "" }, ""],
    ["a thumbnail that is no JPEG", { ext: "png", thumb: "PHN2Zz4=" }, ""],
  ])("%s", (_name, file, picture) => {
    click("cntaddbtn");
    onContactImageFile(JSON.stringify(file));
    expect(contacts.editingPicture).toBe(picture);
  });

  // A text that cannot be parsed must neither throw nor touch the picture being edited.
  it("ignores a file record that is not JSON", () => {
    click("cntaddbtn");
    onContactImageFile("{not json");
    expect(contacts.editingPicture).toBe("");
  });
});

// Gives each test ten seconds in place of vitest's default of five.
vi.setConfig({ testTimeout: 10_000 });
