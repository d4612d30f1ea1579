/*
 * Exercises the scripted test host from the page's side: commands go in as JSON text through the
 * global `hostBridge`, and the tests read back what the host kept. Each test must create its host
 * before sending, because the helper does nothing when no bridge is installed. The shared `host`
 * variable lets the cleanup restore the globals even after a failed expectation.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { HostBridge } from "../wire/callbacks.ts";
import { createTestHost, type TestHost } from "./testHost.ts";

const scope = globalThis as unknown as { hostBridge?: HostBridge } & Record<string, unknown>;

function exec(text: string): void {
  scope.hostBridge?.exec(text);
}

describe("test host", () => {
  let host: TestHost | undefined;
  afterEach(() => {
    host?.uninstall();
    host = undefined;
    // Uninstalling the host restores the bridge alone, so a callback set on the global object has
    // to be removed here.
    delete scope.keypressed;
  });

  it("records commands as parsed JSON and finds them by method", () => {
    host = createTestHost();
    exec('{"method":"open","params":{"notice":"mailconnection","name":"c1","opid":11}}');
    exec('{"method":"ldprf","params":{}}');
    exec('{"method":"open","params":{"notice":"monconnection","name":"c2","opid":888}}');
    expect(host.commands.map((c) => c.method)).toEqual(["open", "ldprf", "open"]);
    expect(host.sent("open")).toHaveLength(2);
    expect(host.last("open")?.params.opid).toBe(888);
    expect(host.last("lang")).toBeUndefined();
    host.clear();
    expect(host.commands).toEqual([]);
  });

  it.each([
    ["text that is not JSON", "{method:open}", /not JSON/],
    ["a list", "[1,2]", /not a record/],
    ["an unknown method", '{"method":"opne","params":{}}', /unknown command method "opne"/],
    ["no params record", '{"method":"ldprf"}', /no params record/],
    ["params as a list", '{"method":"ldprf","params":[]}', /no params record/],
  ])("throws on %s, so the page bug surfaces in its test", (_label, text, reason) => {
    host = createTestHost();
    expect(() => exec(text)).toThrow(reason);
    // Parsing comes before recording, so a refused command leaves no trace in the list.
    expect(host.commands).toEqual([]);
  });

  it("calls the page's callback by name, and says so when none is installed", () => {
    host = createTestHost();
    const got: unknown[] = [];
    scope.keypressed = (...args: unknown[]) => got.push(...args);
    host.call("keypressed", 4);
    expect(got).toEqual([4]);
    expect(() => host?.call("reg", 1, 0, "")).toThrow(/no callback "reg"/);
  });

  it("queues two commands as two frames in order until the host fetches them", () => {
    host = createTestHost({ queued: true });
    // The a-umlaut is one UTF-16 code unit but two UTF-8 bytes: this text counts 43, and a reader
    // counting 44 bytes would swallow the "!" that opens the second frame.
    const first = '{"method":"pentry","params":{"cap":"P\u00e4ss"}}';
    const second = '{"method":"ldprf","params":{}}';
    exec(first);
    exec(second);
    expect(host.commands).toEqual([]);
    expect(host.queue).toBe(`!${first.length}!${first}!${second.length}!${second}`);
    expect(host.fetch().map((c) => c.method)).toEqual(["pentry", "ldprf"]);
    expect(host.last("pentry")?.params.cap).toBe("P\u00e4ss");
    expect(host.queue).toBe("");
  });

  it("puts back the bridge it found", () => {
    const before: HostBridge = { exec: () => {} };
    scope.hostBridge = before;
    host = createTestHost();
    expect(scope.hostBridge).not.toBe(before);
    host.uninstall();
    expect(scope.hostBridge).toBe(before);
    // With no bridge present beforehand, uninstalling must delete the property; assigning
    // undefined would still leave `"hostBridge" in scope` true.
    delete scope.hostBridge;
    host = createTestHost();
    host.uninstall();
    expect("hostBridge" in scope).toBe(false);
  });
});
