/*
 * Tests the two header checks that decide who may talk to the server, and the shell policy that
 * repeats the Host header.
 */
import { describe, expect, it } from "vitest";
import { hostAllowed, originAllowed, shellCsp } from "./security.ts";

describe("hostAllowed", () => {
  it.each([
    ["127.0.0.1:4680", "127.0.0.1", true],
    ["localhost:4680", "127.0.0.1", true],
    ["[::1]:4680", "127.0.0.1", true],
    ["LOCALHOST:4680", "127.0.0.1", true],
    ["evil.example:4680", "127.0.0.1", false],
    ["127.0.0.1:4681", "127.0.0.1", false],
    ["127.0.0.1", "127.0.0.1", false],
    ["box.lan:4680", "box.lan", true],
    ["other.lan:4680", "box.lan", false],
    ["any.name:4680", "0.0.0.0", true],
    ["[fe80::1]:4680", "::", true],
  ])("%s on %s: %s", (header, listen, expected) => {
    expect(hostAllowed(header, listen, 4680)).toBe(expected);
  });

  // The pattern has to run before the wildcard shortcut, which would otherwise return true for
  // these headers.
  it.each([
    ["nothing", undefined],
    ["an empty header", ""],
    ["a policy directive", "evil; script-src *"],
    ["a quote", "a'b:4680"],
    ["a blank", "a b:4680"],
    ["a path", "a/b:4680"],
    ["a line break", "a\r\nSet-Cookie: x"],
  ])("refuses %s even when listening on every address", (_case, header) => {
    expect(hostAllowed(header, "0.0.0.0", 4680)).toBe(false);
  });

  // shellCsp inserts the header as it stands, so a ";" in it would start a new directive.
  it("lets only a well-formed host into the shell's policy", () => {
    const header = "any.name:4680";
    expect(hostAllowed(header, "0.0.0.0", 4680)).toBe(true);
    expect(shellCsp(header).split("; ")).toContain("connect-src 'self' ws://any.name:4680");
  });
});

describe("originAllowed", () => {
  // Case is ignored on both sides, but a missing header on either side refuses. A sandboxed frame
  // without an origin of its own, like the page, sends the text "null".
  it.each([
    ["http://127.0.0.1:4680", "127.0.0.1:4680", true],
    ["HTTP://LOCALHOST:4680", "localhost:4680", true],
    ["http://evil.example", "127.0.0.1:4680", false],
    ["null", "127.0.0.1:4680", false],
    [undefined, "127.0.0.1:4680", false],
    ["http://127.0.0.1:4680", undefined, false],
  ])("origin %s for host %s: %s", (origin, host, expected) => {
    expect(originAllowed(origin, host)).toBe(expected);
  });
});
