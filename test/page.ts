// A whole page for tests: the given features started through the real
// composition root, the interface built by a language answer (a failed one,
// so the English texts stay), and everything put back afterwards. A test page
// starts with one call and stops with one call.

import { vi } from "vitest";
import { holdAutoLock, returnFromQuickAction } from "../src/accounts/index.ts";
import { type StopPage, schedulerLinks, startPage } from "../src/composition.ts";
import { domainCodes, domainCtryCodes } from "../src/core/picklists.ts";
import type { PortLink } from "../src/core/port.ts";
import type { Feature } from "../src/core/shell/feature.ts";
import { deviceState, startDeviceState } from "../src/core/state/index.ts";
import { resetStringTable } from "../src/core/strings/table.ts";
import { note, personalLinks } from "../src/personal/index.ts";
import * as scheduler from "../src/personal/scheduler/index.ts";
import { resetToolkit, type ViewConfig } from "../src/toolkit/index.ts";
import { createTestHost, type TestHost } from "./testHost.ts";

/** A mail screen holding only the mail-type picker that navigation and the tab switch read. */
export function mailScreenWithTypePicker(): ViewConfig {
  return {
    rows: [
      {
        view: "segmented",
        id: "mailtypepicker",
        value: "1",
        options: [
          { id: "1", value: "Mail" },
          { id: "2", value: "Messages" },
        ],
      },
    ],
  };
}

/** A mail tab with the mail screen of `mailScreenWithTypePicker`, for pages without the mail feature. */
export function mailTabFixture(extra: Partial<Feature> = {}): Feature {
  return {
    name: "mail tab",
    screens: { emailsviewid: { view: mailScreenWithTypePicker(), place: "app", exitOnBack: true } },
    tabs: [{ value: "1", picture: "mail", history: "mail", root: "emailsviewid" }],
    ...extra,
  };
}

const stops = new WeakMap<TestHost, StopPage>();

/**
 * Starts the page with these features (and the links among them that the
 * composition root does not make, such as a feature area's own) and builds its
 * interface; fake timers are on. The start delay runs first unless
 * `waitForStart` is false (the language answer builds either way).
 */
export function openTestPage(
  features: readonly Feature[],
  waitForStart = true,
  links: readonly PortLink[] = [],
): TestHost {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="appbox"><div id="appcontainer"></div></div>';
  const host = createTestHost();
  stops.set(host, startPage(features, links));
  if (waitForStart) vi.advanceTimersByTime(120);
  host.call("lang", 0, 1, "");
  host.clear();
  return host;
}

/** Takes the page down again, so that the next test starts from nothing. */
/** The personal data area's own links, as the area makes them when it joins a page. */
export function personalAreaLinks(): PortLink[] {
  return personalLinks({
    returnFromQuickAction,
    holdAutoLock,
    reloadSchedule: scheduler.schedulerForLinks.reloadSchedule,
  });
}

/** The scheduler's own links, as it makes them when it joins a page, the notes' answers going to the notes. */
export function schedulerAreaLinks(): PortLink[] {
  return schedulerLinks(scheduler, note);
}

export function closeTestPage(host: TestHost): void {
  host.uninstall();
  stops.get(host)?.();
  stops.delete(host);
  resetToolkit();
  resetStringTable();
  Object.assign(deviceState, startDeviceState());
  domainCodes.length = 0;
  domainCtryCodes.length = 0;
  for (const link of document.head.querySelectorAll("link[data-theme]")) link.remove();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
}
