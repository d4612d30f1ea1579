/*
 * Pins down which notice, observer name and script text matchObserver turns into a callback and
 * channel, and which it refuses. The accepted table covers both notices of c1, c2 and join1; the
 * refusals depart from such a pair in one respect.
 */
import { describe, expect, it } from "vitest";
import { matchObserver } from "./observers.ts";

describe("observer scripts", () => {
  // The placeholder order is part of the form: `opconnected` takes ##id## last, `oprequest` takes
  // it first.
  it.each([
    ["mailconnection", "opconnected('c1',##type##,##msg##,##data##,##id##);", "opconnected", "c1"],
    ["monconnection", "opconnected('c2',##type##,##msg##,##data##,##id##);", "opconnected", "c2"],
    ["mailrequest", "oprequest('c1',##id##,##type##,##msg##,##data##);", "oprequest", "c1"],
    ["monrequest", "oprequest('c2',##id##,##type##,##msg##,##data##);", "oprequest", "c2"],
    ["joinconnection", "opconnected('join1',##type##,##msg##,##data##,##id##);", "opconnected", "join1"],
    ["joinrequest", "oprequest('join1',##id##,##type##,##msg##,##data##);", "oprequest", "join1"],
  ])("accepts the known form for %s", (notice, script, callback, channel) => {
    expect(matchObserver(notice, "mobileHtmlView", script)).toEqual({ ok: true, target: { callback, channel } });
  });

  // The rows stop at different checks. The first five miss the exact-text lookup, and the next two
  // are known forms that belong to another notice. The unknown notice fails before its script is
  // looked at, and the object fails the type check, so its toString is not called.
  it.each([
    ["script beside the call", "mailconnection", "opconnected('c1',##type##,##msg##,##data##,##id##);fetch('//x')"],
    ["another function", "mailconnection", "alert('c1',##type##,##msg##,##data##,##id##);"],
    ["arguments swapped", "mailrequest", "oprequest('c1',##type##,##id##,##msg##,##data##);"],
    ["unknown channel", "mailconnection", "opconnected('c9',##type##,##msg##,##data##,##id##);"],
    ["quote breaking out", "mailconnection", "opconnected('c1'+eval(name),##type##,##msg##,##data##,##id##);"],
    ["another channel's script", "mailconnection", "opconnected('c2',##type##,##msg##,##data##,##id##);"],
    ["request script on a connection notice", "mailconnection", "oprequest('c1',##id##,##type##,##msg##,##data##);"],
    ["unknown notice", "evilnotice", "opconnected('c1',##type##,##msg##,##data##,##id##);"],
    ["not a text", "mailconnection", { toString: (): string => "x" }],
  ])("refuses a %s", (_case, notice, script) => {
    expect(matchObserver(notice, "mobileHtmlView", script).ok).toBe(false);
  });

  // Notice and script fit each other here, so the observer name alone causes the refusal.
  it("refuses an unknown observer", () => {
    expect(matchObserver("mailconnection", "other", "opconnected('c1',##type##,##msg##,##data##,##id##);").ok).toBe(
      false,
    );
  });
});
