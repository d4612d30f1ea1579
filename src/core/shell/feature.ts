// What one feature hands to the composition root: its screens and popups for
// the one-time build, the handlers the build wires, the host callbacks it
// answers, the server requests it sends and handles, and its part of the
// reset. The composition root merges every feature's parts; no feature module
// installs anything by itself.
import type { ViewConfig } from "../../toolkit/index.ts";
import type { HostCallbacks } from "../bridge/callbacks.ts";
import type { OpRegistry } from "../bridge/opRegistry.ts";
import type { ResetEffects } from "../state/index.ts";
import type { AppEventHandlers } from "./appEvents.ts";
import type { BuildHooks, UiComposition } from "./build.ts";
import type { AppLayoutHandlers } from "./layout.ts";
import type { NavigationHooks } from "./navigation.ts";
import type { PopupId, ScreenId } from "./screens.ts";

export interface Feature {
  /** A name for messages about this feature. */
  name: string;
  screens?: Partial<Record<ScreenId, ViewConfig>>;
  popups?: Partial<Record<PopupId, ViewConfig>>;
  /** Further views made hidden at the build (windows, extra popups) beside the twenty popups. */
  windows?: ViewConfig[];
  menuLists?: UiComposition["menuLists"];
  editHelperBar?: ViewConfig;
  hooks?: Partial<BuildHooks>;
  layout?: Partial<AppLayoutHandlers>;
  callbacks?: Partial<HostCallbacks>;
  ops?: OpRegistry;
  resetEffects?: Partial<ResetEffects>;
  /** What navigation and the tab switch ask of the feature. */
  navigation?: Partial<Omit<NavigationHooks, "resetEffects">>;
  /** The host's account and app events the feature takes. */
  appEvents?: Partial<AppEventHandlers>;
  /** Runs once the interface is built, before `initwebapp`. */
  afterBuild?(): void;
}

function mergeRecord<T extends object>(into: T, from: T | undefined, what: string, feature: string): void {
  if (!from) return;
  for (const [key, value] of Object.entries(from)) {
    if (Object.hasOwn(into, key))
      throw new Error(`${feature}: ${what} "${key}" is already supplied by another feature`);
    (into as Record<string, unknown>)[key] = value;
  }
}

/** The features' parts, merged; two features supplying the same thing is a programming error. */
export interface MergedFeatures {
  pickers: NonNullable<BuildHooks["pickers"]>;
  validationErrors: NonNullable<BuildHooks["validationErrors"]>;
  pagedLists: NonNullable<BuildHooks["pagedLists"]>;
  screens: NonNullable<Feature["screens"]>;
  popups: NonNullable<Feature["popups"]>;
  windows: ViewConfig[];
  menuLists: UiComposition["menuLists"];
  editHelperBar?: ViewConfig;
  hooks: Partial<BuildHooks>;
  layout: Partial<AppLayoutHandlers>;
  callbacks: Partial<HostCallbacks>;
  ops: OpRegistry;
  resetEffects: Partial<ResetEffects>;
  navigation: Partial<Omit<NavigationHooks, "resetEffects">>;
  appEvents: Partial<AppEventHandlers>;
  afterBuild: Array<() => void>;
}

export function mergeFeatures(features: readonly Feature[]): MergedFeatures {
  const merged: MergedFeatures = {
    pickers: {},
    validationErrors: {},
    pagedLists: {},
    screens: {},
    popups: {},
    windows: [],
    menuLists: {},
    hooks: {},
    layout: {},
    callbacks: {},
    ops: {} as Record<number, NonNullable<OpRegistry[number]>>,
    resetEffects: {},
    navigation: {},
    appEvents: {},
    afterBuild: [],
  };
  for (const feature of features) {
    const name = feature.name;
    mergeRecord(merged.screens, feature.screens, "screen", name);
    mergeRecord(merged.popups, feature.popups, "popup", name);
    mergeRecord(merged.menuLists, feature.menuLists, "menu list", name);
    const { pickers, validationErrors, pagedLists, ...hooks } = feature.hooks ?? {};
    mergeRecord(merged.hooks, hooks, "build hook", name);
    mergeRecord(merged.pickers, pickers, "picker handler", name);
    mergeRecord(merged.validationErrors, validationErrors, "validation handler", name);
    mergeRecord(merged.pagedLists, pagedLists, "paged list", name);
    mergeRecord(merged.layout, feature.layout, "layout handler", name);
    mergeRecord(merged.callbacks, feature.callbacks, "host callback", name);
    mergeRecord(merged.ops, feature.ops, "op", name);
    mergeRecord(merged.resetEffects, feature.resetEffects, "reset effect", name);
    mergeRecord(merged.navigation, feature.navigation, "navigation hook", name);
    mergeRecord(merged.appEvents, feature.appEvents, "app event handler", name);
    if (feature.windows) merged.windows.push(...feature.windows);
    if (feature.editHelperBar) {
      if (merged.editHelperBar) throw new Error(`${name}: the field-editing bar is already supplied`);
      merged.editHelperBar = feature.editHelperBar;
    }
    if (feature.afterBuild) merged.afterBuild.push(feature.afterBuild);
  }
  merged.hooks.pickers = merged.pickers;
  merged.hooks.validationErrors = merged.validationErrors;
  merged.hooks.pagedLists = merged.pagedLists;
  return merged;
}
