// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ShellMessage } from "../../protocol.ts";
import { routeCommand } from "../route.ts";
import { noticesPart } from "./notices.ts";
import { externalAddress, openUrlPart } from "./open-url.ts";
import { NativeParts } from "./parts.ts";
import { pinCapturePart } from "./pin-capture.ts";
import { secureEntryPart } from "./secure-entry.ts";

/** The page's encoding of a caption: one character per UTF-8 byte. */
const utf8Bytes = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

/**
 * Empties the body before the parts are built, because they append elements with fixed ids such as
 * `hostNotice`; one left from an earlier test would be found first by `getElementById`.
 */
function setUp() {
  document.body.innerHTML = "";
  // The server stub and the parts' own `send` write to this one list, so an entry's position shows
  // what went out first.
  const sent: ShellMessage[] = [];
  const open = vi.fn();
  // A spread copy of the window carries the mock `open`, so `openurl` is recorded and no real tab
  // is asked for.
  const ctx = {
    window: { ...window, open, navigator: window.navigator } as unknown as Window,
    document,
    send: (m: ShellMessage) => sent.push(m),
  };
  const parts = new NativeParts()
    .add(secureEntryPart(ctx))
    .add(pinCapturePart(ctx))
    .add(noticesPart(ctx))
    .add(openUrlPart(ctx));
  const server = { send: (m: ShellMessage) => sent.push(m) };
  // Commands go in as JSON text through `routeCommand`, so each one is recorded as a `cmd` before
  // a part acts on it.
  const page = (method: string, params: Record<string, unknown>) =>
    routeCommand(JSON.stringify({ method, params }), server, parts);
  // The root is looked up once and cast unchecked, so a wrong id throws at `querySelector`; the
  // caption is read afresh at each call.
  const dialog = (id: string) => {
    const root = document.getElementById(id) as HTMLElement;
    return {
      root,
      input: root.querySelector("input") as HTMLInputElement,
      ok: () => (root.querySelector("button.ok") as HTMLButtonElement).click(),
      cancel: () => (root.querySelector("button.cancel") as HTMLButtonElement).click(),
      caption: () => root.querySelector(".host-dialog-caption")?.textContent,
    };
  };
  return { sent, open, page, dialog };
}

describe("secure entry", () => {
  it("sends what was typed to the server only, after the command that asked for it", () => {
    const { sent, page, dialog } = setUp();
    // `ü` is the UTF-8 pair C3 BC, so the caption travels one character longer than it reads until
    // `decodeUtf8Bytes` joins the pair. The integer `sm` 12 is kept as the mode and comes back in
    // the secret.
    page("pentry", { cap: utf8Bytes("Passwort für Konto"), info: utf8Bytes("Mindestens 8"), sm: 12, init: 0 });
    const entry = dialog("hostSecureEntry");
    expect(entry.root.hidden).toBe(false);
    expect(entry.caption()).toBe("Passwort für Konto");
    expect(entry.input.type).toBe("password");
    entry.input.value = "s3cret-typed";
    entry.ok();
    expect(entry.root.hidden).toBe(true);
    // Closing must also empty the field, or the typed text would stay in the document behind a
    // hidden dialog.
    expect(entry.input.value).toBe("");
    expect(sent.map((m) => m.t)).toEqual(["cmd", "secret"]);
    expect(sent[1]).toEqual({ t: "secret", kind: "entry", sm: 12, value: "s3cret-typed" });
  });

  it("reports Cancel and sends no value", () => {
    const { sent, page, dialog } = setUp();
    page("pentry", { sm: 18, init: 1 });
    const entry = dialog("hostSecureEntry");
    entry.input.value = "half typed";
    entry.cancel();
    expect(sent.at(-1)).toEqual({ t: "cancel", kind: "entry" });
    // Searches the whole list as text, so the half-typed value would be found in whichever message
    // or field carried it.
    expect(JSON.stringify(sent)).not.toContain("half typed");
  });

  it("shows a hostile caption as text", () => {
    const { page, dialog } = setUp();
    // Plain ASCII passes through the decoding unchanged, so this caption reaches the dialog as
    // written and would become an element if it were set as markup.
    page("pentry", { cap: '<img src=x onerror="alert(1)">', sm: 12 });
    const entry = dialog("hostSecureEntry");
    expect(entry.root.querySelector("img")).toBeNull();
    expect(entry.caption()).toBe('<img src=x onerror="alert(1)">');
  });
});

describe("PIN capture", () => {
  it("sends the PIN with the account asked for, and is dismissed by cancel 1", () => {
    const { sent, page, dialog } = setUp();
    page("pcap", { acct: "ann@@korrin.com-x", display: "Ann" });
    const pin = dialog("hostPinCapture");
    expect(pin.root.hidden).toBe(false);
    pin.input.value = "abc123";
    pin.input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(sent.at(-1)).toEqual({ t: "secret", kind: "pin", acct: "ann@@korrin.com-x", value: "abc123" });
    // An empty account alone leaves the dialog open; only together with `cancel` 1 does it close.
    page("pcap", { acct: "" });
    expect(pin.root.hidden).toBe(false);
    page("pcap", { acct: "", cancel: 1 });
    expect(pin.root.hidden).toBe(true);
    // The three `pcap` commands are filtered out, which leaves the one secret: a dismissal by the
    // page sends no cancel message.
    expect(sent.filter((m) => m.t !== "cmd")).toHaveLength(1);
  });
});

describe("system notices", () => {
  beforeEach(() => {
    // The fake clock must be in place before a notice starts its timer, or advancing it would not
    // hide the toast.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the decoded heading and text as a toast that goes away", () => {
    const { page } = setUp();
    page("dispnot", { h: utf8Bytes("Neue Nachrichten"), n: utf8Bytes("<b>2</b> für dich") });
    const toast = document.getElementById("hostNotice") as HTMLElement;
    expect(toast.hidden).toBe(false);
    // Heading and text sit in two adjacent elements, so `textContent` joins them with nothing
    // between.
    expect(toast.textContent).toBe("Neue Nachrichten<b>2</b> für dich");
    expect(toast.querySelector("b")).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(toast.hidden).toBe(true);
  });

  it("sits in the taskbar, apart from the page's window, and goes at a tap; the next one has its full time", () => {
    const { page } = setUp();
    page("dispnot", { h: utf8Bytes("New Messages"), n: utf8Bytes("1 Messages") });
    const toast = document.getElementById("hostNotice") as HTMLButtonElement;
    expect(toast.parentElement?.id).toBe("hostTaskbar");
    expect(toast.title).toBe("New Messages: 1 Messages");
    toast.click();
    expect(toast.hidden).toBe(true);
    // The tap clears the first timer. Were it still running, it would fire 2000 ms into the second
    // notice, and the check at 4999 ms would find the toast hidden.
    vi.advanceTimersByTime(3000);
    page("dispnot", { h: utf8Bytes("New Messages"), n: utf8Bytes("1 Mail") });
    vi.advanceTimersByTime(4999);
    expect(toast.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast.hidden).toBe(true);
  });
});

describe("opening addresses", () => {
  it.each([
    ["https://korrin.example/help?a=1", "https://korrin.example/help?a=1"],
    ["http://example.org", "http://example.org/"],
    ["mailto:ann@example.org", "mailto:ann@example.org"],
    ["javascript:alert(1)", undefined],
    ["JavaScript:alert(1)", undefined],
    ["data:text/html,<script>alert(1)</script>", undefined],
    ["file:///etc/passwd", undefined],
    ["/page/index.html", undefined],
    ["", undefined],
  ])("%s -> %s", (input, expected) => {
    expect(externalAddress(input)).toBe(expected);
  });

  it("opens in a new tab that cannot reach back", () => {
    const { open, page } = setUp();
    page("openurl", { url: "https://korrin.example/" });
    page("openurl", { url: "javascript:alert(1)" });
    // Both commands reach the part, but the second yields no address, so `open` is called for the
    // first alone.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("https://korrin.example/", "_blank", "noopener,noreferrer");
  });
});
