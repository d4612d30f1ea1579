/*
 * Checks the op table and the reader of server results by calling them directly, with no host and
 * no channel involved. The table is a single module-wide map, so it is emptied after each test; an
 * op left behind would make the next registration of the same code throw.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  clearOpRegistry,
  opHandlers,
  parseServerResult,
  registeredOps,
  registerOp,
  registerOps,
} from "./opRegistry.ts";

afterEach(() => clearOpRegistry());

describe("op registry", () => {
  it("reads back a composed table, op by op", () => {
    const list = { sender: vi.fn(), onResult: vi.fn() };
    const shares = { onResult: vi.fn() };
    registerOps({ 11: list });
    registerOps({ 22: shares, 888: { onResult: vi.fn() } });
    expect(registeredOps()).toEqual([11, 22, 888]);
    expect(opHandlers(11)?.sender).toBe(list.sender);
    expect(opHandlers(12)).toBeUndefined();
  });

  it.each([
    ["a second registration of one op", 11],
    ["the share access result", 4],
    ["a code that is not an integer", 1.5],
  ])("refuses %s", (_what, op) => {
    // Only the first row needs op 11 taken; 4 and 1.5 are refused before the table is looked at.
    registerOp(11, { onResult: vi.fn() });
    expect(() => registerOp(op, { onResult: vi.fn() })).toThrow();
  });

  it("refuses an entry without a result handler", () => {
    expect(() => registerOp(9, {} as never)).toThrow(/no result handler/);
  });
});

describe("parseServerResult", () => {
  it("reads state and members; a missing msg reads as no members", () => {
    expect(parseServerResult('{"state":-1006,"msg":{"n":2}}')).toEqual({ state: -1006, msg: { n: 2 } });
    expect(parseServerResult('{"state":0}')).toEqual({ state: 0, msg: {} });
  });

  // `[0]` and `null` parse as JSON but are no record, and "0" is a string, not a numeric state.
  it.each([["{oops"], ["[0]"], ["null"], ['{"msg":{}}'], ['{"state":"0"}'], [""]])("refuses %j", (text) => {
    expect(() => parseServerResult(text)).toThrow(/server's result/);
  });
});
