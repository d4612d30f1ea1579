// The traffic record against a page that hides a secret from a look at the raw
// text: the record is made from the parsed command, so no spelling of a secret
// member and no kind of value reaches the file in clear.
import { describe, expect, it } from "vitest";
import { fileRecorder, readRecording } from "./recorder.ts";
import { tempDir, testServices, testSession } from "./testing.ts";

const SECRET = "hunter22";

/** Command texts as a page could write them by hand: each hides SECRET (or 987654) in a secret member. */
const HIDDEN = [
  ["an escaped key", `{"method":"setcfg","params":{"s\\u006b":"${SECRET}"}}`],
  ["an escaped value", `{"method":"setcfg","params":{"sk":"\\u0068unter22"}}`],
  ["a blank before the colon and a line break", `{"method":"setcfg","params":{"sk"\n  :\t"${SECRET}"}}`],
  ["a number", `{"method":"newfa","params":{"d":1,"p":987654}}`],
  ["a list", `{"method":"setpin","params":{"pin":["${SECRET}"]}}`],
  ["a record", `{"method":"rgcreateacct","params":{"details":{"pn":{"v":"${SECRET}"}}}}`],
  ["a repeated key whose last value is the marker", `{"method":"updatep","params":{"p":"${SECRET}","p":"_upd"}}`],
  [
    "the access PINs of a folder-tree save",
    `{"method":"fvsave","params":{"folders":"[]","pins":"[{\\"id\\":1,\\"p\\":\\"${SECRET}\\"}]","mk":"${SECRET}"}}`,
  ],
  ["a member beside params", `{"method":"open","params":{},"aspwd":"${SECRET}"}`],
  ["a deep nesting", `{"method":"x","params":${'{"a":'.repeat(40)}{"sk":"${SECRET}"}${"}".repeat(40)}}`],
  ["a text that is not JSON", `{"method":"setcfg","params":{"sk":"${SECRET}"`],
] as const;

describe("the traffic record", () => {
  it.each(HIDDEN)("masks a secret behind %s", async (_name, text) => {
    const { services, recorder } = testServices();
    const { session } = testSession(services);
    await session.receive(JSON.stringify({ t: "cmd", text }));
    const recorded = JSON.stringify(recorder.entries);
    expect(recorded).not.toContain(SECRET);
    expect(recorded).not.toContain("987654");
    expect(recorded).not.toMatch(/\\\\u00/);
  });

  it("keeps what is no secret, and the markers, as the command carried them", async () => {
    const { services, recorder } = testServices();
    const { command } = testSession(services);
    await command("setcfg", { email: "ann@@korrin.com-x", sk: SECRET, init: 0, pin: "_upd", pwd: "" });
    await command("open", { name: "c1", as: "ann", aspwd: "_up", opid: 20 });
    const texts = recorder.entries.flatMap((e) => (e.dir === "cmd" ? [JSON.parse(e.text)] : []));
    expect(texts).toEqual([
      { method: "setcfg", params: { email: "ann@@korrin.com-x", sk: "********", init: 0, pin: "_upd", pwd: "" } },
      { method: "open", params: { name: "c1", as: "ann", aspwd: "_up", opid: 20 } },
    ]);
  });

  it("writes the masked form to the file", () => {
    const dir = tempDir();
    fileRecorder(dir).record("s1", "d1", { dir: "cmd", text: HIDDEN[0][1] });
    const [entry] = readRecording(dir);
    expect(entry).toMatchObject({ session: "s1", device: "d1", dir: "cmd" });
    expect(entry.dir === "cmd" && JSON.parse(entry.text)).toEqual({ method: "setcfg", params: { sk: "********" } });
  });
});
