// What one feature hands to the composition root, as data core iterates: its
// state slices, its screens with their place, its tabs, its popups and
// windows, the lists a reset empties, the popups a navigation closes, the
// views that carry the busy cover, its steps of the reset, the host callbacks
// and app events it answers, and the server requests it sends and handles.
// Core never names a feature's screens or verbs; what only one feature needs
// it attaches itself, in `afterBuild` or in its screens' descriptions.
//
// The composition root merges every feature's parts; no feature module
// installs anything by itself, and two features supplying the same thing is a
// programming error at start-up.
import type { ViewConfig } from "../../toolkit/index.ts";
import type { HostCallbacks } from "../bridge/callbacks.ts";
import type { ChannelName } from "../bridge/channels.ts";
import type { OpRegistry } from "../bridge/opRegistry.ts";
import type { StateSlice } from "../state/slices.ts";
import type { BuildHooks, UiComposition } from "./build.ts";
import type { AppLayoutHandlers } from "./layout.ts";
import type { ScreenDeclaration, TabDeclaration } from "./screens.ts";

export type { ScreenDeclaration, ScreenPlace, TabDeclaration } from "./screens.ts";

/** How navigation moved: `show` (showView), `back` (goBack and the contact back), `tabTop` (a tab's top). */
export interface NavigationEvent {
  kind: "show" | "back" | "tabTop";
  /** The screen shown. */
  screen: string;
}

/** A feature's steps in the reset, run in feature order within their phase. */
export interface ResetSteps {
  /** Before the channels close: marks and the look of the feature's secret fields. */
  marks?(): void;
  /** The server channels the feature holds open beside `c1` and `join1`, which are always closed. */
  openChannels?(): readonly ChannelName[];
  /** After every value is back: the feature's screens drawn again for nobody (badges, forms, covers). */
  screens?(): void;
}

export interface Feature {
  /** A name for messages about this feature. */
  name: string;
  /** Its slices of the run-time state; the reset stops and refills them in feature order. */
  state?: readonly StateSlice[];
  screens?: Readonly<Record<string, ScreenDeclaration>>;
  tabs?: readonly TabDeclaration[];
  /** Popups made hidden at the build. */
  popups?: Readonly<Record<string, ViewConfig>>;
  /** Further views made hidden at the build (windows). */
  windows?: readonly ViewConfig[];
  menuLists?: UiComposition["menuLists"];
  editHelperBar?: ViewConfig;
  /** List views a reset empties. */
  clearedLists?: readonly string[];
  /** Popups and windows that every navigation closes. */
  navigationPopups?: readonly string[];
  /** Views that carry the one-overlay box. */
  overlayViews?: readonly string[];
  /** Hold-to-scroll button pairs: the first scrolls down, the second up, over the list. */
  holdToScroll?: ReadonlyArray<readonly [down: string, up: string, list: string]>;
  reset?: ResetSteps;
  /** Told of every navigation, after the screen is shown. */
  onNavigate?(event: NavigationEvent): void;
  /** A mailto link clicked in shown content, with its address (the mail-link popup); one feature takes it. */
  onMailtoLink?(address: string): void;
  hooks?: Partial<BuildHooks>;
  layout?: Partial<AppLayoutHandlers>;
  callbacks?: Partial<HostCallbacks>;
  ops?: OpRegistry;
  /** The host's account and app events (`acctinfo`) the feature takes, by event code. */
  appEvents?: Readonly<Record<number, (state: number, data: string) => void>>;
  /** Runs once the interface is built, before `initwebapp`. */
  afterBuild?(): void;
  /** After a language file has loaded: the feature's texts kept outside its views (menu items) made current. */
  relabel?(): void;
}

function mergeRecord<T extends object>(into: T, from: T | undefined, what: string, feature: string): void {
  if (!from) return;
  for (const [key, value] of Object.entries(from)) {
    if (Object.hasOwn(into, key))
      throw new Error(`${feature}: ${what} "${key}" is already supplied by another feature`);
    (into as Record<string, unknown>)[key] = value;
  }
}

function mergeList(into: string[], from: readonly string[] | undefined, what: string, feature: string): void {
  for (const id of from ?? []) {
    if (into.includes(id)) throw new Error(`${feature}: ${what} "${id}" is already supplied by another feature`);
    into.push(id);
  }
}

/** The features' parts, merged; two features supplying the same thing is a programming error. */
export interface MergedFeatures {
  pickers: NonNullable<BuildHooks["pickers"]>;
  validationErrors: NonNullable<BuildHooks["validationErrors"]>;
  pagedLists: NonNullable<BuildHooks["pagedLists"]>;
  slices: StateSlice[];
  screens: Record<string, ScreenDeclaration>;
  tabs: TabDeclaration[];
  popups: Record<string, ViewConfig>;
  windows: ViewConfig[];
  menuLists: UiComposition["menuLists"];
  editHelperBar?: ViewConfig;
  clearedLists: string[];
  navigationPopups: string[];
  overlayViews: string[];
  holdToScroll: Array<readonly [string, string, string]>;
  resetSteps: Array<{ feature: string; steps: ResetSteps }>;
  navigationListeners: Array<(event: NavigationEvent) => void>;
  onMailtoLink?: (address: string) => void;
  hooks: Partial<BuildHooks>;
  layout: Partial<AppLayoutHandlers>;
  callbacks: Partial<HostCallbacks>;
  ops: OpRegistry;
  appEvents: Record<number, (state: number, data: string) => void>;
  afterBuild: Array<() => void>;
  relabelSteps: Array<() => void>;
}

function emptyMerged(): MergedFeatures {
  return {
    pickers: {},
    validationErrors: {},
    pagedLists: {},
    slices: [],
    screens: {},
    tabs: [],
    popups: {},
    windows: [],
    menuLists: {},
    clearedLists: [],
    navigationPopups: [],
    overlayViews: [],
    holdToScroll: [],
    resetSteps: [],
    navigationListeners: [],
    hooks: {},
    layout: {},
    callbacks: {},
    ops: {} as Record<number, NonNullable<OpRegistry[number]>>,
    appEvents: {},
    afterBuild: [],
    relabelSteps: [],
  };
}

export function mergeFeatures(features: readonly Feature[]): MergedFeatures {
  return mergeInto(emptyMerged(), features);
}

/**
 * Merges more features into merged parts (the composition root's at start-up,
 * or a feature area that loads later into the parts the page runs on); a part
 * already supplied is a programming error as at start-up.
 */
export function mergeInto(merged: MergedFeatures, features: readonly Feature[]): MergedFeatures {
  for (const feature of features) {
    const name = feature.name;
    for (const slice of feature.state ?? []) {
      if (merged.slices.some((known) => known.name === slice.name))
        throw new Error(`${name}: state slice "${slice.name}" is already supplied by another feature`);
      merged.slices.push(slice);
    }
    mergeRecord(merged.screens, feature.screens, "screen", name);
    for (const tab of feature.tabs ?? []) {
      if (merged.tabs.some((known) => known.value === tab.value))
        throw new Error(`${name}: tab "${tab.value}" is already supplied by another feature`);
      merged.tabs.push(tab);
    }
    mergeRecord(merged.popups, feature.popups, "popup", name);
    mergeRecord(merged.menuLists, feature.menuLists, "menu list", name);
    mergeList(merged.clearedLists, feature.clearedLists, "cleared list", name);
    mergeList(merged.navigationPopups, feature.navigationPopups, "navigation popup", name);
    mergeList(merged.overlayViews, feature.overlayViews, "overlay view", name);
    merged.holdToScroll.push(...(feature.holdToScroll ?? []));
    if (feature.reset) merged.resetSteps.push({ feature: name, steps: feature.reset });
    if (feature.onNavigate) merged.navigationListeners.push(feature.onNavigate);
    if (feature.onMailtoLink) {
      if (merged.onMailtoLink) throw new Error(`${name}: the mailto link is already taken by another feature`);
      merged.onMailtoLink = feature.onMailtoLink;
    }
    const { pickers, validationErrors, pagedLists, ...hooks } = feature.hooks ?? {};
    mergeRecord(merged.hooks, hooks, "build hook", name);
    mergeRecord(merged.pickers, pickers, "picker handler", name);
    mergeRecord(merged.validationErrors, validationErrors, "validation handler", name);
    mergeRecord(merged.pagedLists, pagedLists, "paged list", name);
    mergeRecord(merged.layout, feature.layout, "layout handler", name);
    mergeRecord(merged.callbacks, feature.callbacks, "host callback", name);
    mergeRecord(merged.ops, feature.ops, "op", name);
    mergeRecord(merged.appEvents, feature.appEvents, "app event", name);
    if (feature.windows) merged.windows.push(...feature.windows);
    if (feature.editHelperBar) {
      if (merged.editHelperBar) throw new Error(`${name}: the field-editing bar is already supplied`);
      merged.editHelperBar = feature.editHelperBar;
    }
    if (feature.afterBuild) merged.afterBuild.push(feature.afterBuild);
    if (feature.relabel) merged.relabelSteps.push(feature.relabel);
  }
  // Tab values are plain digits: compared as text, without the locale (whose first use costs a start-up).
  merged.tabs.sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0));
  merged.hooks.pickers = merged.pickers;
  merged.hooks.validationErrors = merged.validationErrors;
  merged.hooks.pagedLists = merged.pagedLists;
  return merged;
}

/**
 * Takes a stand-in's screens, tabs, host callbacks and reset steps out of merged parts
 * again, so the features it stood in for can supply their own.
 */
export function withdrawFeature(merged: MergedFeatures, standIn: Feature): void {
  for (const id of Object.keys(standIn.screens ?? {})) delete merged.screens[id];
  const values = new Set((standIn.tabs ?? []).map((tab) => tab.value));
  merged.tabs = merged.tabs.filter((tab) => !values.has(tab.value));
  for (const name of Object.keys(standIn.callbacks ?? {})) {
    delete (merged.callbacks as Record<string, unknown>)[name];
  }
  merged.resetSteps = merged.resetSteps.filter(({ steps }) => steps !== standIn.reset);
}
