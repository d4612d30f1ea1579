/*
 * Drives the text-entry windows as a user would, by filling fields and tapping buttons, and checks
 * the outcome in three places: the commands a test host recorded, the callbacks the opener passed
 * in, and the modes kept in `session.shell`. The dialogs module is replaced by fakes, so notices
 * and overlays show up as recorded calls instead of views. Several uses share the one window id
 * `newnameid`, so the mode in the session tells them apart. Passwords and the PIN take another
 * road: the page sends the host a command and, for a new password, handles the masked answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestHost, type TestHost } from "../../../test/testHost.ts";
import { byId, type ListView, resetToolkit, type TextView, ui } from "../../toolkit/index.ts";
import { toInternalAddr } from "../address.ts";
import { DEVICE_IS_ANDROID, DEVICE_IS_OSX, DEVICE_IS_WINDESKTOP } from "../constants.ts";
import { type ContactRecord, deviceState, resetSessionState, session } from "../state/index.ts";
import { showAlert, showBusyOverlay, showDimOverlay, showNotice } from "./dialogs.ts";
import {
  closeTextEntryWindows,
  NEW_PASSWORD_CONFIRM_MODE,
  NEW_PASSWORD_ENTRY_MODE,
  onNewPasswordEntry,
  openAdminPinEntry,
  openDeviceAliasEntry,
  openImportFromEntry,
  openNameEntry,
  openNewPasswordEntry,
  openNewShareEntry,
  openReplaceDeviceDialog,
  openSaveAsEntry,
  openUserEntry,
  showCopyText,
} from "./textEntry.ts";
import { PENTRY_NEWPASSWORD, TEXTENTRY_SHAREUSERS } from "./validators.ts";

// Vitest hoists this call above the imports, so the code under test receives the fakes too. The
// factory's result replaces the whole module, so the plain constant has to be given along with the
// functions.
vi.mock("./dialogs.ts", () => ({
  NOTICE_SHOWN: 1,
  showNotice: vi.fn(),
  showAlert: vi.fn(),
  showBusyOverlay: vi.fn(),
  showDimOverlay: vi.fn(),
  showErrorBox: vi.fn(),
  showFailureBox: vi.fn(),
}));

let host: TestHost;

beforeEach(() => {
  host = createTestHost();
  // The dialog fakes are created once for the whole module. Without this, a notice recorded by one
  // case would satisfy an assertion in the next.
  vi.clearAllMocks();
});

// The device type and alias sit in `deviceState`, outside the session, so they are put back by
// hand after the session reset.
afterEach(() => {
  host.uninstall();
  resetToolkit();
  resetSessionState();
  deviceState.device.deviceType = -1;
  deviceState.device.deviceAlias = "";
});

/**
 * A missing element throws here, so a wrong id or an unbuilt window fails at the tap and not at
 * some later assertion.
 */
function tap(el: Element | null | undefined): void {
  if (!el) throw new Error("nothing to tap");
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

const okButton = (windowId: string) => byId(windowId)?.el.querySelector(".entryok");
const cancelButton = (windowId: string) => byId(windowId)?.el.querySelector(".entrycancel");

/**
 * Sets the input's value without raising any key event. A case that depends on typing being
 * noticed must dispatch its own `KeyboardEvent`.
 */
function type(fieldId: string, value: string): void {
  const field = byId<TextView>(fieldId);
  if (!field) throw new Error(`no field ${fieldId}`);
  field.getInputNode().value = value;
}

/**
 * A view that is gone gives undefined, which is not true, so a removed window counts as closed
 * just as a hidden one does.
 */
const isOpen = (id: string) => byId(id)?.isVisible() === true;

function contact(display: string, email: string): ContactRecord {
  return { display, email, name: display, rowid: display, info: {} as ContactRecord["info"] };
}

describe("the name-entry window", () => {
  it("saves the file manager's data under a valid name and closes", () => {
    const afterSave = vi.fn();
    openSaveAsEntry({ folderId: "1_2", data: "ZGF0YQ==" }, "old.txt", 1, afterSave);
    expect(session.shell.textEntryMode).toBe(0);
    expect(byId<TextView>("textfrmenty")?.getValue()).toBe("old.txt");
    type("textfrmenty", "Report 2024.PDF");
    tap(okButton("newnameid"));
    // `ext` comes from the name as typed, in lower case ("Report 2024.PDF" gives "pdf"), while
    // `name` keeps its capitals. The prefilled "old.txt" has no part in the command, and the data
    // goes through unchanged.
    expect(host.last("fvaddfile")?.params).toEqual({
      folderid: "1_2",
      name: "Report 2024.PDF",
      data: "ZGF0YQ==",
      inmem: 1,
      ext: "pdf",
      ov: 0,
    });
    expect(showBusyOverlay).toHaveBeenCalled();
    expect(afterSave).toHaveBeenCalledWith("Report 2024.PDF");
    expect(isOpen("newnameid")).toBe(false);
    // The closed window is also gone from the toolkit's lookup, not merely hidden, which leaves
    // its id free for the next use.
    expect(byId("newnameid")).toBeUndefined();
  });

  // The empty name, and names holding a slash, a backslash, an at sign, angle brackets, a double
  // quote or a question mark.
  it.each(["", "a/b", "c:\\x", "me@home", "<b>bold</b>", 'a"b', "why?"])(
    "keeps the window open and sends nothing for %j",
    (name) => {
      openDeviceAliasEntry();
      type("textfrmenty", name);
      tap(okButton("newnameid"));
      expect(host.commands).toEqual([]);
      expect(showNotice).toHaveBeenCalledWith(expect.objectContaining({ html: "Incorrect Korrin ID" }), 1);
      // A refusal leaves both the window and its mode (3 for the alias) as they were, so the name
      // can be corrected and OK pressed again.
      expect(isOpen("newnameid")).toBe(true);
      expect(session.shell.textEntryMode).toBe(3);
    },
  );

  it("sets the device alias, prefilled with this device's alias shown as text", () => {
    deviceState.device.deviceAlias = "<img src=x onerror=alert(1)>";
    openDeviceAliasEntry();
    // An alias inserted as markup would have created an `img` element. The field must still hold
    // the very same characters, so stripping them would fail as well.
    expect(byId("newnameid")?.el.querySelector("img")).toBeNull();
    expect(byId<TextView>("textfrmenty")?.getValue()).toBe("<img src=x onerror=alert(1)>");
    expect(byId("tecaption")?.el.textContent).toBe("Set Alias");
    type("textfrmenty", "Work laptop");
    tap(okButton("newnameid"));
    expect(host.sent("rgalias").map((c) => c.params)).toEqual([{ a: "Work laptop" }]);
    expect(showBusyOverlay).toHaveBeenCalled();
    expect(session.shell.textEntryMode).toBe(0);
  });

  it("hands a new share's name to the share feature", () => {
    const addShare = vi.fn();
    openNewShareEntry(addShare);
    expect(byId("tecaption")?.el.textContent).toBe("New Share Name");
    type("textfrmenty", "Holiday");
    tap(okButton("newnameid"));
    expect(addShare).toHaveBeenCalledWith("Holiday");
    expect(isOpen("newnameid")).toBe(false);
  });

  it("in mode 2 takes only a display address", () => {
    const submit = vi.fn();
    openNameEntry({ mode: TEXTENTRY_SHAREUSERS, submit });
    // The same word passes as a share name in the case above. Here it is refused, and the window
    // stays open, so the second attempt types into the same field.
    type("textfrmenty", "Holiday");
    tap(okButton("newnameid"));
    expect(submit).not.toHaveBeenCalled();
    type("textfrmenty", "ann#x-uk");
    tap(okButton("newnameid"));
    expect(submit).toHaveBeenCalledWith("ann#x-uk");
  });

  it("cancel closes it, sends nothing and puts the mode back", () => {
    openDeviceAliasEntry();
    type("textfrmenty", "Phone");
    tap(cancelButton("newnameid"));
    expect(isOpen("newnameid")).toBe(false);
    expect(session.shell.textEntryMode).toBe(0);
    expect(host.commands).toEqual([]);
  });

  it("is one window at a time: opening another use replaces the first", () => {
    openDeviceAliasEntry();
    openNewShareEntry(vi.fn());
    // Counts elements in the document, because `byId` returns one view and would not reveal a
    // second window under the same id.
    expect(document.querySelectorAll("#newnameid")).toHaveLength(1);
    // The mode must be that of the second opening (1). If closing the first window put the mode
    // back after the second had set it, this would read 0.
    expect(session.shell.textEntryMode).toBe(1);
  });

  it("has no field for a secret", () => {
    openSaveAsEntry({ folderId: "1_2", data: "" }, "a", 0);
    expect(document.querySelector("input[type=password]")).toBeNull();
  });
});

describe("the user-ID window", () => {
  // One contact has an address to stand in for its name; the other has none, which is what the
  // refusal case needs.
  const contacts = [contact("Bob", "bob#x-uk"), contact("Nomail", "")];

  it("sends a share's users from the last typed to the first, names replaced, in internal form", () => {
    const addUsers = vi.fn();
    openUserEntry({ contacts, shareEntryMode: 0, addUsers });
    expect(session.shell.shareEntryMode).toBe(0);
    type("usrfrmentry", "alice#x-uk, Bob");
    tap(okButton("newnameid"));
    // "alice#x-uk, Bob" is taken from the end: Bob is looked up and becomes bob#x-uk, then
    // alice#x-uk follows. The blank after the comma is dropped, each address goes through
    // `toInternalAddr`, and the result is one comma-joined string.
    expect(addUsers).toHaveBeenCalledWith(`${toInternalAddr("bob#x-uk")},${toInternalAddr("alice#x-uk")}`);
    expect(isOpen("newnameid")).toBe(false);
    expect(session.shell.shareEntryMode).toBe(0);
    expect(session.shell.textEntryMode).toBe(0);
  });

  it("hands block-list entries over in display form", () => {
    const addBlockEntries = vi.fn();
    openUserEntry({ contacts, shareEntryMode: 1, addBlockEntries });
    expect(session.shell.shareEntryMode).toBe(1);
    type("usrfrmentry", "alice@x-uk,Bob");
    tap(okButton("newnameid"));
    // Mode 1 uses the same last-to-first order and name lookup but hands over an array, and the
    // addresses are not converted: "alice@x-uk" arrives as it was typed.
    expect(addBlockEntries).toHaveBeenCalledWith(["bob#x-uk", "alice@x-uk"]);
    expect(session.shell.shareEntryMode).toBe(0);
  });

  it("writes the refusal into its error line and clears it on the next key", () => {
    const addUsers = vi.fn();
    openUserEntry({ contacts, shareEntryMode: 0, addUsers });
    // The first entry is acceptable, yet the contact without an address refuses the whole line; no
    // partial list is handed over.
    type("usrfrmentry", "alice#x-uk,Nomail");
    tap(okButton("newnameid"));
    expect(addUsers).not.toHaveBeenCalled();
    expect(byId("usrfrmerr")?.el.textContent).toBe("Incorrect Korrin ID");
    expect(isOpen("newnameid")).toBe(true);
    byId<TextView>("usrfrmentry")
      ?.getInputNode()
      .dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }));
    expect(byId("usrfrmerr")?.el.textContent).toBe("");
  });

  it("opens the contacts picker the opener filled", () => {
    // The popup is built by the case itself. The button has to find it by this id and show it, and
    // the opener's `fillContacts` supplies the rows.
    const picker = ui({ view: "popup", id: "sharecontactspopup", body: { view: "list", id: "sharecontactslist" } });
    const fillContacts = vi.fn();
    openUserEntry({ contacts, shareEntryMode: 0, addUsers: vi.fn(), fillContacts });
    tap(byId("cmpcntbtn2")?.el);
    expect(fillContacts).toHaveBeenCalled();
    expect(picker.isVisible()).toBe(true);
  });
});

describe("the picture-source window", () => {
  it("runs the chosen source and closes with the close button", () => {
    const fromKorrinFolder = vi.fn();
    const fromSystemGallery = vi.fn();
    openImportFromEntry({ fromKorrinFolder, fromSystemGallery });
    tap(byId("importfromkorrin")?.el);
    // This tap works only if the first choice left the window standing: choosing a source does not
    // close it, the close button does.
    tap(byId("importfromsystem")?.el);
    expect(fromKorrinFolder).toHaveBeenCalledTimes(1);
    expect(fromSystemGallery).toHaveBeenCalledTimes(1);
    tap(byId("importfromclose")?.el);
    expect(isOpen("newnameid")).toBe(false);
  });
});

describe("secrets go to the host's secure entry", () => {
  // Stands for the host's answer: a row of stars whose length is what the page judges.
  const stars = (n: number) => "*".repeat(n);

  it("asks for the new password twice and sends changep with the marker only", () => {
    openNewPasswordEntry();
    expect(session.shell.pentryon).toBe(PENTRY_NEWPASSWORD);
    expect(host.last("pentry")?.params).toEqual({
      cap: "New Password",
      info: "Password (8+ Chars)",
      sm: NEW_PASSWORD_ENTRY_MODE,
      init: 0,
    });
    // Seven stars fall short of the eight required, so the entry is asked for again in the same
    // mode with a new info text. The return value true means that the answer was taken up, not
    // that it was accepted.
    expect(onNewPasswordEntry(NEW_PASSWORD_ENTRY_MODE, stars(7))).toBe(true);
    expect(host.last("pentry")?.params).toMatchObject({
      sm: NEW_PASSWORD_ENTRY_MODE,
      info: "Incorrect Password (8+ Chars)",
    });
    // Nine stars pass, which leads to the confirmation entry. `changep` must wait until that one
    // is answered too.
    onNewPasswordEntry(NEW_PASSWORD_ENTRY_MODE, stars(9));
    expect(host.last("pentry")?.params).toMatchObject({ cap: "Confirm Password", sm: NEW_PASSWORD_CONFIRM_MODE });
    expect(host.sent("changep")).toEqual([]);
    onNewPasswordEntry(NEW_PASSWORD_CONFIRM_MODE, stars(9));
    expect(host.sent("changep").map((c) => c.params)).toEqual([{ p: "_upd" }]);
    expect(showBusyOverlay).toHaveBeenCalled();
    expect(session.shell.pentryon).toBe(0);
    // No window of the page ever had a field a secret could be typed into.
    expect(document.querySelector("input[type=password]")).toBeNull();
    // Gathers the parameters of every command sent in this case: not even the masked answer may be
    // passed back to the host.
    const params = host.commands.flatMap((c) => Object.values(c.params));
    expect(params.filter((v) => typeof v === "string" && v.includes("*"))).toEqual([]);
  });

  it("sends nothing for an answer no entry asked for", () => {
    // The mode is one this code handles, so the answer is consumed (true), but with no entry open
    // it has no effect. Mode 12 is not one of its own, hence false.
    expect(onNewPasswordEntry(NEW_PASSWORD_CONFIRM_MODE, "*".repeat(12))).toBe(true);
    expect(onNewPasswordEntry(12, "*".repeat(12))).toBe(false);
    expect(host.commands).toEqual([]);
  });

  it("lets the host take and check the admin PIN itself", () => {
    openAdminPinEntry();
    // The page sends `pin` empty and builds no entry window of its own.
    expect(host.sent("chkmk").map((c) => c.params)).toEqual([
      { pin: "", mk: 0, usep: 0, op: 0, cap: "Password", info: "" },
    ]);
    expect(showDimOverlay).toHaveBeenCalled();
    expect(byId("mkentry")).toBeUndefined();
  });
});

describe("the copy window", () => {
  it.each([
    [DEVICE_IS_WINDESKTOP, "Ctrl+c -> Copy "],
    [DEVICE_IS_ANDROID, ""],
  ])("on device type %i shows the text selected with the hint %j", (deviceType, hint) => {
    deviceState.device.deviceType = deviceType;
    showCopyText("Line one\n<script>x</script>");
    const input = byId<TextView>("copyedit")?.getInputNode() as HTMLTextAreaElement;
    // The line break survives because the field is a textarea; a single-line input would strip it
    // from its value.
    expect(input.value).toBe("Line one\n<script>x</script>");
    expect(byId("copynameid")?.el.querySelector("script")).toBeNull();
    expect(byId("copyfrmlbl")?.el.textContent).toBe(hint);
    // On these two device types the text stays in the page, whereas OS X, in the next case, sends
    // it to the host and opens no window.
    expect(host.commands).toEqual([]);
    tap(byId("copyclosebtn")?.el);
    expect(isOpen("copynameid")).toBe(false);
  });

  it("on OS X hands the text to the host's clipboard", () => {
    deviceState.device.deviceType = DEVICE_IS_OSX;
    showCopyText("note text");
    expect(host.sent("cpytxt").map((c) => c.params)).toEqual([{ txt: "note text" }]);
    expect(byId("copynameid")).toBeUndefined();
  });
});

describe("the replace-device dialog", () => {
  const devices = [
    { device: "dev-1", alias: "", add: "1700000000000" },
    { device: "dev-2", alias: "<b>Tab</b>", add: "01-02-2024 10:11:12" },
  ];

  it("lists the devices as text, this device by name, and needs one chosen", () => {
    // The device whose id equals the session's own is the one listed as "This Device", so this
    // must be set before the dialog opens.
    session.account.deviceId = "dev-1";
    const onReplace = vi.fn();
    openReplaceDeviceDialog(devices, { onReplace });
    const list = byId<ListView>("repsysdevices") as ListView;
    const first = list.getItemNode(list.getFirstId() as string)?.textContent ?? "";
    expect(first).toContain("This Device");
    expect(first).toContain("(no Alias)");
    const second = list.getItemNode(list.getLastId() as string);
    expect(second?.querySelector("b")).toBeNull();
    expect(second?.textContent).toContain("<b>Tab</b>");
    // OK with no row chosen raises the alert and leaves the dialog open, so the row can be tapped
    // and OK pressed again below.
    tap(okButton("syslimdlg"));
    expect(showAlert).toHaveBeenCalledWith(expect.objectContaining({ html: "Select One Item" }));
    expect(onReplace).not.toHaveBeenCalled();
    tap(second);
    tap(okButton("syslimdlg"));
    // The callback receives the device id, not the alias shown in the row.
    expect(onReplace).toHaveBeenCalledWith("dev-2");
    expect(isOpen("syslimdlg")).toBe(false);
  });

  it("cancel closes it without a choice", () => {
    const onReplace = vi.fn();
    openReplaceDeviceDialog(devices, { onReplace });
    tap(cancelButton("syslimdlg"));
    expect(isOpen("syslimdlg")).toBe(false);
    expect(onReplace).not.toHaveBeenCalled();
  });

  it("takes a device list that is not one as empty", () => {
    // The cast gets a string past the type checker. A string has a length and can be iterated, so
    // code that merely looped over it would list four rows for "oops".
    openReplaceDeviceDialog("oops" as never, { onReplace: vi.fn() });
    expect(byId<ListView>("repsysdevices")?.count()).toBe(0);
  });
});

describe("closing for the lock", () => {
  it("closes every entry window and puts the modes back", () => {
    // The copy window has to exist for this case, and on OS X `showCopyText` would not open one.
    deviceState.device.deviceType = DEVICE_IS_WINDESKTOP;
    openUserEntry({ contacts: [], shareEntryMode: 1, addBlockEntries: vi.fn() });
    showCopyText("x");
    openReplaceDeviceDialog([], { onReplace: vi.fn() });
    closeTextEntryWindows();
    for (const id of ["newnameid", "copynameid", "syslimdlg"]) expect(isOpen(id)).toBe(false);
    // The mask is checked apart from the windows: one left behind would still cover the page after
    // they had closed.
    expect(document.querySelector(".tk-modal-mask")).toBeNull();
    expect(session.shell.shareEntryMode).toBe(0);
  });
});
