// Message options against the scripted host: the defaults the host hands
// back, the option buttons and what they store, the expiry calendar, the own
// card's step bar, and the options that travel with a sent item.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connect, notices, startMailPage, stopMailPage } from "../../test/mailPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { MSGTYPE_EMAIL, MSGTYPE_MSG } from "../core/constants.ts";
import { getActiveViewId } from "../core/shell/navigation.ts";
import { byId, type CheckboxView, type DatePickerView, type TextView } from "../toolkit/index.ts";
import { openCompose, sendComposedMail } from "./compose.ts";
import {
  acceptMailExpiryDate,
  BTN_ON,
  buildSendOptions,
  closeExpiryCalendar,
  decSelfDestructTime,
  INVALID_FIELD,
  incSelfDestructTime,
  openMsgOptionsVcard,
  saveMsgOptionsAndBack,
  toggleMailDenyEdit,
  toggleMailDenyFwd,
  toggleMailExpiry,
  toggleMsgDontSave,
  toggleMsgSelfDestruct,
  VCARD_PLACEHOLDER,
  vcardHelperNext,
} from "./options.ts";
import { mail } from "./state.ts";

let host: TestHost;

/** The records stored since the last clear, by `saveop` type (the last of each). */
function stored(): Record<number, unknown> {
  // Keyed by the record type: 0 is the mail record, 1 the message record, 2 the own card and 3 the
  // general record. A type that was not stored reads as undefined, which is how the tests prove
  // that nothing was sent for it.
  const out: Record<number, unknown> = {};
  for (const call of host.sent("saveop")) out[Number(call.params.type)] = JSON.parse(String(call.params.op));
  return out;
}

function summary(): string {
  return byId("chkusingmsgop")?.el.querySelector(".tk-check-label")?.textContent ?? "";
}

function isOn(id: string): boolean {
  return byId(id)?.hasCss(BTN_ON) ?? false;
}

function defaults(records: Record<string, unknown>): void {
  host.call("setdefoption", 0, 0, JSON.stringify(records));
}

/**
 * The value stays in the step bar until a step or a save commits it to the card form.
 */
function typeInStepBar(value: string): void {
  byId<TextView>("vcardhlptext")?.setValue(value);
}

beforeEach(() => {
  host = startMailPage();
});

afterEach(() => stopMailPage(host));

describe("the defaults from the host", () => {
  it("takes each record, restores a record given empty, and keeps to the shapes the screens rely on", () => {
    defaults({
      mailop: { restrict: [2, "1", 7], expire: "2031-05-04", sd: 0, nos: 0 },
      msgop: { restrict: "oops", expire: 0, sd: { sec: 90, op: "1" }, nos: 0 },
      genop: {},
      vcard: { haveset: 1, sendvc: 1, vc: { fn: "Alice", sn: "Archer", em: "a@b.com", mob: 42 } },
    });
    expect(mail.seenSetDefOption).toBe(true);
    // The list is rebuilt by testing codes 1 and 2 in turn, so [2, "1", 7] becomes [1, 2]: sorted,
    // numeric, and without the unknown 7.
    expect(mail.defMailOptions).toEqual({ restrict: [1, 2], expire: "2031-05-04", sd: 0, nos: 0 });
    expect(mail.defMsgOptions).toEqual({ restrict: [], expire: 0, sd: { sec: 90, op: "1" }, nos: 0 });
    expect(mail.defGenOptions).toEqual({ sndmsgop: 0, nos: 0 });
    expect(mail.defVcard.vc).toEqual({ fn: "Alice", sn: "Archer", em: "a@b.com", mob: "42" });
    // The toggles merge both records whatever the compose type: the restrictions come from the
    // mail record and self-destruct from the message record.
    expect(mail.currentMsgOptions).toMatchObject({ msgopdenyfwd: 1, msgopdenychange: 1, msgopselfdes: 1 });
  });

  it.each([
    ["empty data", ""],
    ["unreadable data", "{not json"],
    ["a list", "[1,2]"],
  ])("%s changes nothing but the received mark", (_name, data) => {
    // Values other than the defaults, so that a reset to zeros would show.
    mail.defGenOptions = { sndmsgop: 1, nos: 1 };
    host.call("setdefoption", 0, 0, data);
    // The mark is set before the data is looked at, so even an unreadable answer counts as arrived
    // and lets compose store its records from then on.
    expect(mail.seenSetDefOption).toBe(true);
    expect(mail.defGenOptions).toEqual({ sndmsgop: 1, nos: 1 });
  });
});

describe("opening compose", () => {
  it("does not overwrite the host's stored defaults before they have arrived", () => {
    openCompose("", MSGTYPE_EMAIL);
    expect(host.sent("saveop")).toEqual([]);
    defaults({ genop: { sndmsgop: 1, nos: 1 } });
    // The defaults have now arrived, so opening compose stores again, this time with the host's
    // own values as the starting point.
    openCompose("", MSGTYPE_MSG);
    expect(stored()[3]).toEqual({ sndmsgop: 1, nos: 1 });
    expect(isOn("msgopnosave")).toBe(true);
    expect(Number(byId<CheckboxView>("chkusingmsgop")?.getValue())).toBe(1);
    expect(summary()).toBe("Options:\u00a0Not saved");
  });
});

describe("the message bar", () => {
  beforeEach(() => {
    defaults({});
    openCompose("", MSGTYPE_MSG);
    // With every option off, opening compose stores the card and the three option records. Without
    // this clear, a test could not tell those from what its own toggle stored.
    host.clear();
  });

  it("turns self-destruct on with its style, ticks the options and stores the message and general records", () => {
    toggleMsgSelfDestruct();
    expect(isOn("msgopexplode")).toBe(true);
    expect(Number(byId<CheckboxView>("chkusingmsgop")?.getValue())).toBe(1);
    const records = stored();
    // The seconds come from the delay index, because saving rebuilds the record from it: index 1
    // gives 5.
    expect(records[1]).toEqual({ restrict: [], expire: 0, sd: { sec: 5, op: "1" }, nos: 0 });
    expect(records[3]).toEqual({ sndmsgop: 1, nos: 0 });
    expect(records[0]).toBeUndefined();
    expect(summary()).toBe("Options:\u00a0Self Destruct\u00a0(5)");
  });

  it("stops the delay arrows at 1 sec and 90 sec, and the longest delay travels with the message only", () => {
    toggleMsgSelfDestruct();
    // The index starts at 1 and is clamped, so three steps down go 0, 0, 0. The six steps up then
    // go 1, 2, 3, 4, 4, 4, and index 4 is 90 seconds.
    for (let i = 0; i < 3; i += 1) decSelfDestructTime();
    expect(byId("mov_afterval")?.el.textContent).toBe("1 sec");
    for (let i = 0; i < 6; i += 1) incSelfDestructTime();
    expect(byId("mov_afterval")?.el.textContent).toBe("90 sec");
    expect(buildSendOptions(MSGTYPE_MSG).sd).toEqual({ sec: 90, op: "1" });
    expect(buildSendOptions(MSGTYPE_EMAIL).sd).toBe(0);
  });

  it("turning the last option off resets both records and stores all three", () => {
    toggleMsgSelfDestruct();
    toggleMsgDontSave();
    // Do-not-save is still on here, so this save takes the ordinary message path. The reset needs
    // the toggle after the clear, which leaves no option on.
    toggleMsgSelfDestruct();
    host.clear();
    toggleMsgDontSave();
    const { 0: mailRecord, 1: messageRecord, 3: general } = stored();
    expect(mailRecord).toEqual({ restrict: [], expire: 0, sd: 0, nos: 0 });
    expect(messageRecord).toEqual({ restrict: [], expire: 0, sd: 0, nos: 0 });
    // The reset writes `sndmsgop` as 1, unlike an empty record from the host, which gives 0.
    expect(general).toEqual({ sndmsgop: 1, nos: 0 });
    expect(mail.currentMsgOptions).toBeNull();
    expect(summary()).toBe("Options:\u00a0none");
    expect(isOn("msgopnosave")).toBe(false);
  });
});

describe("the mail bar", () => {
  beforeEach(() => {
    defaults({});
    openCompose("", MSGTYPE_EMAIL);
    host.clear();
  });

  it("deny forward and deny edit travel with a message too", () => {
    toggleMailDenyFwd();
    toggleMailDenyEdit();
    expect(isOn("mailopdenyfwd") && isOn("mailopdenyedit")).toBe(true);
    // Each toggle stores the mail record, first with [1] and then with [1, 2]; the helper keeps
    // the later one.
    expect(stored()[0]).toMatchObject({ restrict: [1, 2] });
    expect(summary()).toBe("Options:\u00a0Restrict");
    expect(buildSendOptions(MSGTYPE_MSG)).toMatchObject({ restrict: [1, 2], expire: 0, sd: 0 });
  });

  it("sends the day picked in the calendar; closing the calendar leaves expiry off", () => {
    toggleMailExpiry();
    expect(byId("dtwin")?.isVisible()).toBe(true);
    // With no expiry set, the button ticks the options box and opens the calendar, then returns
    // before any save.
    expect(host.sent("saveop")).toEqual([]);
    closeExpiryCalendar();
    expect(byId("dtwin")?.isVisible()).toBe(false);
    expect(mail.defMailOptions.expire).toBe(0);
    expect(isOn("mailopexpire")).toBe(false);

    // Expiry is still 0 after the close, so this press opens the calendar again instead of
    // switching expiry off.
    toggleMailExpiry();
    byId<DatePickerView>("dtwindate")?.setValue("2031-07-09");
    acceptMailExpiryDate();
    expect(isOn("mailopexpire")).toBe(true);
    expect(stored()[0]).toMatchObject({ expire: "2031-07-09" });
    expect(buildSendOptions(MSGTYPE_EMAIL).expire).toBe("2031-07-09");
    // The toggles still hold the day; the type passed in decides that a message leaves it out.
    expect(buildSendOptions(MSGTYPE_MSG).expire).toBe(0);
  });

  it("an OK with no day picked keeps the calendar open and expiry off", () => {
    toggleMailExpiry();
    // Text that is not in the form 2031-07-09 leads to a notice and a return, before the record is
    // touched or the popup hidden.
    acceptMailExpiryDate();
    expect(byId("dtwin")?.isVisible()).toBe(true);
    expect(mail.defMailOptions.expire).toBe(0);
  });

  it("the options travel in the send request and the Sent copy, with the general do-not-save flag", () => {
    toggleMailDenyFwd();
    byId<TextView>("cmptoedit")?.setValue("dave#x-fr");
    byId<TextView>("subedit")?.setValue("Hi");
    byId<TextView>("cmpbodyedit")?.setValue("Hello");
    sendComposedMail();
    connect(host, "c1", 9);
    const request = host.last("get")?.params.request as { params: Record<string, unknown> } | undefined;
    const params = request?.params ?? {};
    expect(params.options).toEqual({
      restrict: [1],
      expire: 0,
      sd: 0,
      nos: 0,
      vc: { fn: "", sn: "", em: "", mob: "" },
    });
    expect(params.mdontsave).toBe(0);
    expect((mail.msgOb?.i as { mo?: unknown } | undefined)?.mo).toEqual(params.options);
  });

  it("an item sent with the options box unticked carries only the card", () => {
    toggleMailDenyFwd();
    // This must follow the toggle, since switching an option on ticks the box again.
    byId<CheckboxView>("chkusingmsgop")?.setValue(0);
    expect(buildSendOptions(MSGTYPE_EMAIL)).toEqual({ vc: { fn: "", sn: "", em: "", mob: "" } });
  });
});

describe("the own card", () => {
  beforeEach(() => {
    defaults({ vcard: { haveset: 1, sendvc: 0, vc: { fn: "Alice", sn: "", em: "", mob: "" } } });
    openCompose("", MSGTYPE_EMAIL);
    // With every option off, this call does not fill the form itself. The stored first name is
    // there because the compose defaults were loaded into it first.
    openMsgOptionsVcard(1);
    // Opening compose has just stored the card, so the check below that a wrong card is not stored
    // depends on this clear.
    host.clear();
  });

  it("opens on the first-name step with the stored value, and steps through to apply", () => {
    expect(getActiveViewId()).toBe("msgopview");
    expect(byId<TextView>("vcardhlptext")?.getValue()).toBe("Alice");
    vcardHelperNext();
    typeInStepBar("Archer");
    vcardHelperNext();
    expect(byId<TextView>("msgvcsurname")?.getValue()).toBe("Archer");
    // An empty field holds the placeholder in the form, which is read back as an empty string for
    // the step bar.
    expect(byId<TextView>("vcardhlptext")?.getValue()).toBe("");
    typeInStepBar("alice@example.com");
    vcardHelperNext();
    expect(byId("vcardeditapplybtn")?.isVisible()).toBe(true);
    expect(byId("vcardeditnextbtn")?.isVisible()).toBe(false);
    // The focus waits on a 350 ms timer, so the clock has to reach it before the active element is
    // checked.
    vi.advanceTimersByTime(350);
    expect(document.activeElement).toBe(byId<TextView>("vcardhlptext")?.getInputNode());
  });

  it("a wrong mail address blocks the step, marks the field and is not stored", () => {
    // An empty mail address is valid, so two steps from the first name reach the mail step at
    // index 2.
    vcardHelperNext();
    vcardHelperNext();
    typeInStepBar("not-an-address");
    vcardHelperNext();
    expect(mail.vcardPreNextIndex).toBe(2);
    expect(byId("msgvcemail")?.hasCss(INVALID_FIELD)).toBe(true);
    expect(notices()).toContain("Wrong format for Mail address");
    saveMsgOptionsAndBack();
    expect(getActiveViewId()).toBe("msgopview");
    // The refusal holds back the card and the way back, while the option records are still stored
    // by the same save.
    expect(stored()[2]).toBeUndefined();
  });

  it("keeps the mobile to 20 digits, stores the card on OK, and without Send my Tessil only the names travel", () => {
    vcardHelperNext();
    vcardHelperNext();
    vcardHelperNext();
    // This holds 21 digits. Committing strips the other characters and cuts the last digit, the 8,
    // to leave 20. The save does the commit itself, so no further step is needed.
    typeInStepBar("+44 (0) 1234-567 890 123 456 78");
    saveMsgOptionsAndBack();
    expect(getActiveViewId()).toBe("composeviewid");
    expect(stored()[2]).toEqual({
      sendvc: 0,
      haveset: 1,
      vc: { fn: "Alice", sn: "", em: "", mob: "44012345678901234567" },
    });
    expect(byId<TextView>("msgvcemail")?.getValue()).toBe(VCARD_PLACEHOLDER);
    expect(buildSendOptions(MSGTYPE_EMAIL).vc).toEqual({ fn: "Alice", sn: "", em: "", mob: "" });
    // The flag is read when the options are built, so changing the record is enough and no save is
    // needed.
    mail.defVcard.sendvc = 1;
    expect(buildSendOptions(MSGTYPE_EMAIL).vc.mob).toBe("44012345678901234567");
  });
});
