// The page with the folders, gallery and viewer features against the scripted
// host, for the tests of src/personal: built with the English texts, signed in,
// and helpers that answer the host's file commands as the host does.
import { vi } from "vitest";
import type { PortLink } from "../src/core/port.ts";
import { coreShellFeature } from "../src/core/shell/coreFeature.ts";
import type { Feature } from "../src/core/shell/feature.ts";
import { session } from "../src/core/state/index.ts";
import { foldersFeature, galleryFeature, viewerFeature } from "../src/personal/index.ts";
import { byId, type ListView, type TabBarView } from "../src/toolkit/index.ts";
import { closeTestPage, mailTabFixture, openTestPage, personalAreaLinks } from "./page.ts";
import type { TestHost } from "./testHost.ts";

/** The page with the files, the gallery and the viewer, and the `others` beside them (with their `links`). */
export function startPersonalPage(others: readonly Feature[] = [], links: readonly PortLink[] = []): TestHost {
  const host = openTestPage(
    [coreShellFeature, mailTabFixture(), foldersFeature, galleryFeature, viewerFeature, ...others],
    true,
    [...personalAreaLinks(), ...links],
  );
  session.account.tolvekId = "alice@@Q77.uk-x";
  session.account.usingPinId = -1;
  host.clear();
  return host;
}

export function stopPersonalPage(host: TestHost): void {
  closeTestPage(host);
}

export function folder(id: string, text: string, item: unknown[] = []) {
  return { id, text, type: "folder", css: "folder", item, block: [] };
}

export function fileRow(rowid: number, name: string, extra: Record<string, unknown> = {}) {
  const dot = name.lastIndexOf(".");
  return {
    rowid: String(rowid),
    name,
    ext: dot < 0 ? "" : name.slice(dot + 1),
    thumb: "",
    desc: "",
    size: 10,
    ...extra,
  };
}

export const listText = (rows: unknown[]) => JSON.stringify({ list: rows });

/** Clicks a tab of the app's tab bar (or of another tab bar) as the user does. */
export function clickTab(value: string, barId = "apppicker"): void {
  const bar = byId<TabBarView>(barId);
  const index = bar?.optionIndex(value) ?? -1;
  bar?.el.querySelector<HTMLElement>(`[data-tk-index="${index}"]`)?.click();
}

/** Opens tab 4 and answers the tree and the thumbnails. */
export function openFilesTab(host: TestHost, tree: unknown[], rows: unknown[] = []): void {
  clickTab("4");
  vi.advanceTimersByTime(60);
  host.call("foldermgr", 1, 0, JSON.stringify(tree), "[]");
  host.call("picviewer", 1, 0, listText(rows), "");
}

export function list(id: string): ListView {
  const view = byId<ListView>(id);
  if (!view) throw new Error(`no list "${id}"`);
  return view;
}

export function notices(): string[] {
  return Array.from(document.querySelectorAll(".tk-notice"), (el) => el.textContent ?? "");
}

export function clickButton(text: string): void {
  Array.from(document.querySelectorAll("button"))
    .find((b) => b.textContent === text)
    ?.click();
}

/** Whether the busy spinner covers the app. */
export function busy(): boolean {
  return byId("multi")?.overlay.kind === "spinner";
}
