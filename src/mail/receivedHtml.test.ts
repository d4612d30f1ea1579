// The sanitiser loads with the first received HTML: a mail opened before it is
// there shows nothing of its body until it is, and then only the cleaned body;
// a failed load is said, shows nothing of the HTML, and the next mail loads it
// again. (No test of this file loads the sanitiser beforehand.)
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notices, openStoredMail, showMailList, startMailPage, stopMailPage } from "../../test/mailPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { SANITIZER_FAILED_TEXT } from "./receivedHtml.ts";

const HOSTILE = '<p>kept <b>bold</b></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=1</script>';

let host: TestHost;

beforeEach(() => {
  host = startMailPage();
  showMailList();
  // The load is a real one: it settles outside the page's fake clock.
  vi.useRealTimers();
});

afterEach(() => stopMailPage(host));

function body(): Element | null {
  return document.querySelector("#browseEmailTmpl #msgview");
}

describe("a mail opened before the sanitiser is there", () => {
  // First: the sanitiser stays loaded in this file once it is.
  it("says a failed load and shows nothing of the HTML", async () => {
    vi.doMock("./sanitize.ts", () => {
      throw new Error("offline");
    });
    openStoredMail(host, 1, "<p>secret words</p>");
    await vi.waitFor(() => expect(notices()).toContain(SANITIZER_FAILED_TEXT));
    expect(document.getElementById("browseEmailTmpl")?.textContent).not.toContain("secret words");
    vi.doUnmock("./sanitize.ts");
  });

  it("shows its body once the sanitiser loaded, and only as the sanitiser leaves it", async () => {
    openStoredMail(host, 2, HOSTILE);
    expect(body()).toBeNull();
    await vi.waitFor(() => expect(body()?.textContent).toContain("kept bold"));
    expect(body()?.querySelector("script, [onerror]")).toBeNull();
    expect(body()?.querySelector("b")?.textContent).toBe("bold");
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
    delete (window as unknown as Record<string, unknown>).__pwned;
  });
});
