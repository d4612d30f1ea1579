import { describe, expect, it } from "vitest";
import { asRecord, isRecord, readJsonText } from "./json.ts";

describe("readJsonText", () => {
  it.each([
    ["a record", '{"a":1}', { a: 1 }],
    ["a list", "[1,2]", [1, 2]],
    ["a number", "3", 3],
  ])("reads %s", (_name, text, value) => {
    expect(readJsonText(text)).toEqual(value);
  });

  it.each([
    ["no text", undefined],
    ["an empty text", ""],
    ["a text cut short", '{"a":'],
    ["a text that is no JSON", "<html>"],
    ["a number instead of a text", 12],
  ])("reads %s as nothing, without throwing", (_name, text) => {
    expect(readJsonText(text)).toBeUndefined();
  });
});

describe("isRecord and asRecord", () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ["x", false],
    [undefined, false],
  ])("%j is a record: %s", (value, expected) => {
    expect(isRecord(value)).toBe(expected);
    expect(asRecord(value)).toBe(expected ? value : undefined);
  });
});
