// The lists feature inside the real start-up: the legend screen is placed in
// the app layout, and the build's hold-to-scroll wiring reaches our timer.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeTestPage, openTestPage } from "../../../test/page.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { byId } from "../../toolkit/index.ts";
import { deviceState, session } from "../state/index.ts";
import { listsFeature } from "./listsFeature.ts";
import { pictureUrl } from "./scrollButtons.ts";

let host: TestHost;

beforeEach(() => {
  host = openTestPage([listsFeature]);
});

afterEach(() => {
  closeTestPage(host);
});

function press(id: string, type: "mousedown" | "mouseup"): void {
  // The release goes to the document, not to the button, so `id` matters only for a press; a press
  // on an id without a view sends nothing.
  const target = type === "mousedown" ? byId(id)?.el : document;
  target?.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 }));
}

describe("the lists feature in the interface build", () => {
  it("puts the help legend into the app layout", () => {
    const legend = byId("hlptmplate");
    expect(legend?.getParentView()?.getParentView()?.id).toBe("iconhelpviewid");
    expect(legend?.el.querySelectorAll("tr.hlpitem")).toHaveLength(60);
    expect(deviceState.ui.haveUI).toBe(true);
  });

  it("holding the legend's down-arrow button scrolls it until release", () => {
    const legend = byId("hlptmplate")?.el as HTMLElement;
    press("iconsscrup", "mousedown");
    // With a step of 75 px every 50 ms, 150 ms gives three steps, so the legend moves from 0 to
    // 225.
    vi.advanceTimersByTime(150);
    press("iconsscrup", "mouseup");
    expect(legend.scrollTop).toBe(225);
    expect(session.shell.scrollTimer).toBeNull();
    // The other button of the pair runs the opposite way: one step in 50 ms takes 75 px off 225
    // and leaves 150.
    press("iconsscrdwn", "mousedown");
    vi.advanceTimersByTime(50);
    press("iconsscrdwn", "mouseup");
    expect(legend.scrollTop).toBe(150);
  });

  it("ends the build with the light background's arrows", () => {
    // The picture names cross the button ids, in line with the scrolling: `iconsscrup` raises
    // scrollTop and so carries the down arrow.
    expect(byId("iconsscrdwn")?.config.image).toBe(pictureUrl("help/arupb"));
    expect(byId("iconsscrup")?.config.image).toBe(pictureUrl("help/ardnb"));
  });
});
