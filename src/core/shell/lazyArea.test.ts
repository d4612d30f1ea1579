// A feature area that loads when first opened, in a whole page: what reaches
// it first loads it once, its screens take the place of their stand-ins, and
// what waited for it runs in order; a failed load is said and can be tried
// again. The app's own area is checked against what it stands in for.
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeTestPage, mailTabFixture, openTestPage } from "../../../test/page.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { adminArea, appFeatures, composeArea, personalArea, schedulerArea } from "../../composition.ts";
import { byId, type ListView, type TabBarView } from "../../toolkit/index.ts";
import { definePort } from "../port.ts";
import { resetSessionState } from "../state/index.ts";
import { coreShellFeature } from "./coreFeature.ts";
import { type Feature, mergeFeatures } from "./feature.ts";
import { type AreaDescription, type AreaParts, type LazyArea, lazyArea } from "./lazyArea.ts";
import { getActiveViewId, showView } from "./navigation.ts";
import { sessionResetEffects } from "./resetEffects.ts";

/**
 * The log that the fixtures write to. Tests compare its exact content, so the order of the entries
 * is what proves the order of the steps.
 */
const told: string[] = [];
/**
 * The default operation logs nothing, so an entry "shelved …" shows that the area's own link has
 * been made.
 */
const shelfNeeds = definePort("shelf", { shelved: (_what: string) => {} });

function shelfFeature(): Feature {
  return {
    name: "shelf",
    screens: {
      shelfview: { view: { rows: [{ view: "label", id: "shelflabel", label: "Shelf" }] }, place: "app" },
    },
    tabs: [{ value: "5", picture: "shelf", history: "shelf", root: "shelfview", afterShow: () => told.push("tab") }],
    callbacks: { note: (op: number) => told.push(`note ${op}`) },
    // Marks the moment the feature has joined the page; tests expect calls that waited to be
    // logged after it.
    afterBuild: () => told.push("built"),
  };
}

/** An area of one feature whose load the test lets go when it wants, or fails; `held` as the area declares it. */
function shelfArea(held?: AreaDescription<unknown>["held"]) {
  // One entry per attempt to load, so the length counts the attempts and the index picks which one
  // to settle.
  const loads: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const module = { feature: shelfFeature(), shelve: (what: string) => told.push(`shelve ${what}`) };
  const area = lazyArea({
    name: "shelf",
    screens: { shelfview: "app" },
    tabs: [{ value: "5", picture: "shelf", history: "shelf", root: "shelfview" }],
    ...(held ? { held } : { callbacks: ["note"] as const }),
    // The promise stays open until a test settles it, which gives time to act while the area is
    // still loading.
    load: () =>
      new Promise<typeof module>((resolve, reject) => {
        // The module is bound here, so a test lets the load go with a bare `resolve()`; a repeated
        // attempt gets the same module object.
        loads.push({ resolve: () => resolve(module), reject });
      }),
    // Turns the loaded module into what joins the page: its feature, and the link that gives
    // `shelfNeeds` a logging operation.
    parts: (loaded) => ({
      features: [loaded.feature],
      links: [{ port: shelfNeeds as never, given: { shelved: (what: string) => told.push(`shelved ${what}`) } }],
    }),
  });
  return { area, loads };
}

/**
 * Kept outside the tests so that the page is closed even when an expectation fails halfway.
 */
let host: TestHost | undefined;

afterEach(() => {
  if (host) closeTestPage(host);
  host = undefined;
  // Emptied in place, because the fixtures' closures write to this same array.
  told.length = 0;
  vi.useRealTimers();
});

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. A faked
 * `setTimeout` would not fire by itself, so the tests switch to real timers before they await
 * this.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Puts the area beside the core shell and a mail tab, and notes the host for the clean-up.
 */
function open(area: Feature): TestHost {
  host = openTestPage([coreShellFeature, mailTabFixture(), area]);
  return host;
}

describe("an area that loads when first opened", () => {
  it("loads once on its first screen, builds the screen in its stand-in's place and shows it", async () => {
    const { area, loads } = shelfArea();
    open(area.standIn);
    expect(byId("shelfview")).toBeDefined();
    expect(byId("shelflabel")).toBeUndefined();
    showView("shelfview");
    // The second request arrives while the load is still open and must join it, not start another.
    showView("shelfview");
    expect(loads).toHaveLength(1);
    vi.useRealTimers();
    loads[0].resolve();
    await settle();
    expect(byId("shelflabel")?.el.textContent).toContain("Shelf");
    expect(getActiveViewId()).toBe("shelfview");
    // The exact match also shows that opening the screen by `showView` does not run the tab's
    // `afterShow`, which would have logged "tab".
    expect(told).toEqual(["built"]);
  });

  it("delivers the host callbacks that came before the load, in order, and then answers them itself", async () => {
    const { area, loads } = shelfArea();
    open(area.standIn);
    // Taken before the load, so both early calls go to the function that stood there then. After
    // the load the global is looked up afresh, to reach whatever answers by that time.
    const note = (globalThis as unknown as { note(op: number, result: number): void }).note;
    // No screen is shown in this test: the call itself starts the load that `loads[0]` settles
    // below.
    note(1, 0);
    note(2, 0);
    expect(told).toEqual([]);
    vi.useRealTimers();
    loads[0].resolve();
    await settle();
    expect(told).toEqual(["built", "note 1", "note 2"]);
    (globalThis as unknown as { note(op: number, result: number): void }).note(3, 0);
    expect(told.at(-1)).toBe("note 3");
  });

  // Looks the global up at each call, so it reaches the current function before and after the area
  // joins.
  const note = (op: number) => (globalThis as unknown as { note(op: number, result: number): void }).note(op, 0);
  // Each row gives the steps before the load and the notes expected after it. Notes 1 and 2 are
  // both held, but only "note 2" is delivered, since a later call replaces the held one; likewise
  // 9 replaces 1. The steps are wrapped in a function because they need the page to be open first.
  it.each([
    ["hands the last held call over as it joins", () => [note(1), note(2), showView("shelfview")], ["note 2"]],
    [
      "drops what it holds at a reset",
      () => [note(1), resetSessionState(sessionResetEffects()), showView("shelfview")],
      [],
    ],
    ["loads for a call that needs it now, and delivers that call", () => [note(1), note(9)], ["note 9"]],
  ])("holding a callback that need not load it: %s", async (_, steps, delivered) => {
    // The predicate says whether a call needs the area now: op 9 starts the load, 1 and 2 are only
    // held.
    const { area, loads } = shelfArea({ note: (op) => op === 9 });
    open(area.standIn);
    steps();
    // Exactly one load in each row: held calls add none, and the screen or op 9 starts the one.
    expect(loads).toHaveLength(1);
    vi.useRealTimers();
    loads[0].resolve();
    await settle();
    expect(told).toEqual(["built", ...delivered]);
  });

  it("holds such a call without loading", () => {
    const { area, loads } = shelfArea({ note: (op) => op === 9 });
    open(area.standIn);
    note(1);
    expect(loads).toEqual([]);
  });

  it("opens its tab once loaded, with the loaded tab's own steps", async () => {
    const { area, loads } = shelfArea();
    open(area.standIn);
    byId<TabBarView>("apppicker")?.setValue("5");
    // The value is set and the click event raised by hand, together taking the place of a user's
    // tap on the tab.
    byId<TabBarView>("apppicker")?.callEvent("onAfterTabClick", ["5"]);
    vi.useRealTimers();
    loads[0].resolve();
    await settle();
    expect(getActiveViewId()).toBe("shelfview");
    expect(told).toContain("tab");
  });

  it("runs a port's operation after the load, at once when loaded, and makes the area's own links", async () => {
    const { area, loads } = shelfArea();
    open(area.standIn);
    // `later` is given a way to pick the operation out of the module, so `shelve` can be called
    // before the module exists.
    const shelve = area.later((loaded) => loaded.shelve);
    shelve("a");
    expect(told).toEqual([]);
    vi.useRealTimers();
    loads[0].resolve();
    await settle();
    expect(told).toEqual(["built", "shelve a"]);
    shelve("b");
    // Checked without waiting: once the area is loaded, the operation runs within the call itself.
    expect(told.at(-1)).toBe("shelve b");
    shelfNeeds.use.shelved("c");
    expect(told.at(-1)).toBe("shelved c");
  });

  it("says a failed load, leaves the screen in front, and loads on the next try", async () => {
    const { area, loads } = shelfArea();
    open(area.standIn);
    const before = getActiveViewId();
    showView("shelfview");
    vi.useRealTimers();
    // Fails the first attempt only; the second gets its own entry in `loads`.
    loads[0].reject(new Error("offline"));
    await settle();
    // The screen in front changes only after a successful load, so a failure leaves the user where
    // they were.
    expect(getActiveViewId()).toBe(before);
    expect(Array.from(document.querySelectorAll(".tk-notice"), (el) => el.textContent).join()).toContain(
      "could not be loaded",
    );
    showView("shelfview");
    // A failed attempt must not be kept as the area's load, or this request would never start a
    // second one.
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    await settle();
    expect(getActiveViewId()).toBe("shelfview");
  });
});

describe("the app's areas", () => {
  /** An area's parts as they join, from its module loaded here. */
  const areas: Array<[string, LazyArea<never>, () => Promise<AreaParts>]> = [
    [
      "the account administration screens",
      adminArea as LazyArea<never>,
      async () => (await import("../../accounts/admin.ts")).adminParts({}),
    ],
    ["compose", composeArea as LazyArea<never>, async () => (await import("../../mail/composeArea.ts")).composeParts()],
    [
      "the personal data area",
      personalArea as LazyArea<never>,
      async () =>
        (await import("../../personal/index.ts")).personalParts({
          // These operations need only be present; the tests here compare and merge what the parts
          // declare.
          returnFromQuickAction: () => {},
          holdAutoLock: () => {},
          reloadSchedule: () => {},
        }),
    ],
    [
      "the scheduler",
      schedulerArea as LazyArea<never>,
      async () => ({ features: [(await import("../../personal/scheduler/index.ts")).schedulerFeature] }),
    ],
  ];

  it.each(areas)(
    "%s stands in for exactly the screens, tabs and host callbacks of its features",
    async (_, area, parts) => {
      const { features } = await parts();
      const screens = Object.fromEntries(
        features.flatMap((f) => Object.entries(f.screens ?? {}).map(([id, s]) => [id, s.place ?? "root"])),
      );
      const standIn = area.standIn;
      expect(Object.fromEntries(Object.entries(standIn.screens ?? {}).map(([id, s]) => [id, s.place]))).toEqual(
        screens,
      );
      const tabs = (list: Feature["tabs"]) =>
        (list ?? []).map(({ value, picture, history, root }) => ({ value, picture, history, root }));
      expect(tabs(standIn.tabs)).toEqual(tabs(features.flatMap((f) => f.tabs ?? [])));
      // Sorted on both sides, because the order in which callbacks are declared does not matter
      // here, unlike that of the tabs.
      expect(Object.keys(standIn.callbacks ?? {}).sort()).toEqual(
        features.flatMap((f) => Object.keys(f.callbacks ?? {})).sort(),
      );
    },
  );

  it("join the app's other features without supplying anything twice", async () => {
    const joined = (await Promise.all(areas.map(([, , parts]) => parts()))).flatMap((parts) => parts.features);
    const others = appFeatures().filter((feature) => !areas.some(([, area]) => area.standIn === feature));
    expect(() => mergeFeatures([...others, ...joined])).not.toThrow();
  });

  it("share no callback, screen or tab: each has one owner", () => {
    const owned = areas.flatMap(([, area]) => [
      ...Object.keys(area.standIn.callbacks ?? {}),
      ...Object.keys(area.standIn.screens ?? {}),
      ...(area.standIn.tabs ?? []).map((tab) => `tab ${tab.value}`),
    ]);
    // A set drops repeats, so a smaller size means that two areas claim the same thing. The "tab "
    // prefix keeps tab values apart from screen and callback names.
    expect(new Set(owned).size).toBe(owned.length);
  });

  // Last: the areas stay loaded in this file once they are.
  it("all join the app's page, one after the other, with their screens built in their stand-ins' places", async () => {
    host = openTestPage(appFeatures());
    // The access record of an unlock without failed attempts waits for the administration to open.
    const at = Date.now();
    // Sent before the administration is loaded; the list checked further down shows that the
    // record survived until then.
    host.call("access", 0, 0, JSON.stringify({ id: "ann", al: { ls: at, fa: [{ s: `+${at}`, t: "pin", a: "ann" }] } }));
    // The record alone must not load the area.
    expect(adminArea.module).toBeUndefined();
    // Opened one at a time, so each area joins a page that the ones before it have already
    // changed.
    for (const [, area] of areas) await area.open();
    // A failed load would leave a notice, so an empty list means that every area joined.
    expect(Array.from(document.querySelectorAll(".tk-notice"), (el) => el.textContent)).toEqual([]);
    expect(byId<ListView>("accessfaillist")?.serialize()).toEqual([
      expect.objectContaining({ acct: "ann", state: true }),
    ]);
    // The settings' edit bar in its holder's place above the screens, the gallery's menu
    // button, the scheduler's views, placed on the contacts screen, and compose's screen.
    expect(byId("edithlpholder")?.el.querySelector("#edithlptext")).not.toBeNull();
    expect(byId("cfgviewid")?.el.querySelector("#cfgfrm_usr")).not.toBeNull();
    expect(byId("galmenubtn")).toBeDefined();
    expect(byId("contactcells")?.el.querySelector("#schViews")).not.toBeNull();
    expect(byId("composeviewid")?.el.querySelector("#cmpbodyedit")).not.toBeNull();
  });
});
