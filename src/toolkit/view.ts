// The base of every view: a root element that carries the view's id as its
// HTML id, settings from the description, named events, a parent and
// children, size and visibility, and the lazily made extras (gestures, the
// overlay box). Kinds are looked up in the registry, so new kinds plug in
// with `registerViewKind` and the builder needs no change.
import { type EventHandle, type EventHandler, EventHub, type Id, type KnownEvents } from "./events.ts";
import { GESTURE_EVENTS, GestureTracker } from "./gestures.ts";
import { OverlayBox } from "./overlay.ts";
import { type Content, isSafeHtml } from "./safe.ts";
import { type DeferredBuild, toolkit } from "./state.ts";
import type { Template } from "./template.ts";
import type { ViewNode } from "./viewNode.ts";

/** Handlers keyed by a style class, for clicks on elements inside a view (row buttons and the like). */
export type ClassClickMap = Record<
  string,
  (this: View, event: MouseEvent, id: Id | undefined, node: HTMLElement) => unknown
>;

/** A form rule: true when the value is acceptable. */
export type FormRule = (value: unknown, values: Record<string, unknown>, key: string) => boolean;

/**
 * A nested description of a view tree. Kinds add their own settings; the
 * settings that take functions are declared here so that handlers written in
 * a description get their parameter types.
 */
export interface ViewConfig {
  view?: string;
  id?: string;
  css?: string;
  width?: number;
  height?: number;
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
  /** Share of the free space along the parent's direction (1 when unset). */
  gravity?: number;
  /** Height follows the content. */
  autoheight?: boolean;
  hidden?: boolean;
  disabled?: boolean;
  /** Group name for `showBatch` of the parent. */
  batch?: string;
  name?: string;
  /** Least distance in px that counts as a swipe on this view. */
  swipeDistance?: number;
  on?: KnownEvents;
  click?(this: View, id: string, event: MouseEvent): unknown;
  onClick?: ClassClickMap;
  rows?: ViewConfig[];
  cols?: ViewConfig[];
  cells?: ViewConfig[];
  elements?: ViewConfig[];
  body?: ViewConfig;
  head?: ViewConfig | Content | false;
  /** Caption of labels, buttons and fields: text unless SafeHtml. */
  label?: Content | number;
  /** Lists, data views and template views draw their data with it. */
  template?: Template | Content;
  /**
   * Row settings of lists and data views (`height`, `width`, `template`, `css`,
   * extras for the template); for text fields the input type ("email").
   */
  type?: string | { height?: number; width?: number; template?: Template; css?: string; [extra: string]: unknown };
  /** Form rules by field key (`$obj` checks the whole record). */
  rules?: Record<string, FormRule>;
  /** A field's own rule. */
  validate?: FormRule;
  [key: string]: unknown;
}

/** How a container lays out its children: column flex, row flex, or one cell at a time. */
export type ChildLayout = "row" | "column" | "cell" | undefined;

export function px(value: number | undefined): string {
  return typeof value === "number" && Number.isFinite(value) ? `${value}px` : "";
}

/** Builds the view of one kind from its description. */
export type ViewFactory = (config: ViewConfig) => View;

export class View implements ViewNode {
  readonly el: HTMLElement;
  readonly id: string;
  readonly kind: string;
  config: ViewConfig;
  protected $children: View[] = [];
  #parent: View | undefined;
  readonly #events = new EventHub();
  #gestures: GestureTracker | undefined;
  #overlay: OverlayBox | undefined;
  readonly #cleanups: Array<() => void> = [];
  #destroyed = false;

  constructor(config: ViewConfig, tag = "div") {
    this.config = config;
    this.kind = typeof config.view === "string" ? config.view : "view";
    const given = config.id;
    this.id =
      given !== undefined && given !== null && String(given) !== "" ? String(given) : `$view${++toolkit.nextAutoId}`;
    this.el = document.createElement(tag);
    this.el.id = this.id;
  }

  // ---- building -----------------------------------------------------------

  /** Called once by the builder, after the view is made and placed under its parent. */
  $init(parent: View | undefined): void {
    this.#parent = parent;
    const old = toolkit.views.get(this.id);
    // The last view created with an id wins, also for document.getElementById.
    if (old && old !== this) old.el.removeAttribute("id");
    toolkit.views.set(this.id, this);
    // Handlers first, so that what the build itself does (loading `data`) reaches them.
    const on = this.config.on;
    if (on && typeof on === "object") {
      for (const [name, fn] of Object.entries(on)) if (typeof fn === "function") this.attachEvent(name, fn);
    }
    this.build();
    this.listen(this.el, "click", (event) => this.$rootClick(event as MouseEvent));
    this.applyCss();
    this.applySize();
    if (this.config.hidden) this.el.style.display = "none";
    if (this.config.disabled) this.disable();
  }

  /** Kinds build their inner elements and children here. */
  protected build(): void {}

  /** Makes a child from its description and places it under this view. */
  protected buildChild(config: ViewConfig, container: HTMLElement = this.el, index?: number): View {
    const child = createView(config, this);
    const at = index === undefined ? this.$children.length : Math.max(0, Math.min(index, this.$children.length));
    const before = this.$children[at]?.el;
    this.$children.splice(at, 0, child);
    if (before && before.parentNode === container) container.insertBefore(child.el, before);
    else container.append(child.el);
    child.applySize();
    return child;
  }

  /** Adopts an already built view as a child (used when a view moves). */
  protected adoptChild(child: View, container: HTMLElement = this.el): void {
    child.#parent = this;
    this.$children.push(child);
    container.append(child.el);
    child.applySize();
  }

  /** How this view lays out its children; containers override. */
  $childLayout(): ChildLayout {
    return undefined;
  }

  /** Views whose height comes from their content when placed in a column (controls, toolbars). */
  protected get naturalHeight(): boolean {
    return false;
  }

  /** Views whose width comes from their content when placed in a row. */
  protected get naturalWidth(): boolean {
    return false;
  }

  /** Fixed sizes stay fixed, unset sizes share the free space by gravity, natural sizes follow content. */
  applySize(): void {
    const c = this.config;
    const s = this.el.style;
    s.width = px(c.width);
    s.height = c.autoheight ? "" : px(c.height);
    s.minWidth = px(c.minWidth);
    s.maxWidth = px(c.maxWidth);
    s.minHeight = px(c.minHeight);
    s.maxHeight = px(c.maxHeight);
    const layout = this.#parent?.$childLayout();
    if (layout === undefined) {
      s.flex = "";
      return;
    }
    // Inside a box sized by its content a zero basis would squeeze the view to nothing.
    const basis = this.#inContentSizedBox() ? "auto" : "0px";
    if (layout === "cell") {
      s.flex = `1 1 ${basis}`;
      return;
    }
    const main = layout === "row" ? c.width : c.autoheight ? undefined : c.height;
    const natural = layout === "row" ? this.naturalWidth : this.naturalHeight || c.autoheight === true;
    if (typeof main === "number") s.flex = "0 0 auto";
    else if (typeof c.gravity === "number") s.flex = `${c.gravity} 1 ${basis}`;
    else s.flex = natural ? "0 0 auto" : `1 1 ${basis}`;
  }

  #inContentSizedBox(): boolean {
    for (let p = this.#parent; p; p = p.#parent) if (p.el.classList.contains("tk-autosize")) return true;
    return false;
  }

  protected applyCss(): void {
    const base = ["tk-view", `tk-${this.kind}`];
    const css = this.config.css;
    if (typeof css === "string") base.push(...css.split(/\s+/).filter(Boolean));
    // Classes added at run time (addCss, state classes) stay; those of the old description go.
    const kept = Array.from(this.el.classList).filter((name) => !this.#descriptionClasses.has(name));
    this.#descriptionClasses = new Set(base);
    this.el.className = [...new Set([...base, ...kept])].join(" ");
  }

  #descriptionClasses = new Set<string>();

  // ---- identity and tree ----------------------------------------------------

  getParentView(): View | undefined {
    return this.#parent;
  }

  getChildViews(): View[] {
    return [...this.$children];
  }

  /** Depth-first search of this view's subtree (itself excluded). */
  queryView(test: (view: View) => boolean): View | undefined {
    for (const child of this.$children) {
      if (test(child)) return child;
      const found = child.queryView(test);
      if (found) return found;
    }
    return undefined;
  }

  /** Every view of the subtree that passes the test (itself excluded), in document order. */
  queryViews(test: (view: View) => boolean): View[] {
    const out: View[] = [];
    for (const child of this.$children) {
      if (test(child)) out.push(child);
      out.push(...child.queryViews(test));
    }
    return out;
  }

  get isDestroyed(): boolean {
    return this.#destroyed;
  }

  // ---- events ---------------------------------------------------------------

  attachEvent<K extends string>(name: K, fn: NonNullable<KnownEvents[K]>): EventHandle {
    const handle = this.#events.attach(name, fn as EventHandler);
    if (GESTURE_EVENTS.has(handle.name)) this.#ensureGestures();
    return handle;
  }

  detachEvent(handle: EventHandle | undefined): void {
    this.#events.detach(handle);
  }

  hasEvent(name: string): boolean {
    return this.#events.has(name);
  }

  /** Runs the event's handlers; false when any of them returned false. */
  callEvent(name: string, args: readonly unknown[] = []): boolean {
    if (this.#destroyed) return true;
    return this.#events.call(name, args, this);
  }

  /** Stops every event of this view until `unblockEvent` (calls nest). */
  blockEvent(): void {
    this.#events.block();
  }

  unblockEvent(): void {
    this.#events.unblock();
  }

  #ensureGestures(): void {
    if (this.#gestures) return;
    this.#gestures = new GestureTracker(this.el, {
      emit: (name, args) => this.$gesture(name, args),
      enabled: () => this.isEnabled() && !this.#destroyed,
      swipeDistance: () => (typeof this.config.swipeDistance === "number" ? this.config.swipeDistance : undefined),
    });
  }

  /** Gestures arrive here; lists add the row they happened on. */
  protected $gesture(name: string, args: unknown[]): boolean {
    return this.callEvent(name, args);
  }

  /** Listens on a target for the life of the view. */
  protected listen(
    target: EventTarget,
    type: string,
    fn: (event: Event) => void,
    options?: AddEventListenerOptions | boolean,
  ): void {
    target.addEventListener(type, fn, options);
    this.#cleanups.push(() => target.removeEventListener(type, fn, options));
  }

  /** Runs a cleanup when the view is destroyed. */
  protected onDestroy(fn: () => void): void {
    this.#cleanups.push(fn);
  }

  /** Clicks on the root: the class handlers of `onClick`, then `click`. Lists route their own. */
  protected $rootClick(event: MouseEvent): void {
    if (!this.isEnabled()) return;
    if (this.runClassHandlers(event, undefined, this.el) === false) return;
    const click = this.config.click;
    if (typeof click === "function" && this.$clickTarget(event)) click.call(this, this.id, event);
  }

  /** Whether a root click counts as a click on this view (containers ignore clicks of their children). */
  protected $clickTarget(_event: MouseEvent): boolean {
    return true;
  }

  /**
   * Runs the `onClick` handler of the innermost element (below `stopAt`) whose
   * class has one. Returns false when that handler returned false, and then
   * stops the event so the row or view below does not react.
   */
  protected runClassHandlers(event: MouseEvent, id: Id | undefined, stopAt: Element): boolean | undefined {
    const map = this.config.onClick;
    if (!map || typeof map !== "object") return undefined;
    let node = event.target instanceof Element ? event.target : null;
    while (node && node !== stopAt) {
      for (const name of Array.from(node.classList)) {
        const handler = map[name];
        if (typeof handler === "function") {
          const result = handler.call(this, event, id, node as HTMLElement);
          if (result === false) {
            if (event.cancelable) event.preventDefault();
            event.stopPropagation();
            return false;
          }
          return true;
        }
      }
      node = node.parentElement;
    }
    return undefined;
  }

  // ---- visibility and state ---------------------------------------------------

  show(): void {
    if (this.#destroyed) return;
    this.config.hidden = false;
    this.el.style.display = "";
    this.#parent?.$childShown(this);
    this.callEvent("onViewShow");
    this.$visibilityChanged();
  }

  hide(): void {
    if (this.#destroyed) return;
    this.config.hidden = true;
    this.el.style.display = "none";
  }

  /** Containers that show one child at a time switch to it here. */
  $childShown(_child: View): void {}

  /** Whether a container currently shows the child (multiviews show one). */
  $childVisible(_child: View): boolean {
    return true;
  }

  /** Shown, with every ancestor shown, and in the page. */
  isVisible(): boolean {
    if (this.#destroyed) return false;
    let view: View = this;
    for (;;) {
      if (!view.$selfVisible()) return false;
      const parent = view.#parent;
      if (!parent) return view.el.isConnected;
      if (!parent.$childVisible(view)) return false;
      view = parent;
    }
  }

  protected $selfVisible(): boolean {
    return this.config.hidden !== true;
  }

  /** After a view (or an ancestor) becomes visible: windowed lists measure again. */
  $visibilityChanged(): void {
    for (const child of this.$children) child.$visibilityChanged();
  }

  enable(): void {
    this.config.disabled = false;
    this.el.classList.remove("tk-disabled");
    this.el.removeAttribute("aria-disabled");
    this.$applyDisabled(false);
  }

  disable(): void {
    this.config.disabled = true;
    this.el.classList.add("tk-disabled");
    this.el.setAttribute("aria-disabled", "true");
    this.$applyDisabled(true);
  }

  /** Form controls also disable their native inputs. */
  protected $applyDisabled(_disabled: boolean): void {}

  /** Enabled itself and through every ancestor. */
  isEnabled(): boolean {
    let view: View | undefined = this;
    while (view) {
      if (view.config.disabled) return false;
      view = view.#parent;
    }
    return true;
  }

  // ---- settings -----------------------------------------------------------------

  /** Changes settings; sizes and css apply at once, the rest on `refresh()`. */
  define(key: string | Record<string, unknown>, value?: unknown): void {
    const changes = typeof key === "string" ? { [key]: value } : key;
    Object.assign(this.config, changes);
    if ("css" in changes) this.applyCss();
    if (Object.keys(changes).some((k) => /^(width|height|gravity|autoheight|(min|max)(Width|Height))$/.test(k))) {
      this.applySize();
    }
  }

  /** Draws the view again from its settings. */
  refresh(): void {
    this.render();
  }

  /** Kinds draw their content from their settings here. */
  protected render(): void {}

  addCss(name: string): void {
    for (const one of name.split(/\s+/).filter(Boolean)) this.el.classList.add(one);
  }

  removeCss(name: string): void {
    for (const one of name.split(/\s+/).filter(Boolean)) this.el.classList.remove(one);
  }

  hasCss(name: string): boolean {
    return this.el.classList.contains(name);
  }

  // ---- size -------------------------------------------------------------------

  /** Laid-out width; the set width where the page has no layout yet (or none at all, as in tests). */
  get $width(): number {
    return this.el.offsetWidth || (typeof this.config.width === "number" ? this.config.width : 0);
  }

  get $height(): number {
    return this.el.offsetHeight || (typeof this.config.height === "number" ? this.config.height : 0);
  }

  /** Lays the subtree out again (after the window changed size, or a view moved). */
  resize(): void {
    if (this.#destroyed) return;
    this.$onResize();
    this.callEvent("onViewResize");
  }

  adjust(): void {
    this.resize();
  }

  protected $onResize(): void {
    for (const child of this.$children) child.$onResize();
  }

  // ---- extras -----------------------------------------------------------------

  /** The view's one overlay cover (busy spinner, dim, text). */
  get overlay(): OverlayBox {
    this.#overlay ??= new OverlayBox(this.el);
    return this.#overlay;
  }

  /** Removes the view, its subtree and everything it listens to. */
  destructor(): void {
    if (this.#destroyed) return;
    this.callEvent("onDestruct");
    for (const child of [...this.$children]) child.destructor();
    this.#destroyed = true;
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
    this.#gestures?.destroy();
    this.#events.clear();
    this.el.remove();
    if (toolkit.views.get(this.id) === this) toolkit.views.delete(this.id);
    toolkit.roots.delete(this);
    const parent = this.#parent;
    if (parent) {
      const at = parent.$children.indexOf(this);
      if (at >= 0) parent.$children.splice(at, 1);
      this.#parent = undefined;
    }
  }

  /** Takes a child out of this view without destroying it (before it moves elsewhere). */
  $releaseChild(child: View): void {
    const at = this.$children.indexOf(child);
    if (at >= 0) this.$children.splice(at, 1);
    child.#parent = undefined;
    child.el.remove();
  }
}

// ---- registry -------------------------------------------------------------------

/**
 * Finds a view by id; the last one created with an id wins. A view that is
 * described but not built yet (`deferViews`) is built first, with the rest of
 * its build.
 */
export function byId<T extends View = View>(id: string): T | undefined {
  return (toolkit.views.get(id) ?? buildDeferred(id)) as T | undefined;
}

/** Like byId, but a missing view is a clear error instead of a later crash. */
export function mustGet<T extends View = View>(id: string): T {
  const view = byId<T>(id);
  if (!view) throw new Error(`no view with id "${id}"`);
  return view;
}

/** The view with this id when it is built; never builds one. */
export function builtView<T extends View = View>(id: string): T | undefined {
  return toolkit.views.get(id) as T | undefined;
}

/**
 * Puts off a build: `build` makes the views of `ids`, and runs the first time
 * one of them is looked up (byId, mustGet). Gives the way to drop it unbuilt.
 */
export function deferViews(ids: Iterable<string>, build: () => void): () => void {
  const entry = { ids: [...ids], build };
  for (const id of entry.ids) toolkit.deferred.set(id, entry);
  return () => forgetDeferred(entry);
}

/** Whether the view with this id is described but not built yet. */
export function isDeferred(id: string): boolean {
  return !toolkit.views.has(id) && toolkit.deferred.has(id);
}

/**
 * Runs `step` with the view of that id: now when it is built, or right after
 * the deferred build that makes it. A view neither built nor described is
 * passed over, as byId would find none.
 */
export function whenBuilt<T extends View = View>(id: string, step: (view: T) => void): void {
  const view = toolkit.views.get(id);
  if (view) step(view as T);
  else if (toolkit.deferred.has(id)) {
    const steps = toolkit.waiting.get(id) ?? [];
    steps.push(step as (view: ViewNode) => void);
    toolkit.waiting.set(id, steps);
  }
}

/**
 * Whether the view of that id is still to be built; if so, `step` runs once it
 * is (once, however often it is asked for before). A fill of a view nobody has
 * seen yet so waits for its build instead of causing it.
 */
export function untilBuilt(id: string, step: () => void): boolean {
  if (!isDeferred(id)) return false;
  const steps = toolkit.waiting.get(id) ?? [];
  if (!steps.includes(step)) steps.push(step);
  toolkit.waiting.set(id, steps);
  return true;
}

/** Hears every deferred build once it is done, with the views of its ids it made; gives the way to stop. */
export function onDeferredBuilt(listener: (views: readonly View[]) => void): () => void {
  const stored = listener as (views: readonly ViewNode[]) => void;
  toolkit.builtListeners.add(stored);
  return () => toolkit.builtListeners.delete(stored);
}

function forgetDeferred(entry: DeferredBuild): void {
  for (const id of entry.ids) if (toolkit.deferred.get(id) === entry) toolkit.deferred.delete(id);
}

function buildDeferred(id: string): View | undefined {
  // A build may describe views it defers in turn (a multiview's cells): follow until it is made.
  for (let entry = toolkit.deferred.get(id); entry; entry = toolkit.deferred.get(id)) {
    runDeferred(entry);
    const view = toolkit.views.get(id);
    if (view) return view as View;
  }
  return undefined;
}

/**
 * Runs a deferred build, then tells the listeners what it made (they give it
 * the page's texts and look of the moment), then runs the steps that waited
 * for its views. A failing step keeps none of the others from running; the
 * first failure is thrown once all have run. A build that fails still gets
 * what it made told and its steps run; the steps of views it never made are
 * dropped, as nothing builds those any more, and the build's own failure is
 * thrown.
 */
function runDeferred(entry: DeferredBuild): void {
  // Forgotten first: a lookup from inside the build finds the views made so far, never builds twice.
  forgetDeferred(entry);
  const failures: unknown[] = [];
  let builtWhole = true;
  try {
    entry.build();
  } catch (error) {
    builtWhole = false;
    failures.push(error);
  }
  const guarded = (step: () => void): void => {
    try {
      step();
    } catch (error) {
      failures.push(error);
    }
  };
  const made = entry.ids.flatMap((id) => toolkit.views.get(id) ?? []);
  for (const listener of [...toolkit.builtListeners]) guarded(() => listener(made));
  for (const [id, steps] of [...toolkit.waiting]) {
    const view = toolkit.views.get(id);
    if (!view) continue;
    toolkit.waiting.delete(id);
    for (const step of steps) guarded(() => step(view));
  }
  if (!builtWhole) for (const id of entry.ids) if (!toolkit.views.has(id)) toolkit.waiting.delete(id);
  if (failures.length > 0) throw failures[0];
}

/** The ids a description gives its views, its own and those of every view it holds. */
export function describedIds(config: ViewConfig, into: string[] = []): string[] {
  if (config.id !== undefined && config.id !== null && String(config.id) !== "") into.push(String(config.id));
  for (const list of [config.rows, config.cols, config.cells, config.elements]) {
    if (Array.isArray(list))
      for (const child of list) if (child && typeof child === "object") describedIds(child, into);
  }
  for (const child of [config.body, config.head]) {
    if (child && typeof child === "object" && !Array.isArray(child) && !isSafeHtml(child))
      describedIds(child as ViewConfig, into);
  }
  return into;
}

/** Adds (or replaces) a view kind; descriptions name it with `view: name`. */
export function registerViewKind(name: string, factory: ViewFactory): void {
  if (!name || typeof factory !== "function") throw new TypeError("registerViewKind needs a name and a factory");
  toolkit.kinds.set(name, factory);
}

export function hasViewKind(name: string): boolean {
  return toolkit.kinds.has(name);
}

function kindOf(config: ViewConfig): string {
  if (typeof config.view === "string" && config.view !== "") return config.view;
  if (Array.isArray(config.rows) || Array.isArray(config.cols)) return "layout";
  if (Array.isArray(config.cells)) return "multiview";
  if (config.template !== undefined) return "template";
  return "spacer";
}

/** Builds one view (and through it its subtree). Use `ui()`, which also registers the built-in kinds. */
export function createView(config: ViewConfig, parent?: View): View {
  if (!config || typeof config !== "object" || Array.isArray(config)) {
    throw new TypeError("a view description must be an object");
  }
  const kind = kindOf(config);
  // The state keeps factories without their config type; every one was registered as a ViewFactory.
  const factory = toolkit.kinds.get(kind) as ViewFactory | undefined;
  if (!factory) throw new Error(`unknown view kind "${kind}"`);
  config.view = kind;
  const view = factory(config);
  view.$init(parent);
  return view;
}
