// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { FRAME_TAG } from "../protocol.ts";
import { installPageBridge } from "./page-bridge.ts";

/**
 * Exercises the bridge between the page's window and its parent, with a spy standing in for the
 * parent. Commands are checked by what reaches that spy's `postMessage`. Callbacks go the other
 * way: `deliver` dispatches a message event, from the parent unless a case names another source,
 * and spies placed on the window show whether a function was called.
 */
function setUp() {
  const win = new Window() as unknown as Window & Record<string, unknown>;
  const parent = { postMessage: vi.fn() };
  installPageBridge(win, parent);
  const deliver = (data: unknown, source: unknown = parent) =>
    win.dispatchEvent(new MessageEvent("message", { data, source: source as MessageEventSource }));
  return { win, parent, deliver };
}

describe("page bridge", () => {
  it("hands every command text to the parent window", () => {
    const { win, parent } = setUp();
    const bridge = win.hostBridge as { exec(text: string): void };
    bridge.exec('{"method":"ldprf","params":{}}');
    expect(parent.postMessage).toHaveBeenCalledWith(
      { tag: FRAME_TAG, kind: "cmd", text: '{"method":"ldprf","params":{}}' },
      "*",
    );
    // The type is checked before anything is posted, so the page's mistake surfaces at its own
    // call.
    expect(() => bridge.exec({} as unknown as string)).toThrow(TypeError);
  });

  it("calls a callback of the contract with the arguments as they came", () => {
    const { win, deliver } = setUp();
    // The bridge looks the function up when the message arrives, so it can be defined after
    // installation.
    win.acctinfo = vi.fn();
    deliver({ tag: FRAME_TAG, kind: "cb", name: "acctinfo", args: [1014, 0, '{"lock":600}'] });
    expect(win.acctinfo).toHaveBeenCalledWith(1014, 0, '{"lock":600}');
  });

  it.each([
    ["a name outside the contract", { tag: FRAME_TAG, kind: "cb", name: "eval", args: ["alert(1)"] }],
    ["an object as argument", { tag: FRAME_TAG, kind: "cb", name: "lang", args: [{ toString: 1 }] }],
    ["no arguments list", { tag: FRAME_TAG, kind: "cb", name: "lang", args: "0,0" }],
    ["a stray message", { kind: "cb", name: "lang", args: [] }],
  ])("ignores %s", (_case, data) => {
    const { win, deliver } = setUp();
    // Both names exist as functions here, so a missing call means that the message was refused,
    // not that there was nothing to call.
    win.eval = vi.fn();
    win.lang = vi.fn();
    deliver(data);
    expect(win.eval).not.toHaveBeenCalled();
    expect(win.lang).not.toHaveBeenCalled();
  });

  it("listens to the parent only", () => {
    const { win, deliver } = setUp();
    win.lang = vi.fn();
    // The message itself is valid in both deliveries; only the source differs, first another
    // object, then null.
    deliver({ tag: FRAME_TAG, kind: "cb", name: "lang", args: [0, 0, ""] }, { postMessage() {} });
    deliver({ tag: FRAME_TAG, kind: "cb", name: "lang", args: [0, 0, ""] }, null);
    expect(win.lang).not.toHaveBeenCalled();
  });

  it("cannot be replaced by later script", () => {
    const { win } = setUp();
    const bridge = win.hostBridge;
    // Module code is strict, so assigning to the read-only property throws instead of being
    // ignored.
    expect(() => {
      win.hostBridge = { exec() {} };
    }).toThrow();
    expect(win.hostBridge).toBe(bridge);
  });
});
