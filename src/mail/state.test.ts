/*
 * Checks the mail slice's start values and that a reset restores them in the shared `mail` object.
 * The reset cases write straight into `mail`, run `resetSessionState` with just this slice, then
 * look at the same object or its timers again.
 */
import { describe, expect, it, vi } from "vitest";
import { startAccounts } from "../accounts/state.ts";
import { FOLDERID_INBOX, MSGTYPE_EMAIL } from "../core/constants.ts";
import { resetSessionState } from "../core/state/index.ts";
import { mail, mailSlice, startMail } from "./state.ts";

describe("mail's slice", () => {
  it("gives the documented start of a sign-in, with fresh records each time", () => {
    expect(startMail()).toMatchObject({
      emailsLimit: 40,
      msgType: MSGTYPE_EMAIL,
      editingRowId: "0",
      afterValue: 1,
      requestedFolderId: FOLDERID_INBOX,
    });
    expect(startMail().defMsgOptions).toEqual({ restrict: [], expire: 0, sd: 0, nos: 0 });
    expect(startMail().defVcard).toEqual({ haveset: 0, sendvc: 0, vc: { fn: "", sn: "", em: "", mob: "" } });
    // Identity matters here: a shared array would carry one session's restrictions into the next
    // start.
    expect(startMail().defMailOptions.restrict).not.toBe(startMail().defMailOptions.restrict);
    expect(startAccounts()).toMatchObject({ appCfg: true, signupStepIndex: -1 });
  });

  it.each<[string, unknown]>([
    ["defGenOptions", { sndmsgop: 1, nos: 1 }],
    ["mailtypepickerValue", 1],
    ["msgDraftsNum", 3],
    ["showingDestoyMsgId", "m4"],
    ["msgListData", "[]"],
  ])("a reset clears %s", (field, dirty) => {
    const target = mail as unknown as Record<string, unknown>;
    // Taken before the dirty write, since the live value is what the reset must bring back, such
    // as 2 for `mailtypepickerValue`.
    const start = structuredClone(target[field]);
    target[field] = dirty;
    resetSessionState({}, [mailSlice]);
    expect(target[field]).toEqual(start);
  });

  it("a reset stops the new-message marks and the self-destruct countdown", () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    mail.newMsgTimer = setInterval(tick, 30_000);
    mail.sdTimer = setInterval(tick, 1000);
    resetSessionState({}, [mailSlice]);
    // Sixty seconds would fire the first interval twice and the second 60 times, so either one
    // left running fails the test.
    vi.advanceTimersByTime(60_000);
    expect(tick).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
