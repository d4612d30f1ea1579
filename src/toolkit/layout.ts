// Containers: rows and columns (flexbox), the multiview that shows one cell
// at a time (no animation), spacers, scroll views, toolbars and forms.
import type { ScrollState } from "./events.ts";
import { ScrollTracker } from "./scroll.ts";
import { byId, type ChildLayout, deferViews, describedIds, type FormRule, px, View, type ViewConfig } from "./view.ts";

function isView(value: unknown): value is View {
  return value instanceof View;
}

/** Rows (a column of children) or cols (a row of children). */
export class LayoutView extends View {
  #direction: "row" | "column" = "column";

  /** The children's descriptions and the direction they run in. */
  protected childSpecs(): { direction: "row" | "column"; items: ViewConfig[] } {
    const c = this.config;
    if (Array.isArray(c.cols)) return { direction: "row", items: c.cols };
    if (Array.isArray(c.rows)) return { direction: "column", items: c.rows };
    return { direction: "column", items: [] };
  }

  protected override build(): void {
    const { direction, items } = this.childSpecs();
    this.#direction = direction;
    this.el.classList.add(direction === "row" ? "tk-cols" : "tk-rows");
    this.applySpacing();
    for (const item of items) this.buildChild(item);
  }

  protected applySpacing(): void {
    const c = this.config;
    const s = this.el.style;
    s.padding = typeof c.padding === "number" ? px(c.padding) : "";
    if (typeof c.paddingX === "number") s.paddingLeft = s.paddingRight = px(c.paddingX);
    if (typeof c.paddingY === "number") s.paddingTop = s.paddingBottom = px(c.paddingY);
    s.gap = typeof c.margin === "number" ? px(c.margin) : "";
  }

  override $childLayout(): ChildLayout {
    return this.#direction;
  }

  /** Adds a child from a description (or moves a built view here) at an index (default last). */
  addView(child: ViewConfig | View, index?: number): View {
    if (isView(child)) {
      child.getParentView()?.$releaseChild(child);
      this.adoptChild(child);
      if (index !== undefined) this.#moveTo(child, index);
      this.resize();
      return child;
    }
    const view = this.buildChild(child, this.el, index);
    view.$visibilityChanged();
    return view;
  }

  #moveTo(child: View, index: number): void {
    const at = this.$children.indexOf(child);
    this.$children.splice(at, 1);
    const to = Math.max(0, Math.min(index, this.$children.length));
    this.$children.splice(to, 0, child);
    const before = this.$children[to + 1]?.el;
    if (before) this.el.insertBefore(child.el, before);
    else this.el.append(child.el);
  }

  /** Destroys a child given by id or view. */
  removeView(child: string | View): void {
    const view = this.#childOf(child);
    view.destructor();
  }

  /** Puts a new view in the place of a child (the old one is destroyed). */
  replaceView(old: string | View, config: ViewConfig): View {
    const view = this.#childOf(old);
    const at = this.$children.indexOf(view);
    view.destructor();
    return this.addView(config, at);
  }

  index(child: string | View): number {
    const id = typeof child === "string" ? child : child.id;
    return this.$children.findIndex((c) => c.id === id);
  }

  #childOf(child: string | View): View {
    const at = this.index(child);
    if (at < 0) throw new Error(`"${typeof child === "string" ? child : child.id}" is not a child of "${this.id}"`);
    return this.$children[at];
  }

  /** Shows the children of one batch and hides those of others; children without a batch stay as they are. */
  showBatch(name: string): void {
    this.config.visibleBatch = name;
    for (const child of this.$children) {
      const batch = child.config.batch;
      if (batch === undefined) continue;
      if (batch === name) child.show();
      else child.hide();
    }
  }

  getBatch(): string | undefined {
    return typeof this.config.visibleBatch === "string" ? this.config.visibleBatch : undefined;
  }
}

/** A cell of a multiview not built yet: the empty stand-in in its place, and its description. */
interface LaterCell {
  id: string;
  config: ViewConfig;
  forget(): void;
}

/**
 * Shows one cell at a time; switching has no animation (any `animate` setting
 * is ignored). With `lazy: true`, every cell with an id but the first one shown
 * is built when it is first shown or one of its views is first looked up
 * (`deferViews`); until then an empty stand-in holds its place.
 */
export class MultiView extends View {
  #active: View | undefined;
  #history: View[] = [];
  readonly #later = new Map<View, LaterCell>();

  protected override build(): void {
    const cells = Array.isArray(this.config.cells) ? this.config.cells : [];
    const firstId = typeof this.config.value === "string" ? this.config.value : cells[0]?.id;
    for (const cell of cells) {
      const id = cell.id === undefined ? "" : String(cell.id);
      if (this.config.lazy === true && id !== "" && id !== firstId) this.#standIn(id, cell);
      else this.buildChild(cell).el.style.display = "none";
    }
    const first = typeof this.config.value === "string" ? this.#cell(this.config.value) : this.$children[0];
    if (first) this.#activate(first, false);
  }

  #standIn(id: string, config: ViewConfig): void {
    const standIn = this.buildChild({ view: "spacer" });
    standIn.el.style.display = "none";
    const forget = deferViews(describedIds(config), () => this.#buildLater(standIn));
    this.#later.set(standIn, { id, config, forget });
  }

  /** Builds a cell in the place of its stand-in (the deferred build of its views). */
  #buildLater(standIn: View): void {
    const later = this.#later.get(standIn);
    if (!later || this.isDestroyed) return;
    this.#later.delete(standIn);
    later.forget();
    const at = this.$children.indexOf(standIn);
    standIn.destructor();
    this.buildChild(later.config, this.el, at).el.style.display = "none";
  }

  #standInOf(id: string): View | undefined {
    for (const [standIn, later] of this.#later) if (later.id === id) return standIn;
    return undefined;
  }

  override destructor(): void {
    for (const later of this.#later.values()) later.forget();
    this.#later.clear();
    super.destructor();
  }

  override $childLayout(): ChildLayout {
    return "cell";
  }

  /** The cell with this id, built now if it was not yet (as a lookup builds it, with the steps that wait for it). */
  #cell(id: string): View | undefined {
    if (this.#standInOf(id)) byId(id);
    return this.$children.find((c) => c.id === id);
  }

  #activate(cell: View, notify: boolean): void {
    const old = this.#active;
    if (old === cell) return;
    if (old) {
      old.el.style.display = "none";
      this.#history.push(old);
      if (this.#history.length > 50) this.#history.shift();
    }
    cell.config.hidden = false;
    cell.el.style.display = "";
    this.#active = cell;
    if (notify) {
      cell.$visibilityChanged();
      this.callEvent("onViewChange", [old?.id, cell.id]);
    }
  }

  override $childShown(child: View): void {
    this.#activate(child, true);
  }

  override $childVisible(child: View): boolean {
    return child === this.#active;
  }

  /** Shows the cell with this id. */
  setValue(id: string): void {
    const cell = this.#cell(id);
    if (!cell) throw new Error(`multiview "${this.id}" has no cell "${id}"`);
    this.#activate(cell, true);
  }

  getValue(): string | undefined {
    return this.#active?.id;
  }

  getActiveId(): string | undefined {
    return this.#active?.id;
  }

  /** Goes back to the cell shown before (steps back through the cells shown). */
  back(steps = 1): void {
    let target: View | undefined;
    for (let i = 0; i < steps; i++) {
      const prev = this.#history.pop();
      if (!prev) break;
      target = prev;
    }
    while (target?.isDestroyed) target = this.#history.pop();
    if (!target) return;
    const old = this.#active;
    this.#activate(target, true);
    // Going back is not a step forward: forget the cell we came from.
    if (old && this.#history[this.#history.length - 1] === old) this.#history.pop();
  }

  /** The position of the cell with this id among the cells, or -1. */
  cellIndex(id: string): number {
    const standIn = this.#standInOf(id);
    return this.$children.findIndex((cell) => (standIn ? cell === standIn : cell.id === id));
  }

  addView(config: ViewConfig, index?: number): View {
    const view = this.buildChild(config, this.el, index);
    view.el.style.display = "none";
    if (!this.#active) this.#activate(view, true);
    return view;
  }

  removeView(child: string | View): void {
    const standIn = typeof child === "string" ? this.#standInOf(child) : undefined;
    if (standIn) {
      // A cell never built goes without being built.
      this.#later.get(standIn)?.forget();
      this.#later.delete(standIn);
      standIn.destructor();
      return;
    }
    const view = typeof child === "string" ? this.$children.find((c) => c.id === child) : child;
    if (!view || !this.$children.includes(view)) throw new Error(`not a cell of "${this.id}"`);
    const wasActive = view === this.#active;
    this.#history = this.#history.filter((v) => v !== view);
    view.destructor();
    if (wasActive) {
      this.#active = undefined;
      const next = this.$children[0];
      if (next) this.#activate(next, true);
    }
  }
}

/** Empty space: fills the free space, or a set size. */
export class SpacerView extends View {}

/** A body that scrolls inside a fixed frame. */
export class ScrollView extends View {
  readonly scroller: HTMLElement = document.createElement("div");
  #tracker: ScrollTracker | undefined;

  protected override build(): void {
    const scroll = this.config.scroll;
    this.scroller.className = "tk-scroller";
    this.scroller.style.overflowX = scroll === "x" || scroll === "xy" ? "auto" : "hidden";
    this.scroller.style.overflowY = scroll === false || scroll === "x" ? "hidden" : "auto";
    this.el.append(this.scroller);
    if (this.config.autoheight) this.el.classList.add("tk-autoheight");
    if (this.config.body) this.buildChild(this.config.body, this.scroller);
    this.#tracker = new ScrollTracker(this.scroller, { emit: (name, args) => this.callEvent(name, args) });
    this.onDestroy(() => this.#tracker?.destroy());
  }

  scrollTo(x: number, y: number): void {
    this.#tracker?.scrollTo(x, y);
  }

  getScrollState(): ScrollState {
    return this.#tracker?.state() ?? { x: 0, y: 0 };
  }

  /** Scrolls so that a view inside the body comes into sight. */
  showView(id: string): void {
    const target = this.queryView((v) => v.id === id);
    if (!target) return;
    const top = target.el.offsetTop - this.scroller.offsetTop;
    this.scrollTo(0, top);
  }
}

/** A row of controls (cols or elements); its height follows its content unless set. */
export class ToolbarView extends LayoutView {
  protected override childSpecs(): { direction: "row" | "column"; items: ViewConfig[] } {
    const c = this.config;
    if (Array.isArray(c.rows)) return { direction: "column", items: c.rows };
    if (Array.isArray(c.cols)) return { direction: "row", items: c.cols };
    return { direction: "row", items: Array.isArray(c.elements) ? c.elements : [] };
  }

  protected override get naturalHeight(): boolean {
    return true;
  }
}

/** What a form reads and writes on its fields. */
export interface ValueView extends View {
  getValue(): unknown;
  setValue(value: unknown, source?: "user" | "api"): void;
  $formKey(): string | undefined;
}

function isValueView(view: View): view is ValueView {
  const v = view as Partial<ValueView>;
  return typeof v.$formKey === "function" && typeof v.getValue === "function" && typeof v.setValue === "function";
}

export type { FormRule };
export type FormValues = Record<string, unknown>;

/** The style class of a field whose rule failed. */
export const INVALID_CSS = "tk-invalid";

/**
 * A layout of fields (elements or rows) with rules. Fields take part by
 * `name` (inputs also by id); rules are `rules: { key: (value, values) => boolean }`
 * or a field's own `validate` setting, and `$obj` checks the whole record.
 */
export class FormView extends LayoutView {
  #data: FormValues = {};

  protected override childSpecs(): { direction: "row" | "column"; items: ViewConfig[] } {
    const c = this.config;
    if (Array.isArray(c.cols)) return { direction: "row", items: c.cols };
    if (Array.isArray(c.rows)) return { direction: "column", items: c.rows };
    return { direction: "column", items: Array.isArray(c.elements) ? c.elements : [] };
  }

  protected override build(): void {
    super.build();
    if (this.config.data && typeof this.config.data === "object") this.setValues(this.config.data as FormValues);
  }

  /** The fields by key (name, or id for inputs without a name), nested forms excluded. */
  get elements(): Record<string, ValueView> {
    const out: Record<string, ValueView> = {};
    const walk = (view: View) => {
      for (const child of view.getChildViews()) {
        if (isValueView(child)) {
          const key = child.$formKey();
          if (key !== undefined) out[key] = child;
        }
        if (!(child instanceof FormView)) walk(child);
      }
    };
    walk(this);
    return out;
  }

  getValues(): FormValues {
    const values: FormValues = { ...this.#data };
    for (const [key, field] of Object.entries(this.elements)) values[key] = field.getValue();
    return values;
  }

  /**
   * Fills the fields. Without `update`, fields missing from `values` are
   * emptied; with it, only the given ones change. Keys without a field are kept
   * and come back from getValues.
   */
  setValues(values: FormValues, update = false): void {
    const source = values && typeof values === "object" ? values : {};
    this.#data = update ? { ...this.#data, ...source } : { ...source };
    for (const [key, field] of Object.entries(this.elements)) {
      if (key in source) field.setValue(source[key], "api");
      else if (!update) field.setValue("", "api");
    }
  }

  clear(): void {
    this.setValues({});
  }

  #rules(): Record<string, FormRule> {
    const rules: Record<string, FormRule> = {};
    for (const [key, field] of Object.entries(this.elements)) {
      if (typeof field.config.validate === "function") rules[key] = field.config.validate as FormRule;
    }
    const own = this.config.rules;
    if (own && typeof own === "object") {
      for (const [key, rule] of Object.entries(own)) if (typeof rule === "function") rules[key] = rule as FormRule;
    }
    return rules;
  }

  /**
   * Runs every rule; each failed field is marked and reported through
   * `onValidationError(key, values)`. A rule that throws counts as failed: a
   * broken check must never let a value through.
   */
  validate(options: { hidden?: boolean } = {}): boolean {
    const values = this.getValues();
    const fields = this.elements;
    let ok = true;
    for (const [key, rule] of Object.entries(this.#rules())) {
      const field = fields[key];
      if (options.hidden === false && field && !field.isVisible()) continue;
      let pass: boolean;
      try {
        pass = key === "$obj" ? Boolean(rule(values, values, key)) : Boolean(rule(values[key], values, key));
      } catch {
        pass = false;
      }
      this.markInvalid(key, !pass);
      if (pass) this.callEvent("onValidationSuccess", [key, values]);
      else {
        ok = false;
        this.callEvent("onValidationError", [key, values]);
      }
    }
    this.callEvent("onAfterValidation", [ok, values]);
    return ok;
  }

  markInvalid(key: string, invalid = true): void {
    const field = this.elements[key];
    if (!field) return;
    field.el.classList.toggle(INVALID_CSS, invalid);
    if (invalid) field.el.setAttribute("aria-invalid", "true");
    else field.el.removeAttribute("aria-invalid");
  }

  clearValidation(): void {
    for (const key of Object.keys(this.elements)) this.markInvalid(key, false);
  }

  focus(key?: string): void {
    const fields = Object.values(this.elements);
    const field = key === undefined ? fields[0] : this.elements[key];
    const input = field?.el.querySelector<HTMLElement>("input, textarea, select, button");
    input?.focus();
  }
}
