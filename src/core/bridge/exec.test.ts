/*
 * Runs sendCommand against a freshly installed test host and checks what reaches the bridge: the
 * exact JSON text through a spy on `exec`, or the record the host read from it. The remaining
 * tests cover values that are refused before sending and errors that pass through to the sender.
 * The bridge is a global, so each test installs its own host and uninstalls it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestHost, type TestHost } from "../../../test/testHost.ts";
import type { HostBridge } from "../../../wire/callbacks.ts";
import { sendCommand } from "./exec.ts";

const scope = globalThis as { hostBridge?: HostBridge };

describe("sendCommand", () => {
  let host: TestHost;
  beforeEach(() => {
    host = createTestHost();
  });
  afterEach(() => host.uninstall());

  it("hands the host one JSON text with method and params, members without a value left out", () => {
    const exec = vi.spyOn(scope.hostBridge as HostBridge, "exec");
    // `url` is dropped before the text is made. The comparison is exact, so it also pins the
    // member order: `method`, then `params` in the order written here.
    sendCommand("open", { notice: "mailconnection", name: "c1", opid: 11, url: undefined });
    expect(exec).toHaveBeenCalledTimes(1);
    expect(exec.mock.calls[0][0]).toBe('{"method":"open","params":{"notice":"mailconnection","name":"c1","opid":11}}');
  });

  it("puts the members beside params at the top of the record, also leaving out those without a value", () => {
    sendCommand("tmbclr", {}, { xn: "anna@@Q77.uk-x/holiday" });
    sendCommand("tmbcadd", {}, { xn: undefined, tmbs: undefined });
    expect(host.commands).toEqual([
      { method: "tmbclr", params: {}, xn: "anna@@Q77.uk-x/holiday" },
      { method: "tmbcadd", params: {} },
    ]);
  });

  it("keeps nested records whole, false and 0 included", () => {
    // Only undefined members are skipped; a truthiness test would lose `off: 0`, `x: false` and
    // `opid: 0`.
    const request = { v: 1, req: "link", off: 0, lim: 0, params: { x: false } } as const;
    sendCommand("link", { notice: "mailrequest", name: "c1", request, rule: 62, opid: 0, usetmp: false });
    expect(host.last("link")?.params).toEqual({
      notice: "mailrequest",
      name: "c1",
      request: { v: 1, req: "link", off: 0, lim: 0, params: { x: false } },
      rule: 62,
      opid: 0,
      usetmp: false,
    });
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses a member of %s, which JSON would turn into null", (bad) => {
    // The check runs while the record is built, before the bridge is touched, so nothing at all is
    // sent.
    expect(() => sendCommand("brieflist", { folder: 1, offset: bad, limit: 40, mtype: 0 })).toThrow(/offset/);
    expect(host.commands).toEqual([]);
  });

  it("lets the failure of a missing bridge reach the sender, naming the command", () => {
    host.uninstall();
    expect(() => sendCommand("ldprf", {})).toThrow(/host bridge.*"ldprf"/);
  });

  it("is typed by the contract: an unknown command or a member of the wrong kind does not compile", () => {
    // Never run: the checks are the type checker's.
    const wrongCalls = () => {
      // @ts-expect-error: no such command
      sendCommand("brieflists", {});
      // @ts-expect-error: `folder` is a number
      sendCommand("brieflist", { folder: "1", offset: 0, limit: 40, mtype: 0 });
      // @ts-expect-error: `msgconv` has no member `partner`
      sendCommand("msgconv", { partner: "bob", name: "bob", offset: 0, limit: 30, haverd: 1 });
    };
    expect(typeof wrongCalls).toBe("function");
  });

  it("lets a throwing exec reach the sender", () => {
    // This bridge has a callable `exec`, so it passes the availability check and the error comes
    // from the call itself.
    scope.hostBridge = {
      exec() {
        throw new Error("bridge down");
      },
    };
    expect(() => sendCommand("ldprf", {})).toThrow("bridge down");
  });
});
