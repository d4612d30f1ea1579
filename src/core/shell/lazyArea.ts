// A feature area that loads when first opened. Its code is a chunk of its own
// (a dynamic `import()` in the composition root), so the first screen loads
// without it. Until it loads, a stand-in feature holds its place: a stand-in
// cell under each of its screen ids, its tabs on the tab bar, and its host
// callbacks. Whatever first reaches the area loads it: navigation to one of
// its screens, a tab of it, a host callback it answers, or an operation
// another feature calls through a port (`later`). Once loaded, its features
// join the parts the page runs on, as if they had been there from the start:
// merged into the declarations, their slices, ops, links and callbacks
// registered, their screens built into the stand-in cells, and what waited
// for the load runs in the order it came.
import type { CallbackName, HostCallbacks } from "../../../wire/callbacks.ts";
import { setHostCallback } from "../bridge/callbacks.ts";
import { type OpRegistry, registerOps } from "../bridge/opRegistry.ts";
import { applyLinks, type PortLink } from "../port.ts";
import { deviceState } from "../state/index.ts";
import { registerSlices } from "../state/slices.ts";
import { buildJoined } from "./build.ts";
import { declared } from "./declared.ts";
import {
  type Feature,
  type MergedFeatures,
  mergeFeatures,
  mergeInto,
  type ScreenDeclaration,
  type ScreenPlace,
  type TabDeclaration,
  withdrawFeature,
} from "./feature.ts";

/** What a loaded area hands to the page: its features and the links they need. */
export interface AreaParts {
  features: readonly Feature[];
  links?: readonly PortLink[];
}

export interface AreaDescription<M> {
  name: string;
  /** Its screens by id, with their place. */
  screens: Readonly<Record<string, ScreenPlace>>;
  /** Its tabs as the tab bar shows them; the loaded features declare them in full. */
  tabs?: readonly Pick<TabDeclaration, "value" | "picture" | "history" | "root">[];
  /** The host callbacks it answers. */
  callbacks?: readonly CallbackName[];
  /**
   * Host callbacks it answers whose calls need not load it: the last call of
   * each is held and handed to the area as it joins (before what waited for
   * the load), unless `loadsNow` with the call's arguments says the page needs
   * the area at once. A reset of the session drops what is held.
   */
  held?: Readonly<Partial<Record<CallbackName, (...args: unknown[]) => boolean>>>;
  load(): Promise<M>;
  parts(module: M): AreaParts;
}

export interface LazyArea<M> {
  readonly name: string;
  /** The stand-in that holds the area's place until it loads; one of the page's features. */
  readonly standIn: Feature;
  /** The loaded module, once it is. */
  readonly module: M | undefined;
  /** Loads the area once and joins it to the page; later calls get the same promise. */
  open(): Promise<M>;
  /**
   * What a page starting now takes of the area: the stand-in, or, once the
   * module is loaded (a page started again in the same document), its parts.
   */
  startParts(): AreaParts;
  /** Whether a page of these features holds the area: its stand-in, or its loaded features. */
  inPage(features: readonly Feature[]): boolean;
  /**
   * An operation of the area for a port: run at once when the area is loaded,
   * else after it loaded (a failed load has already been said).
   */
  later<A extends unknown[]>(pick: (module: M) => (...args: A) => unknown): (...args: A) => void;
}

/** What the page lends the areas: its busy cover, a failure notice, the relabel and a tab's choice. */
export interface AreaContext {
  showBusy(): void;
  hideBusy(): void;
  /** A load failed: said once per try; the area can be opened again. */
  failed(area: string, error: unknown): void;
  /** After an area's views joined the built page: every text in the current language. */
  relabel(): void;
  /** Chooses a tab again once its area has joined. */
  chooseTab(value: string): void;
}

const quiet: AreaContext = {
  showBusy() {},
  hideBusy() {},
  failed(area, error) {
    console.error(`feature area "${area}" could not be loaded`, error);
  },
  relabel() {},
  chooseTab() {},
};

let context: AreaContext = quiet;
/** The links areas made as they joined, until the page stops. */
const joinedLinks: PortLink[] = [];

/** The links the areas made as they joined, taken back (the page stops). */
export function takeJoinedLinks(): PortLink[] {
  return joinedLinks.splice(0);
}

/** Stand-in screens by id: their declaration, and the load of their area. */
const standInScreens = new Map<string, { declaration: ScreenDeclaration; open: () => Promise<unknown> }>();

/** The composition root lends the page's services (once at start-up; `null` forgets them). */
export function configureAreas(given: AreaContext | null): void {
  context = given ?? quiet;
}

/**
 * The load of the area behind a stand-in screen of the running page, or
 * undefined for every other screen (a page may run with the area's features
 * themselves, and no stand-in).
 */
export function standInScreen(id: string): (() => Promise<unknown>) | undefined {
  const standIn = standInScreens.get(id);
  return standIn && declared().screens[id] === standIn.declaration ? standIn.open : undefined;
}

function standInCell(): { rows: [{ view: "spacer" }] } {
  return { rows: [{ view: "spacer" }] };
}

function globalCallback(name: CallbackName): ((...args: unknown[]) => void) | undefined {
  const value = (globalThis as unknown as Record<string, unknown>)[name];
  return typeof value === "function" ? (value as (...args: unknown[]) => void) : undefined;
}

/** Joins loaded features to the page: declarations, state, ops, links, callbacks, then the built views. */
function join(standIn: Feature, parts: AreaParts): void {
  const page = declared() as MergedFeatures;
  withdrawFeature(page, standIn);
  const joined = mergeFeatures(parts.features);
  mergeInto(page, parts.features);
  registerSlices(joined.slices);
  registerOps(joined.ops as OpRegistry);
  applyLinks(parts.links ?? []);
  joinedLinks.push(...(parts.links ?? []));
  for (const [name, handler] of Object.entries(joined.callbacks)) {
    if (handler) setHostCallback(name as CallbackName, handler as HostCallbacks[CallbackName]);
  }
  // Before the build, the build makes the joined screens with the rest.
  if (!deviceState.ui.buildStarted) return;
  buildJoined(joined, page.hooks);
  // The joined views were described in English; the page may speak another language.
  context.relabel();
}

export function lazyArea<M>(described: AreaDescription<M>): LazyArea<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  let broken: unknown;

  const open = (): Promise<M> => {
    if (module !== undefined) return Promise.resolve(module);
    if (broken !== undefined) {
      // A join that failed half-way cannot be taken back: say so again, try no more.
      context.failed(described.name, broken);
      return Promise.reject(broken);
    }
    if (loading) return loading;
    context.showBusy();
    loading = described.load().then(
      (loaded) => {
        try {
          join(standIn, described.parts(loaded));
        } catch (error) {
          broken = error;
          context.hideBusy();
          context.failed(described.name, error);
          throw error;
        }
        context.hideBusy();
        module = loaded;
        const calls = [...heldCalls];
        heldCalls.clear();
        for (const [name, args] of calls) {
          try {
            globalCallback(name)?.(...args);
          } catch (error) {
            // One held call's fault keeps neither the others nor what waited for the load.
            console.error(`feature area "${described.name}": a held ${name} failed`, error);
          }
        }
        return loaded;
      },
      (error: unknown) => {
        // A failed load changed nothing: the next try loads again.
        loading = undefined;
        context.hideBusy();
        context.failed(described.name, error);
        throw error;
      },
    );
    return loading;
  };

  const whenOpen = (step: (loaded: M) => void): void => {
    if (module !== undefined) {
      step(module);
      return;
    }
    open().then(step, () => {
      // Said by the context already.
    });
  };

  const callbacks: Partial<Record<CallbackName, (...args: unknown[]) => void>> = {};
  for (const name of described.callbacks ?? []) {
    callbacks[name] = (...args: unknown[]) => whenOpen(() => globalCallback(name)?.(...args));
  }
  const heldCalls = new Map<CallbackName, unknown[]>();
  for (const [name, loadsNow] of Object.entries(described.held ?? {}) as [
    CallbackName,
    (...args: unknown[]) => boolean,
  ][]) {
    callbacks[name] = (...args: unknown[]) => {
      if (module === undefined && !loadsNow(...args)) {
        heldCalls.set(name, args);
        return;
      }
      heldCalls.delete(name);
      whenOpen(() => globalCallback(name)?.(...args));
    };
  }

  const screens: Record<string, ScreenDeclaration> = {};
  for (const [id, place] of Object.entries(described.screens)) {
    screens[id] = { view: standInCell(), place };
    standInScreens.set(id, { declaration: screens[id], open });
  }
  const standIn: Feature = {
    name: `${described.name} (before it loads)`,
    screens,
    tabs: (described.tabs ?? []).map((tab) => ({
      ...tab,
      show: () => whenOpen(() => context.chooseTab(tab.value)),
    })),
    callbacks: callbacks as Partial<HostCallbacks>,
    ...(described.held ? { reset: { marks: () => heldCalls.clear() } } : {}),
  };

  return {
    name: described.name,
    standIn,
    get module() {
      return module;
    },
    open,
    startParts: () => (module === undefined ? { features: [standIn] } : described.parts(module)),
    inPage: (features) =>
      features.includes(standIn) ||
      (module !== undefined && described.parts(module).features.some((feature) => features.includes(feature))),
    later(pick) {
      return (...args) => whenOpen((loaded) => pick(loaded)(...args));
    },
  };
}
