// The scheduler as an area that loads when first reached: the contacts
// screen's schedule chosen before it is there waits for it and then shows,
// and the schedule the host sends at the unlock loads it and is drawn.
import { afterEach, describe, expect, it } from "vitest";
import { closeTestPage, mailTabFixture, openTestPage } from "../../../test/page.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { schedulerArea } from "../../composition.ts";
import { NOTE_SCHEDULE_LOAD } from "../../core/constants.ts";
import { coreShellFeature } from "../../core/shell/coreFeature.ts";
import { showView } from "../../core/shell/navigation.ts";
import { byId, type ListView, type MultiView, type TabBarView } from "../../toolkit/index.ts";
import { contactsFeature } from "../contacts/index.ts";

let host: TestHost | undefined;

afterEach(() => {
  if (host) closeTestPage(host);
  host = undefined;
});

function openPage(): TestHost {
  const { features, links } = schedulerArea.startParts();
  host = openTestPage([coreShellFeature, mailTabFixture(), contactsFeature, ...features], true, links);
  return host;
}

function chooseSchedule(): void {
  const picker = byId<TabBarView>("contactviewpicker");
  const index = picker?.optionIndex("3") ?? -1;
  picker?.el.querySelector<HTMLElement>(`[data-tk-index="${index}"]`)?.click();
}

const shownCell = () => byId<MultiView>("contactcells")?.getValue();

// One file, one load: the area stays loaded once it is, so the cases run in order.
describe("the scheduler before it loaded", () => {
  it("keeps the contacts where they are when the schedule is chosen, then shows it once loaded", async () => {
    openPage();
    expect(schedulerArea.module).toBeUndefined();
    showView("contactsview");
    chooseSchedule();
    // The gate said no: nothing of the schedule is in the page yet.
    expect(byId("schViews")).toBeUndefined();
    await schedulerArea.open();
    expect(byId("schViews")).toBeDefined();
    expect(byId("cntschednote")).toBeUndefined();
    expect(byId<TabBarView>("contactviewpicker")?.getValue()).toBe("3");
    expect(shownCell()).toBe("contactcell3");
  });

  it("in a page started again, is there from the start and takes the schedule the host sends", () => {
    const page = openPage();
    expect(byId("schViews")).toBeDefined();
    page.call(
      "note",
      NOTE_SCHEDULE_LOAD,
      0,
      JSON.stringify({
        v: 1,
        evts: [{ id: 1, text: "Dentist", start_date: "2030-05-04 09:00", end_date: "2030-05-04 10:00" }],
      }),
    );
    expect((byId<ListView>("schEvents")?.serialize(true) ?? []).map((row) => row.text)).toContain("Dentist");
  });
});
