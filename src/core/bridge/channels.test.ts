/*
 * Pins down what the host is told about the three channels: the exact commands sent at
 * registration, and which values count as channel names. The test host records the commands, so
 * order and wording are compared literally.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestHost, type TestHost } from "../../../test/testHost.ts";
import { isChannelName, registerChannelObservers } from "./channels.ts";

describe("channel observers", () => {
  let host: TestHost;
  beforeEach(() => {
    host = createTestHost();
  });
  afterEach(() => host.uninstall());

  it("registers each notice and then its script, in the fixed order", () => {
    registerChannelObservers();
    // The placeholder order follows each callback's parameters: opconnected takes the id last,
    // oprequest takes it second. A swapped pair would hand the page a type where it expects an id.
    // A notice command has no callback, hence undefined.
    expect(host.commands.map((c) => [c.method, c.params.name, c.params.callback])).toEqual([
      ["notice", "mailconnection", undefined],
      ["observe", "mailconnection", "opconnected('c1',##type##,##msg##,##data##,##id##);"],
      ["notice", "monconnection", undefined],
      ["observe", "monconnection", "opconnected('c2',##type##,##msg##,##data##,##id##);"],
      ["notice", "mailrequest", undefined],
      ["observe", "mailrequest", "oprequest('c1',##id##,##type##,##msg##,##data##);"],
      ["notice", "monrequest", undefined],
      ["observe", "monrequest", "oprequest('c2',##id##,##type##,##msg##,##data##);"],
      ["notice", "joinconnection", undefined],
      ["observe", "joinconnection", "opconnected('join1',##type##,##msg##,##data##,##id##);"],
      ["notice", "joinrequest", undefined],
      ["observe", "joinrequest", "oprequest('join1',##id##,##type##,##msg##,##data##);"],
    ]);
    expect(host.sent("observe").every((c) => c.params.observer === "mobileHtmlView")).toBe(true);
  });

  // The match is exact, so case matters and a number is refused.
  it.each([
    ["c1", true],
    ["join1", true],
    ["c3", false],
    ["C1", false],
    [1, false],
  ])("knows %j as a channel: %s", (name, known) => {
    expect(isChannelName(name)).toBe(known);
  });
});
