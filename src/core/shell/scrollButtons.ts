// Hold-to-scroll buttons for desktop computers, which have no touch scrolling:
// beside a long list, a column with two picture buttons that move the list
// while they are held. One repeat timer (`session.shell.scrollTimer`) serves
// every button, so a second button pressed while one is held changes nothing
// until the first is released. The columns stay hidden on phones and tablets.
//
// Naming, as the screens use it: the button whose id ends in "up" shows the
// down arrow and scrolls the view down; its partner ending in "dwn" shows the
// up arrow and scrolls the view up.
import { builtView, byId, html, type View, type ViewConfig } from "../../toolkit/index.ts";
import { DEVICE_IS_OSX, DEVICE_IS_WINDESKTOP } from "../constants.ts";
import { deviceState, session } from "../state/index.ts";
import { eventCancel } from "./lists.ts";
import { HOLD_SCROLL_INTERVAL_MS, HOLD_SCROLL_STEP_PX } from "./paging.ts";

const PICTURES = import.meta.glob<string>("../../images/**/*.svg", { eager: true, query: "?url", import: "default" });
const PICTURE_ROOT = "../../images/";

/**
 * The address of one of the app's pictures, named as the screens name them
 * ("help/nextcir", "close"; the ".svg" may be left out). The pictures are
 * files (the page's policy admits no inline images) and the bundler names
 * them. An unknown name gives "", which draws nothing rather than asking the
 * host for a file it lacks.
 */
export function pictureUrl(name: string): string {
  const file = name.endsWith(".svg") ? name : `${name}.svg`;
  return PICTURES[`${PICTURE_ROOT}${file}`] ?? "";
}

/**
 * The hold-to-scroll columns the screens describe, by column id, with their
 * up-arrow and down-arrow buttons: `scrollButtonColumn` records each as it is
 * described, so the build shows every one on desktops and every arrow follows
 * the background, without this module knowing any screen. A column built
 * otherwise joins through `registerScrollColumn`.
 */
const describedColumns = new Map<string, readonly [upArrow: string, downArrow: string]>();

/** A column shown on desktops whose two buttons take the arrows of the background. */
export function registerScrollColumn(columnId: string, upArrowId: string, downArrowId: string): void {
  describedColumns.set(columnId, [upArrowId, downArrowId]);
}

/** The columns described so far (for the build and its tests). */
export function describedScrollColumns(): string[] {
  return [...describedColumns.keys()];
}

/** Pictures by background: dark, light. */
const ARROW_UP = ["help/arup", "help/arupb"] as const;
const ARROW_DOWN = ["help/ardn", "help/ardnb"] as const;
const QUESTION_ARROW = ["help/nextcir", "help/nextcirgray"] as const;
const OWN_CARD_PICTURE = ["help/userpic", "help/userpicgray"] as const;
const OWN_CARD_SIZE = 40;

function byBackground(pair: readonly [dark: string, light: string]): string {
  return pictureUrl(deviceState.theme.activeBGDark ? pair[0] : pair[1]);
}

/** Windows desktop and OS X: the devices without touch scrolling. */
export function isDesktopDevice(): boolean {
  const type = deviceState.device.deviceType;
  return type === DEVICE_IS_WINDESKTOP || type === DEVICE_IS_OSX;
}

// ---- the repeat timer -----------------------------------------------------------

/**
 * Starts (on) or stops (off) the one repeat timer. On while a timer runs changes
 * nothing: the running step goes on until the release.
 */
export function EnableScrollTimer(on: boolean, step?: () => void): void {
  const shell = session.shell;
  if (on) {
    if (shell.scrollTimer !== null || typeof step !== "function") return;
    shell.scrollTimer = setInterval(() => {
      try {
        step();
      } catch {
        // A step that cannot run (its view is gone) must not repeat its failure 20 times a second.
        EnableScrollTimer(false);
      }
    }, HOLD_SCROLL_INTERVAL_MS);
    return;
  }
  if (shell.scrollTimer !== null) {
    clearInterval(shell.scrollTimer);
    shell.scrollTimer = null;
  }
}

interface Scrollable {
  getScrollState(): { x: number; y: number };
  scrollTo(x: number, y: number): void;
}

function isScrollable(view: View): view is View & Scrollable {
  const v = view as Partial<Scrollable>;
  return typeof v.getScrollState === "function" && typeof v.scrollTo === "function";
}

/** Moves a view's content by `dy` pixels; the view (or the browser) keeps it inside the content. */
export function scrollViewBy(view: View, dy: number): void {
  if (view.isDestroyed) return;
  if (isScrollable(view)) {
    view.scrollTo(0, view.getScrollState().y + dy);
    return;
  }
  // Template views scroll their own element.
  const el = view.el;
  el.scrollLeft = 0;
  el.scrollTop = Math.max(0, el.scrollTop + dy);
}

/** One step of a held button: 75 px down or up. A view that does not exist is passed over. */
export function scrollListBy(id: string, down: boolean): void {
  const view = byId(id);
  if (view) scrollViewBy(view, down ? HOLD_SCROLL_STEP_PX : -HOLD_SCROLL_STEP_PX);
}

/** The same step for a scheduler list given as a view. */
export function ScrollSchedulerList(view: View | undefined, down: boolean): void {
  if (view) scrollViewBy(view, down ? HOLD_SCROLL_STEP_PX : -HOLD_SCROLL_STEP_PX);
}

/** The interface build's binding: a held button moves its list by `stepPx` per step. */
export function enableScrollTimer(listId: string, stepPx: number): void {
  EnableScrollTimer(true, () => {
    const view = byId(listId);
    if (view) scrollViewBy(view, stepPx);
  });
}

export function disableScrollTimer(): void {
  EnableScrollTimer(false);
}

// ---- binding the buttons ---------------------------------------------------------

/**
 * Binds a pair to a list: holding the down-arrow button ("…up") scrolls it down,
 * the up-arrow button ("…dwn") up, until the press ends. The press stops at the
 * button, so the view beneath does not take it as a touch of its own.
 */
export function bindScrollPair(upArrowId: string, downArrowId: string, listId: string): void {
  for (const [buttonId, down] of [
    [downArrowId, true],
    [upArrowId, false],
  ] as const) {
    const button = byId(buttonId);
    if (!button) continue;
    button.attachEvent("onTouchStart", () => eventCancel(EnableScrollTimer(true, () => scrollListBy(listId, down))));
    button.attachEvent("onTouchEnd", () => eventCancel(EnableScrollTimer(false)));
  }
}

/**
 * On desktops: shows a column of a window or popup built after the interface
 * (described by `scrollButtonColumn`) and binds its buttons to `listId`.
 */
export function bindLateScrollColumn(columnId: string, listId: string): void {
  if (!isDesktopDevice()) return;
  const pair = describedColumns.get(columnId);
  if (!pair) return;
  byId(columnId)?.show();
  setScrollArrowIcons(pair[0], pair[1]);
  bindScrollPair(pair[0], pair[1], listId);
}

/** On desktops: shows every scroll column of the screens. Called once at the interface build. */
export function showDesktopScrollBars(): void {
  if (!isDesktopDevice()) return;
  for (const id of describedColumns.keys()) byId(id)?.show();
}

// ---- pictures by background ---------------------------------------------------------

/**
 * Puts one of our pictures (a `pictureUrl` address) on a view: image buttons
 * take it as their image, templates show it, other views change their image.
 */
function setViewPicture(view: View, url: string, size?: number): void {
  const template = view as View & { setContent?(content: unknown): void };
  if (view.kind === "template" && typeof template.setContent === "function") {
    template.setContent(
      size ? html`<img src="${url}" width="${size}" height="${size}" alt="">` : html`<img src="${url}" alt="">`,
    );
    return;
  }
  const img = view.kind === "icon" || view.kind === "button" ? null : view.el.querySelector("img");
  if (img) {
    img.src = url;
    return;
  }
  view.define("image", url);
  view.refresh();
}

/** Gives one pair the arrows of the current background (of the views `find` finds: the built ones). */
function setScrollArrowIcons(upArrowId: string, downArrowId: string, find: ViewLookup = builtView): void {
  const up = find(upArrowId);
  if (up) setViewPicture(up, byBackground(ARROW_UP));
  const down = find(downArrowId);
  if (down) setViewPicture(down, byBackground(ARROW_DOWN));
}

/** Finds a view by id, or none. */
export type ViewLookup = (id: string) => View | undefined;

/**
 * Records whether the background is dark and gives every picture that follows
 * it the matching set: the built ones, or those `find` finds (the views of a
 * screen just built, which the build calls this for).
 */
export function applyBackgroundIcons(dark: boolean, find: ViewLookup = builtView): void {
  deviceState.theme.activeBGDark = dark === true;
  for (const id of ["sq1arrow", "sq2arrow"]) {
    const view = find(id);
    if (view) setViewPicture(view, byBackground(QUESTION_ARROW));
  }
  const card = find("vcardeditimg");
  if (card) setViewPicture(card, byBackground(OWN_CARD_PICTURE), OWN_CARD_SIZE);
  for (const [upArrow, downArrow] of describedColumns.values()) setScrollArrowIcons(upArrow, downArrow, find);
}

// ---- descriptions ---------------------------------------------------------------------

/**
 * A hidden scroll column of 24 px: between two fillers, the up-arrow button
 * (`upArrowId`, its id ending in "dwn") and the down-arrow button (`downArrowId`,
 * ending in "up"). The pictures follow the background once the build has run.
 */
export function scrollButtonColumn(columnId: string, upArrowId: string, downArrowId: string): ViewConfig {
  registerScrollColumn(columnId, upArrowId, downArrowId);
  const button = (id: string, picture: string): ViewConfig => ({
    view: "icon",
    id,
    css: "scrollbtn",
    width: 24,
    height: 24,
    image: pictureUrl(picture),
  });
  return {
    id: columnId,
    width: 24,
    hidden: true,
    rows: [
      { view: "spacer" },
      button(upArrowId, ARROW_UP[1]),
      { view: "spacer", height: 8 },
      button(downArrowId, ARROW_DOWN[1]),
      { view: "spacer" },
    ],
  };
}
