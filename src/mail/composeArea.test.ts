// Compose loads when first opened, in the app's own page: a stray send answer
// before it is there is dropped, an opening before it is there waits for it, and files the host stages for a new item meanwhile are
// attached once compose is in front, not lost. (Compose stays loaded in this
// file once it is.)
import { afterEach, expect, it, vi } from "vitest";
import { closeTestPage, openTestPage } from "../../test/page.ts";
import type { TestHost } from "../../test/testHost.ts";
import { appFeatures, composeArea } from "../composition.ts";
import { REQ_OP_SENDMAIL } from "../core/constants.ts";
import { getActiveViewId } from "../core/shell/navigation.ts";
import { session } from "../core/state/index.ts";
import { composeWithFiles } from "./index.ts";
import { mail } from "./state.ts";

let host: TestHost | undefined;

afterEach(() => {
  if (host) closeTestPage(host);
  host = undefined;
});

const staged = (rowid: string, name: string) =>
  JSON.stringify({ rowid, name, ext: "pdf", size: 99, eff: `e${rowid}`, aid: `a${rowid}` });

it("drops quietly a send's answer that no send of the page waits for, before it is there", () => {
  host = openTestPage(appFeatures());
  host.call("oprequest", "c1", REQ_OP_SENDMAIL, 0, JSON.stringify({ state: 0, msg: {} }), "");
  expect(document.querySelector(".tk-modal-mask")).toBeNull();
  expect(composeArea.module).toBeUndefined();
});

it("opens once loaded, with the files staged before it was there attached", async () => {
  host = openTestPage(appFeatures());
  session.account.tolvekId = "alice@@Q77.uk-x";
  session.account.usingPinId = -1;
  expect(composeArea.module).toBeUndefined();
  const attach = composeWithFiles(false);
  // Staged while compose loads: kept for it, and the sender goes on.
  expect(attach(staged("3", "plan.pdf"))).toBe(true);
  vi.useRealTimers();
  await vi.waitFor(() => expect(getActiveViewId()).toBe("composeviewid"));
  expect(attach(staged("4", "notes.pdf"))).toBe(true);
  expect(mail.filesAttached.map((entry) => entry.name)).toEqual(["plan.pdf", "notes.pdf"]);
  expect(document.querySelector("#cmpbodyedit")).not.toBeNull();
});
