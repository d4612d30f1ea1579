/*
 * Exercises the globals the host calls by name, from installation through the argument check to
 * the guarded handler. Each test installs handlers, calls them through the test host as the host
 * would, and reads the outcome from three places: the handler's mock, the commands the host
 * recorded, and the silenced console. A dropped call shows up as a warning, a failing handler as
 * an error. The globals live on globalThis and are shared by all tests, so each test has to leave
 * them removed.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, type MockInstance, vi } from "vitest";
import { createTestHost, type TestHost } from "../../../test/testHost.ts";
import { CALLBACK_NAMES, type CallbackName } from "../../../wire/callbacks.ts";
import {
  CALLBACK_SIGNATURES,
  type HostCallbacks,
  installGlobalOperations,
  installHostCallbacks,
  setHostCallback,
  uninstallHostCallbacks,
} from "./callbacks.ts";

/**
 * Untyped view of globalThis, where the callbacks are installed under their plain names.
 */
const scope = globalThis as unknown as Record<string, unknown>;

describe("host callbacks", () => {
  let host: TestHost;
  let warn: MockInstance;
  let error: MockInstance;

  beforeEach(() => {
    host = createTestHost();
    // Silenced as well as recorded, since many tests provoke these messages on purpose.
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    error = vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    uninstallHostCallbacks();
    host.uninstall();
    vi.restoreAllMocks();
  });

  it("names exactly the callbacks of the wire list", () => {
    // A check for the type checker alone; at run time it does nothing, so the next line compares
    // the signature table itself.
    expectTypeOf<keyof HostCallbacks>().toEqualTypeOf<CallbackName>();
    expect(Object.keys(CALLBACK_SIGNATURES).sort()).toEqual([...CALLBACK_NAMES].sort());
  });

  it("lists optional arguments only at the end", () => {
    for (const name of CALLBACK_NAMES) {
      const specs = CALLBACK_SIGNATURES[name];
      // -1 when nothing is optional, which skips the check. For pinchecked it is 1, so the eight
      // arguments from account on must all be optional.
      const firstOptional = specs.findIndex((s) => s.optional);
      if (firstOptional >= 0)
        expect(
          specs.slice(firstOptional).every((s) => s.optional),
          name,
        ).toBe(true);
    }
  });

  it("installs every callback as a global, placeholders accepting and ignoring their calls", () => {
    installHostCallbacks({});
    for (const name of CALLBACK_NAMES) {
      expect(typeof scope[name], name).toBe("function");
      // These arguments fit few signatures, yet nothing is warned about: a name without a handler
      // gets a function that skips the argument check.
      expect(() => host.call(name, "anything", 1, null)).not.toThrow();
    }
    expect(warn).not.toHaveBeenCalled();
    expect(host.commands).toEqual([]);
  });

  it("hands the handler the host's arguments as they came", () => {
    const oprequest = vi.fn();
    installHostCallbacks({ oprequest });
    host.call("oprequest", "c1", 11, 0, '{"state":0,"msg":{}}', "[]");
    expect(oprequest).toHaveBeenCalledWith("c1", 11, 0, '{"state":0,"msg":{}}', "[]");
  });

  // Positions in the message count from 1. NaN is refused although its typeof is "number", and an
  // optional argument may be absent but not of another kind, as the object passed for account
  // shows.
  it.each<[CallbackName, unknown[], RegExp]>([
    ["opconnected", ["c1", "0", "", "", 11], /argument 2 \(type\) should be a number, not text/],
    ["oprequest", ["c1", 11, 0, "{}", null], /argument 5 \(data\) should be a text, not null/],
    ["reg", [5, "0", "{}"], /argument 2 \(state\) should be a number/],
    ["briefcase", [Number.NaN, 0, "{}"], /argument 1 \(op\)/],
    ["keypressed", [], /argument 1 \(key\) is missing/],
    ["pinchecked", [1, { meid: "x" }], /argument 2 \(account\) should be a text, not object/],
    ["updatemsgcount", [0, "12"], /argument 2 \(value\)/],
  ])("drops %s called with a wrong or missing argument, with a warning", (name, args, reason) => {
    const handler = vi.fn();
    installHostCallbacks({ [name]: handler });
    host.call(name, ...args);
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain(`"${name}"`);
    expect(String(warn.mock.calls[0][0])).toMatch(reason);
  });

  it("never names the argument's value in the warning", () => {
    installHostCallbacks({ editconfig: vi.fn() });
    // The whole object stands where a text belongs, so the warning may say "object" but nothing
    // from inside it.
    host.call("editconfig", { pwd: "hunter2" });
    expect(JSON.stringify(warn.mock.calls)).not.toContain("hunter2");
  });

  // An undefined first argument passes for lang because its kind is "any", as does null for the
  // second one of imagepicker.
  it.each<[CallbackName, unknown[]]>([
    ["acctinfo", [1014, 0]],
    ["pinchecked", [0]],
    ["contactlist", [0, 0, "[]"]],
    ["appconfigured", ["anna@@Q77.uk-x"]],
    ["lang", [undefined, 0, "%5BQZstrs%5D"]],
    ["imagepicker", [0, null, '{"name":"a.jpg"}', "AAAA"]],
    ["access", ["x", "y", "{}"]],
    ["tmbc", []],
    ["closeapp", []],
  ])("lets %s through with trailing optional arguments missing or unread ones of any kind", (name, args) => {
    const handler = vi.fn();
    installHostCallbacks({ [name]: handler });
    host.call(name, ...args);
    expect(warn).not.toHaveBeenCalled();
    // Missing arguments are not filled in: the handler gets just as many as the host passed.
    expect(handler).toHaveBeenCalledWith(...args);
  });

  it("reports a throwing handler and does not throw to the host", () => {
    installHostCallbacks({
      msging() {
        throw new Error("broken handler");
      },
    });
    expect(() => host.call("msging", 1, 0, "{}")).not.toThrow();
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('"msging"');
    expect((error.mock.calls[0][1] as Error).message).toBe("broken handler");
  });

  it("reports a rejecting async handler", async () => {
    setHostCallback("note", (async () => {
      throw new Error("late failure");
    }) as HostCallbacks["note"]);
    expect(() => host.call("note", 2, 0, "[]")).not.toThrow();
    // The rejection arrives after the host's call has returned, so the error has to be waited for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect((error.mock.calls[0][1] as Error).message).toBe("late failure");
  });

  it("replaces one handler later and keeps the checks", () => {
    const first = vi.fn();
    const second = vi.fn();
    installHostCallbacks({ monitor: first });
    setHostCallback("monitor", second);
    host.call("monitor", 1, 0, "");
    // The text "1" fails the number check, so this call adds the one warning and never reaches the
    // second handler.
    host.call("monitor", "1", 0, "");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("keeps editcfg and reset as guarded globals", () => {
    const reset = vi.fn(() => {
      throw new Error("reset failed");
    });
    installGlobalOperations({ reset });
    // No editcfg operation was given, so the default runs and sends the command.
    (scope.editcfg as () => void)();
    expect(host.commands).toEqual([{ method: "editcfg", params: {} }]);
    expect(() => (scope.reset as () => void)()).not.toThrow();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    // The clean-up after each test removes just the names in the callback list, and these two are
    // not among them.
    delete scope.editcfg;
    delete scope.reset;
  });
});
