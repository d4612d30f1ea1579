// The screen and host work of the reset, gathered from what the features
// declared: their marks and screen steps, the channels they hold open, the
// list views to empty, and the tab bar back to its first tab.
import type { ListView, View } from "../../toolkit/index.ts";
import { byId } from "../../toolkit/index.ts";
import { closeConnection } from "../bridge/commands.ts";
import type { ResetEffects, ResetStep } from "../state/index.ts";
import { declared, firstTab } from "./declared.ts";

function steps(phase: "marks" | "screens"): ResetStep[] {
  const out: ResetStep[] = [];
  for (const { feature, steps } of declared().resetSteps) {
    const run = steps[phase];
    if (run) out.push({ step: `${feature} ${phase}`, run });
  }
  return out;
}

/** The reset's effects as the features declared them; each skips a view that was never built. */
export function sessionResetEffects(): ResetEffects {
  return {
    marks: steps("marks"),
    openChannels: () => declared().resetSteps.flatMap(({ steps }) => steps.openChannels?.() ?? []),
    closeConnection,
    clearLists: () => {
      for (const id of declared().clearedLists) byId<ListView>(id)?.clearAll();
    },
    screens: steps("screens"),
    selectFirstTab: () => {
      const first = firstTab();
      const bar = byId<View & { setValue(value: unknown): void }>("apppicker");
      if (first && bar) bar.setValue(first.value);
    },
  };
}
