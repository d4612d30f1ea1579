// The lock is the host's, and a device is more than its id: a page locked by
// its own lock button reads no mail through its bridge, whatever it sends;
// a second browser profile that copied the device id is not the device and
// sees nothing of its account. Against the real host, in real windows.
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordEntry } from "../host/server/recorder.ts";
import { BRIEFCASE_GET, BRIEFCASE_LIST, MSG_STORE, PLUGIN_ERROR_OPENMAILBOX } from "../wire/codes.ts";
import type { Harness } from "./harness.ts";
import { startHarness } from "./harness.ts";
import { click, ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice } from "./road.ts";

const PIN = "abc123";
const SUBJECT = "Salary review";
const BODY = "the figures nobody else may read";

/**
 * Each story goes through real windows and several waits of up to ROAD_TIMEOUT_MS, so it gets 60 s
 * in place of vitest's much shorter default.
 */
const story = (title: string, run: () => Promise<void>) => it(title, run, 60_000);
type Callback = Extract<RecordEntry, { dir: "cb" }>;

let harness: Harness;
let ann: SignedUp;
let annSession = "";
let annDevice = "";

/**
 * The command crosses into the page as one JSON string and is handed to the bridge there. The
 * promise settles when the bridge call returns, not when the host has answered, so a caller that
 * needs the answer waits for it with `nextCallback`.
 */
function exec(frame: Frame, method: string, params: Record<string, unknown>): Promise<void> {
  return frame.evaluate((text) => {
    (window as unknown as { hostBridge: { exec(text: string): void } }).hostBridge.exec(text);
  }, JSON.stringify({ method, params }));
}

/**
 * Reads the recording afresh on each call and keeps its order, so a length taken earlier serves
 * later as the index of the first new callback.
 */
const callbacks = (session: string, name: string): Callback[] =>
  harness.recording().filter((e): e is Callback => e.dir === "cb" && e.session === session && e.name === name);

/**
 * `seen` has to be counted before the command is sent. With 3 callbacks counted, the search begins
 * at index 3, so an older callback that also satisfies `match` cannot be mistaken for the answer.
 */
async function nextCallback(session: string, name: string, match: (c: Callback) => boolean, seen: number) {
  await harness.waitForRecording(() => callbacks(session, name).slice(seen).some(match));
  return callbacks(session, name).slice(seen).find(match) as Callback;
}

beforeAll(async () => {
  harness = await startHarness();
  ann = await signUpOnNewDevice(harness, { user: "ann", installKey: "key 7", password: "Correct horse 42", pin: PIN });
  // The first "open" entry is Ann's because no other window has been opened on this harness yet;
  // opening another device above this line would break that.
  const opened = harness.recording().find((e) => e.dir === "open") as RecordEntry;
  annSession = opened.session;
  annDevice = opened.device;
  // A mail to herself, pushed to her watching window like any other.
  const me = JSON.parse(callbacks(annSession, "pinchecked").at(-1)?.args[1] as string).meid as string;
  // Counted before the mail goes out, so that the wait at the end of this hook sees only a store
  // that follows it.
  const stored = callbacks(annSession, "msging").length;
  await exec(ann.frame, "open", { notice: "mailconnection", name: "c1", opid: 31 });
  await exec(ann.frame, "get", {
    notice: "mailrequest",
    attfmt: 0,
    name: "c1",
    rule: 62,
    opid: 9,
    usetmp: 0,
    request: {
      v: 1,
      req: "send",
      off: 0,
      lim: 0,
      params: {
        format: 0,
        tmpsyncid: "self-1",
        subject: encodeURIComponent(SUBJECT),
        body: encodeURIComponent(`<p>${BODY}</p>`),
        rcpt: encodeURIComponent(me),
        mtype: 0,
        mdontsave: 1,
        from: "ann",
        attfmt: 0,
        options: { restrict: 0, expire: 0, sd: 0, nos: 0 },
      },
      access: { v: 1, req: "accessmailbox", off: 0, lim: 0, params: { sync: 1, usr: me, acct: me.split("@@")[1] } },
    },
  });
  // The first story takes the mail's row id from this push, so the setup may not end before it is
  // recorded.
  await nextCallback(annSession, "msging", (c) => c.args[0] === MSG_STORE, stored);
});

afterAll(async () => {
  await harness?.stop();
});

describe("the lock and the device", () => {
  story("a page locked with its lock button reads no mail through its own bridge", async () => {
    const push = callbacks(annSession, "msging").find((c) => c.args[0] === MSG_STORE) as Callback;
    // The push carries a JSON array of stored rows; the id of the first is what `briefmsg` asks
    // for, once locked and once unlocked.
    const [{ rowid }] = JSON.parse(push.args[2] as string) as { rowid: number }[];
    await click(ann.frame, "applockbtn");
    await ann.device.page.locator("#hostPinCapture input").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });

    // Two marks in different units: `seen` counts this window's briefcase callbacks, `before`
    // counts all entries of the recording. Both are taken once the PIN capture is up, so what the
    // window was told while it was unlocked stays out of the checks.
    const seen = callbacks(annSession, "briefcase").length;
    const before = harness.recording().length;
    await exec(ann.frame, "brieflist", { folder: 1, offset: 0, limit: 40, mtype: 0 });
    await exec(ann.frame, "briefmsg", { msgid: String(rowid) });
    await exec(ann.frame, "msglist", {});
    await exec(ann.frame, "editcfg", {});
    const refusedRead = await nextCallback(annSession, "briefcase", (c) => c.args[0] === BRIEFCASE_GET, seen);
    expect(refusedRead.args[1]).toBe(PLUGIN_ERROR_OPENMAILBOX);
    const list = callbacks(annSession, "briefcase").find((c, i) => i >= seen && c.args[0] === BRIEFCASE_LIST);
    expect(list?.args.slice(1)).toEqual([PLUGIN_ERROR_OPENMAILBOX, "", ""]);
    const told = JSON.stringify(
      harness
        .recording()
        .slice(before)
        .filter((e) => e.dir === "cb"),
    );
    // The subject travels percent-encoded, as "Salary%20review", but a plain copy would tell as
    // much, so both spellings are ruled out.
    expect(told).not.toContain(encodeURIComponent(SUBJECT));
    expect(told).not.toContain(SUBJECT);
    expect(told).not.toContain("editconfig");

    // The PIN in the shell's capture opens it again, and the same command reads the mail.
    const input = ann.device.page.locator("#hostPinCapture input");
    await input.fill(PIN);
    await ann.device.page.locator("#hostPinCapture button.ok").click();
    await nextCallback(
      annSession,
      "pinchecked",
      (c) => c.args[0] === 1,
      callbacks(annSession, "pinchecked").length - 1,
    );
    // A fresh mark is needed here, since the refused read above is also a BRIEFCASE_GET and would
    // match at once.
    const again = callbacks(annSession, "briefcase").length;
    await exec(ann.frame, "briefmsg", { msgid: String(rowid) });
    const read = await nextCallback(annSession, "briefcase", (c) => c.args[0] === BRIEFCASE_GET, again);
    expect(read.args[1]).toBe(0);
    expect(String(read.args[2])).toContain(encodeURIComponent(SUBJECT));
  });

  story("a second profile with the device id copied into its storage gets nothing of the device", async () => {
    // Sessions recorded so far; whatever lies outside this set later belongs to the copying
    // profile.
    const known = new Set(harness.recording().map((e) => e.session));
    const copier = await harness.openDevice({ deviceId: annDevice });
    const frame = await copier.pageFrame();
    // The host does not take it for Ann's device: the shell starts over as a new one, at the first run.
    await frame.locator("#ifnxtbtn").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    const theirs = harness.recording().filter((e) => !known.has(e.session));
    // Without this check an empty list would let the `every` below pass without proving anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.every((e) => e.device !== annDevice)).toBe(true);
    expect(JSON.stringify(theirs)).not.toContain("ann@@");
    expect(harness.hostOutput()).toContain("bound to another profile");
    expect(await copier.page.evaluate(() => localStorage.getItem("korrin.deviceId"))).not.toBe(annDevice);
    await copier.close();
  });
});
