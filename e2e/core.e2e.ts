// The app core against the real host: the English language file that the page
// asks for at start-up is what its screens show, and a server request over `c1`
// travels with its mailbox access, its result reaches the feature that asked,
// and the pending-send follow-up comes after it.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordEntry } from "../host/server/recorder.ts";
import { toInternalAddr } from "../src/core/address.ts";
import { commandsOf, type Harness, REPO_ROOT, startHarness, summarise } from "./harness.ts";
import { ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice } from "./road.ts";

const OUT = path.join(REPO_ROOT, "e2e", "out");

type Callback = Extract<RecordEntry, { dir: "cb" }>;
type Command = Extract<RecordEntry, { dir: "cmd" }>;

let harness: Harness;
let user: SignedUp;
let session = "";

beforeAll(async () => {
  harness = await startHarness();
  fs.mkdirSync(OUT, { recursive: true });
  const known = new Set(harness.recording().map((e) => e.session));
  user = await signUpOnNewDevice(harness, {
    user: "erin",
    installKey: "install key of erin",
    password: "Password of erin 1",
    pin: "cde345",
  });
  session = harness.recording().find((e) => !known.has(e.session))?.session ?? "";
});

afterAll(async () => {
  await harness?.stop();
});

/** This window's entries, in the order the host saw them. */
const mine = () => harness.recording().filter((e) => e.session === session);

function methodOf(entry: RecordEntry): string | undefined {
  if (entry.dir !== "cmd") return undefined;
  try {
    return (JSON.parse(entry.text) as { method?: string }).method;
  } catch {
    return undefined;
  }
}

describe("the language file", () => {
  it("is loaded at start-up, and a relabelled view holds its text, not the built-in one", async () => {
    const entries = mine();
    const asked = entries.findIndex((e) => methodOf(e) === "lang");
    const answered = entries.findIndex((e) => e.dir === "cb" && e.name === "lang");
    const built = entries.findIndex((e) => methodOf(e) === "initwebapp");
    expect(asked).toBeGreaterThanOrEqual(0);
    expect(answered).toBeGreaterThan(asked);
    // The interface is built from the answer, so the build comes after it.
    expect(built).toBeGreaterThan(answered);
    const answer = entries[answered] as Callback;
    expect(answer.args[1]).toBe(0);
    const file = decodeURIComponent(answer.args[2] as string);
    const source = fs.readFileSync(path.join(REPO_ROOT, "src", "locale", "en.txt"), "utf8");
    expect(file).toBe(source);
    // The built-in table names the file manager's tab "Zendra"; the English file says "Files".
    expect(source).toContain("strZENDRA=Files");

    // The help legend (a cell of the app layout that the relabel pass redraws) holds the file's word.
    const legend = await user.frame.locator("#hlptmplate").textContent();
    expect(legend).toContain("Files");
    expect(legend).not.toContain("Zendra");
  });
});

describe("a request over c1", () => {
  it("goes out with its mailbox access, its result reaches its handler, and sndpend follows", async () => {
    const frame = user.frame;
    const seen = mine().length;
    await frame.locator("#mailtypepicker .mtp-mail").click();
    await frame.locator("#msgrcptnewmsgbtn").click();
    await frame.locator("#composeviewid").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await frame.locator("#cmptoedit input").fill(user.ownId);
    await frame.locator("#subedit input").fill("Note to self");
    await frame.locator("#cmpbodyedit textarea").fill("Buy milk.");
    await frame.locator("#cmpsendbtn").click();

    const entries = await harness.waitForRecording((all) => {
      const after = all.filter((e) => e.session === session).slice(seen);
      return after.some((e) => e.dir === "cb" && e.name === "oprequest" && e.args[1] === 28);
    });
    const road = entries.filter((e) => e.session === session).slice(seen);
    const at = (test: (e: RecordEntry) => boolean) => road.findIndex(test);

    const getAt = at((e) => methodOf(e) === "get" && commandsOf([e])[0]?.params.name === "c1");
    const resultAt = at((e) => e.dir === "cb" && e.name === "oprequest" && e.args[0] === "c1" && e.args[1] === 9);
    const storedAt = at((e) => methodOf(e) === "briefadd");
    const pendAt = at((e) => methodOf(e) === "sndpend");
    const pendAnswerAt = at((e) => e.dir === "cb" && e.name === "oprequest" && e.args[1] === 28);
    const order = [getAt, resultAt, storedAt, pendAt, pendAnswerAt];
    expect(
      order.every((i) => i >= 0),
      summarise(road),
    ).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);

    const [get] = commandsOf([road[getAt] as Command]);
    expect(get.params).toMatchObject({ name: "c1", opid: 9, rule: 62 });
    const request = get.params.request as { req: string; access: { req: string; params: Record<string, unknown> } };
    expect(request.req).toBe("send");
    expect(request.access).toMatchObject({
      v: 1,
      req: "accessmailbox",
      params: { usr: toInternalAddr(user.ownId) },
    });
    const result = JSON.parse((road[resultAt] as Callback).args[3] as string) as { state: number };
    expect(result.state).toBe(0);
    // The send's own handler ran: its copy went to Sent and compose closed.
    const [stored] = commandsOf([road[storedAt] as Command]);
    expect(stored.params).toMatchObject({ folder: 2 });
    await frame.locator("#emailsviewid").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    const [pend] = commandsOf([road[pendAt] as Command]);
    expect(pend.params).toEqual({ notice: "mailrequest", name: "c1", rule: 62 });
    // The follow-up is not followed by another one.
    expect(road.slice(pendAnswerAt + 1).filter((e) => methodOf(e) === "sndpend")).toEqual([]);
  });
});
