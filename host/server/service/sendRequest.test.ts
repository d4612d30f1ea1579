/*
 * Checks how a send request is read, first the escape decoder alone, then the whole parser that
 * runs it over the text fields. The parser cases spread one base request, which is refused until a
 * case adds `rcpt`.
 */
import { describe, expect, it } from "vitest";
import { decodeEscaped, parseSendRequest } from "./sendRequest.ts";

describe("decodeEscaped", () => {
  // The last two rows make `decodeURIComponent` throw and so reach the fallback: a lone E9 byte is
  // no valid UTF-8 and stays as character U+00E9.
  it.each([
    ["the page's escape of UTF-8 bytes", "Gr%C3%BC%C3%9Fe%20%E2%82%AC", "Grüße €"],
    ["a plain text", "plain", "plain"],
    ["the older one-escape-per-byte form", "caf%E9", "café"],
    ["the older wide escape", "%u20AC%20ok", "€ ok"],
  ])("reads %s", (_what, text, expected) => {
    expect(decodeEscaped(text)).toBe(expected);
  });

  it.each([["%"], ["50%"], ["%ZZ"], ["%u12"]])("refuses %s, which is no escape", (text) => {
    expect(decodeEscaped(text)).toBeUndefined();
  });
});

describe("parseSendRequest", () => {
  const base = { tmpsyncid: "t", subject: "", body: "", mtype: 1 };

  it("drops empty and repeated recipients, whatever their case, keeping the first spelling", () => {
    const checked = parseSendRequest({
      ...base,
      rcpt: encodeURIComponent("bob@@Q77.uk-x, ,BOB@@Q77.UK-X,ann@@Q77.uk-x,"),
    });
    expect(checked.ok && checked.send.rcpt).toEqual(["bob@@Q77.uk-x", "ann@@Q77.uk-x"]);
  });

  it("keeps a sent copy unless the sender asked for none", () => {
    const keep = (mdontsave: unknown) => {
      const checked = parseSendRequest({ ...base, rcpt: "a@@b", mdontsave });
      return checked.ok ? checked.send.keepCopy : "refused";
    };
    // The text "1" is refused, not read as a number.
    expect([keep(undefined), keep(0), keep(false), keep(1), keep(true), keep("1")]).toEqual([
      true,
      true,
      true,
      false,
      false,
      "refused",
    ]);
  });

  it("takes a subject of exactly the field's length, counted in characters", () => {
    // Each "é" escapes to six characters, so 1200 raw characters pass because the limit of 200
    // applies after decoding.
    const subject = encodeURIComponent("é".repeat(200));
    expect(parseSendRequest({ ...base, subject, rcpt: "a@@b" }).ok).toBe(true);
    expect(parseSendRequest({ ...base, subject: `${subject}x`, rcpt: "a@@b" }).ok).toBe(false);
  });
});
