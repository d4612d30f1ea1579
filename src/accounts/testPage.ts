// The page with the accounts feature, built against the scripted test host, for
// the tests of this folder: the composition root starts it, the language answer
// builds it, and `stopAccountsPage` takes everything down again.
import { vi } from "vitest";
import { createTestHost, type TestHost } from "../../test/testHost.ts";
import { startPage } from "../composition.ts";
import { uninstallHostCallbacks } from "../core/bridge/callbacks.ts";
import { clearOpRegistry } from "../core/bridge/opRegistry.ts";
import { domainCodes, domainCtryCodes } from "../core/picklists.ts";
import { clearAppEventHandlers } from "../core/shell/appEvents.ts";
import { coreShellFeature } from "../core/shell/coreFeature.ts";
import type { Feature } from "../core/shell/feature.ts";
import { clearNavigationHooks } from "../core/shell/navigation.ts";
import { deviceState, resetSessionState, startDeviceState } from "../core/state/index.ts";
import { resetStringTable } from "../core/strings/table.ts";
import { byId, type MultiView, resetToolkit } from "../toolkit/index.ts";
import { accountsFeature } from "./index.ts";
import { linkAccounts } from "./links.ts";

/** Builds the page; the host's commands of the build are cleared. */
export function startAccountsPage(extra: Feature[] = []): TestHost {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="appbox"><div id="appcontainer"></div></div>';
  const host = createTestHost();
  startPage([coreShellFeature, accountsFeature, ...extra]);
  vi.advanceTimersByTime(120);
  host.call("lang", 0, 1, "");
  host.clear();
  return host;
}

export function stopAccountsPage(host: TestHost): void {
  host.uninstall();
  uninstallHostCallbacks();
  clearOpRegistry();
  clearNavigationHooks();
  clearAppEventHandlers();
  linkAccounts({});
  resetToolkit();
  resetSessionState();
  resetStringTable();
  Object.assign(deviceState, startDeviceState());
  domainCodes.length = 0;
  domainCtryCodes.length = 0;
  for (const link of document.head.querySelectorAll("link[data-theme]")) link.remove();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** The screen shown in the root multiview (the app layout's own screen when it is up). */
export function activeScreen(): string | undefined {
  const root = byId<MultiView>("multi")?.getValue();
  return root === "applayout" ? byId<MultiView>("appmultiview")?.getValue() : root;
}

/** The texts of the notices up now. */
export function noticeTexts(): string[] {
  return Array.from(document.querySelectorAll(".tk-notice")).map((el) => el.textContent ?? "");
}

/** The text of the shared alert box, when it is up. */
export function alertText(): string | undefined {
  const box = document.querySelector<HTMLElement>(".tk-alert-box");
  if (!box || box.style.display === "none") return undefined;
  return box.querySelector(".tk-box-text")?.textContent ?? "";
}

/** Presses the shared alert's OK. */
export function closeAlert(): void {
  document.querySelector<HTMLButtonElement>(".tk-alert-box .tk-box-ok")?.click();
}

/** Every command text the page sent, joined, to look for what must never be there. */
export function allCommandText(host: TestHost): string {
  return host.commands.map((c) => JSON.stringify(c)).join("\n");
}
