// A whole page for tests: the given features started through the real
// composition root, the interface built by a language answer (a failed one,
// so the English texts stay), and everything put back afterwards.
import { vi } from "vitest";
import { startPage } from "../src/composition.ts";
import { uninstallHostCallbacks } from "../src/core/bridge/callbacks.ts";
import { clearOpRegistry } from "../src/core/bridge/opRegistry.ts";
import { clearAppEventHandlers } from "../src/core/shell/appEvents.ts";
import type { Feature } from "../src/core/shell/feature.ts";
import { clearNavigationHooks } from "../src/core/shell/navigation.ts";
import { deviceState, resetSessionState, startDeviceState } from "../src/core/state/index.ts";
import { resetStringTable } from "../src/core/strings/table.ts";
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

/** Starts the page with these features and builds its interface; fake timers are on. */
export function openTestPage(features: readonly Feature[]): TestHost {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="appbox"><div id="appcontainer"></div></div>';
  const host = createTestHost();
  startPage(features);
  host.call("lang", 0, 1, "");
  host.clear();
  return host;
}

/** Takes the page down again, so that the next test starts from nothing. */
export function closeTestPage(host: TestHost): void {
  host.uninstall();
  uninstallHostCallbacks();
  clearNavigationHooks();
  clearAppEventHandlers();
  clearOpRegistry();
  resetToolkit();
  resetStringTable();
  resetSessionState();
  Object.assign(deviceState, startDeviceState());
  vi.clearAllTimers();
  vi.useRealTimers();
}
