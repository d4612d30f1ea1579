// Lists ("list", rows) and data views ("dataview", tiles) over a DataStore.
//
// Rows are drawn in one batch from the item template, a FUNCTION
// `(item, common) => SafeHtml | string` whose plain string result is text.
// Windowing: when the row height is known (`type.height`; for tiles
// `type.width` and `type.height`), or with `virtual: true` (the height of the
// first row is measured), only the rows in view plus a margin are in the
// document (rows just put in: those in view, until the list first scrolls),
// with spacer elements standing for the rest; `virtual: false` turns
// it off, as does `autoheight`. Lists without a known row height draw every row.
//
// Live row controls: `common.checkbox(item, field)` and `common.toggle(item,
// field, {on, off, onLabel, offLabel})` put a control bound to a field into a
// row; a tap flips the field, draws that row again and fires
// onCheck(id, field, value) without selecting the row (`selectOnCheck: true`
// selects it too). Row buttons stop the row's click by returning false from
// their `onClick` handler (keyed by style class).
import { readJsonText } from "../../wire/json.ts";
import { type DataChange, type DataItem, DataStore, type SortDirection } from "./datastore.ts";
import type { GesturePoint, Id, ScrollState } from "./events.ts";
import { type Content, contentHtml, escapeHtml, insertTrustedHtml, setTrustedHtml, trustedHtml } from "./safe.ts";
import { ScrollTracker } from "./scroll.ts";
import { isOn, type Template, type TemplateCommon, templateCommon } from "./template.ts";
import { View } from "./view.ts";

export type ItemCommon = TemplateCommon;
export type ItemTemplate = Template;

export interface ListType {
  height?: number;
  width?: number;
  template?: Template;
  css?: string;
  [extra: string]: unknown;
}

/** Selection: none, one row, or "multi" where a tap adds or removes a row and keeps the others. */
export type SelectMode = boolean | "multi";

/** Rows drawn beyond each edge of the view, at the least. */
const MIN_OVERSCAN_ROWS = 3;
/** Row height assumed until a row of a `virtual` list can be measured. */
const DEFAULT_ROW_HEIGHT = 40;

function defaultTemplate(item: Record<string, unknown>): Content {
  const text = item.value ?? item.text ?? "";
  return typeof text === "string" || typeof text === "number" ? String(text) : "";
}

/** A window of layout rows to draw, [start, stop), and the items to a layout row. */
interface WindowPlan {
  start: number;
  stop: number;
  perRow: number;
}

export class ListView extends View {
  readonly data = new DataStore();
  readonly scroller: HTMLElement = document.createElement("div");
  readonly body: HTMLElement = document.createElement("div");
  #tracker: ScrollTracker | undefined;
  #selected = new Map<string, Id>();
  #nodes = new Map<string, HTMLElement>();
  /** Rendered range in layout rows (a row holds one item, or a line of tiles). */
  #range: [number, number] = [0, 0];
  #windowed = false;
  #measure = false;
  /** Whether a row of unknown height has been measured yet. */
  #measured = false;
  #rowHeight = 0;
  /** Items to a layout row when the window was drawn (tiles follow the width). */
  #drawnPerRow = 0;
  #common: ItemCommon | undefined;
  /** Set while a batch of removals runs, so the window is drawn once at the end. */
  #deferred = false;

  protected get tiles(): boolean {
    return false;
  }

  protected override build(): void {
    const c = this.config;
    const type = this.#type();
    const rowHeight = typeof type.height === "number" && type.height > 0 ? type.height : 0;
    const tileWidth = typeof type.width === "number" && type.width > 0 ? type.width : 0;
    const known = rowHeight > 0 && (!this.tiles || tileWidth > 0);
    this.#windowed = c.virtual !== false && c.autoheight !== true && (known || c.virtual === true);
    this.#measure = this.#windowed && !known;
    this.#rowHeight = rowHeight || DEFAULT_ROW_HEIGHT;
    if (typeof c.yCount === "number" && rowHeight && typeof c.height !== "number") c.height = c.yCount * rowHeight;

    this.scroller.className = "tk-scroller";
    this.body.className = this.tiles ? "tk-list-body tk-tiles" : "tk-list-body";
    this.body.setAttribute("role", "listbox");
    if (c.select === "multi") this.body.setAttribute("aria-multiselectable", "true");
    if (c.scroll === false) this.scroller.style.overflow = "hidden";
    if (c.autoheight) this.el.classList.add("tk-autoheight");
    this.scroller.append(this.body);
    this.el.append(this.scroller);

    this.#tracker = new ScrollTracker(this.scroller, {
      emit: (name, args) => this.callEvent(name, args),
      moved: () => this.#scrolled(),
      maxY: () => (this.#windowed ? this.#contentHeight() - this.#viewportHeight() : undefined),
    });
    const stop = this.data.onChange((change) => this.#dataChanged(change));
    this.onDestroy(() => {
      stop();
      this.#tracker?.destroy();
    });
    this.listen(this.el, "dblclick", (event) => this.#dblClick(event as MouseEvent));
    if (Array.isArray(c.data) || typeof c.data === "string") this.parse(c.data);
    else this.#renderAll();
  }

  #type(): ListType {
    const type = this.config.type;
    return type && typeof type === "object" ? (type as ListType) : {};
  }

  #template(): ItemTemplate {
    const t = this.config.template ?? this.#type().template;
    if (typeof t === "function") return t as ItemTemplate;
    if (t !== undefined && t !== null) return () => t as Content;
    return defaultTemplate;
  }

  #commonFor(): ItemCommon {
    this.#common ??= templateCommon(this, this.#type());
    return this.#common;
  }

  // ---- drawing -----------------------------------------------------------------

  #rowHtml(item: DataItem, template: ItemTemplate, common: ItemCommon, failures: [Id, unknown][]): string {
    const key = String(item.id);
    const selected = this.#selected.has(key);
    let content = "";
    try {
      content = contentHtml(template(item, common));
    } catch (error) {
      failures.push([item.id, error]);
    }
    const type = this.#type();
    let css = this.tiles ? "tk-item tk-tile" : "tk-item";
    if (selected) css += " tk-selected";
    if (typeof type.css === "string" && type.css) css += ` ${type.css}`;
    if (typeof item.$css === "string" && item.$css) css += ` ${item.$css}`;
    let style = "";
    if (this.#windowed && !this.#measure) style += `height:${this.#rowHeight}px;`;
    if (this.tiles && typeof type.width === "number") style += `width:${type.width}px;`;
    if (!this.#windowed && typeof type.height === "number") style += `height:${type.height}px;`;
    return `<div class="${escapeHtml(css)}" data-tk-id="${escapeHtml(key)}" role="option" aria-selected="${selected}"${
      style ? ` style="${style}"` : ""
    }>${content}</div>`;
  }

  #rowsHtml(from: number, to: number): string {
    const template = this.#template();
    const common = this.#commonFor();
    const failures: [Id, unknown][] = [];
    const parts: string[] = [];
    for (let i = from; i < to; i++) {
      const item = this.data.getItemByIndex(i);
      if (item) parts.push(this.#rowHtml(item, template, common, failures));
    }
    this.#reportFailures(failures);
    return parts.join("");
  }

  #reportFailures(failures: [Id, unknown][]): void {
    for (const [id, error] of failures) {
      // A template that fails on one malformed item leaves that row empty; the rest of the list still shows.
      if (this.hasEvent("onTemplateError")) this.callEvent("onTemplateError", [id, error]);
      else console.error(`list "${this.id}": the template failed on item "${String(id)}"`, error);
    }
  }

  #collectNodes(): void {
    this.#nodes.clear();
    for (const node of Array.from(this.body.children)) {
      const key = (node as HTMLElement).dataset.tkId;
      if (key !== undefined) this.#nodes.set(key, node as HTMLElement);
    }
  }

  #renderAll(): void {
    if (this.#windowed) {
      // A screen of new rows draws only those in view, so that its first frame costs no more than
      // it must (a list of thousands is put in whole at once); the margin comes with the first scroll.
      this.#renderWindow(true, false);
      return;
    }
    setTrustedHtml(this.body, trustedHtml(this.#rowsHtml(0, this.data.count())));
    this.#collectNodes();
    this.callEvent("onAfterRender");
  }

  #perRow(): number {
    if (!this.tiles) return 1;
    const xCount = this.config.xCount;
    if (typeof xCount === "number" && xCount > 0) return Math.floor(xCount);
    const tile = this.#type().width ?? 0;
    if (tile <= 0) return 1;
    const width =
      this.scroller.clientWidth ||
      (typeof this.config.width === "number" ? this.config.width : 0) ||
      (typeof window !== "undefined" ? window.innerWidth : 0);
    return Math.max(1, Math.floor(width / tile));
  }

  #viewportHeight(): number {
    return (
      this.scroller.clientHeight ||
      (typeof this.config.height === "number" ? this.config.height : 0) ||
      (typeof window !== "undefined" ? window.innerHeight : 0) ||
      600
    );
  }

  #layoutRows(): number {
    return Math.ceil(this.data.count() / this.#perRow());
  }

  #contentHeight(): number {
    return this.#layoutRows() * this.#rowHeight;
  }

  /** The layout rows in view: [first, end). */
  #visibleRows(): [number, number] {
    const rows = this.#layoutRows();
    const top = this.scroller.scrollTop;
    const first = Math.min(rows, Math.max(0, Math.floor(top / this.#rowHeight)));
    const end = Math.min(rows, Math.max(first, Math.ceil((top + this.#viewportHeight()) / this.#rowHeight)));
    return [first, end];
  }

  #renderWindow(force: boolean, margin = true): void {
    const plan = this.#planWindow(force, margin);
    if (plan) this.#drawWindow(plan, force, margin);
  }

  /**
   * The window to draw, from the layout (reads only); undefined when the rows
   * in view are drawn already, as they were laid out.
   */
  #planWindow(forced: boolean, margin: boolean): WindowPlan | undefined {
    // Rows of unknown height drawn while hidden could not be measured: they are drawn (and measured) again.
    const force = forced || (this.#measure && !this.#measured);
    if (this.data.count() === 0) {
      // Nothing to place, so no need to read the layout (which a screen being built would have to make).
      return force || this.#range[1] > 0 ? { start: 0, stop: 0, perRow: this.#drawnPerRow } : undefined;
    }
    const [first, end] = this.#visibleRows();
    const [from, to] = this.#range;
    const perRow = this.#perRow();
    if (!force && first >= from && end <= to && to > from && perRow === this.#drawnPerRow) return undefined;
    // Half a screen either side: enough to scroll a little without redrawing.
    const over = margin ? Math.max(MIN_OVERSCAN_ROWS, Math.ceil(this.#viewportHeight() / this.#rowHeight / 2)) : 0;
    const rows = this.#layoutRows();
    return { start: Math.max(0, first - over), stop: Math.min(rows, end + over), perRow };
  }

  #drawWindow({ start, stop, perRow }: WindowPlan, force: boolean, margin: boolean): void {
    const rows = this.#layoutRows();
    // A scroll keeps the rows still in the window and draws only those coming in.
    if (force || perRow !== this.#drawnPerRow || !this.#shiftWindow(start, stop, perRow)) {
      const h = this.#rowHeight;
      const spacer = (height: number, name: string) =>
        `<div class="tk-list-spacer ${name}" aria-hidden="true" style="height:${height}px"></div>`;
      setTrustedHtml(
        this.body,
        trustedHtml(
          spacer(start * h, "tk-spacer-top") +
            this.#rowsHtml(start * perRow, Math.min(this.data.count(), stop * perRow)) +
            spacer((rows - stop) * h, "tk-spacer-bottom"),
        ),
      );
    }
    this.#range = [start, stop];
    this.#drawnPerRow = perRow;
    this.#collectNodes();
    if (this.#measure) this.#measureRows(margin);
    this.callEvent("onAfterRender");
  }

  /**
   * Windowed lists that became visible check their window at the next frame,
   * all of them together: every list reads the layout first and then draws,
   * so a screen that shows several lists lays out once, not once per list.
   */
  static #shown = new Set<ListView>();

  static #checkShownAtFrame(list: ListView): void {
    const waiting = ListView.#shown;
    if (waiting.size === 0) {
      requestAnimationFrame(() => {
        const lists = [...waiting].filter((each) => !each.isDestroyed);
        waiting.clear();
        const plans = lists.map((each) => each.#planWindow(false, true));
        lists.forEach((each, i) => {
          const plan = plans[i];
          if (plan) each.#drawWindow(plan, false, true);
        });
      });
    }
    waiting.add(list);
  }

  /**
   * Moves the drawn window to [start, stop) when it overlaps the one drawn:
   * the rows that leave go, the rows that come are parsed in beside the
   * spacers, and the rows in both stay as they are. False when the window has
   * to be drawn whole (no overlap, or the document does not hold what it drew).
   */
  #shiftWindow(start: number, stop: number, perRow: number): boolean {
    const [from, to] = this.#range;
    if (start >= to || stop <= from) return false;
    const count = this.data.count();
    const top = this.body.firstElementChild as HTMLElement | null;
    const bottom = this.body.lastElementChild as HTMLElement | null;
    if (!top?.classList.contains("tk-spacer-top") || !bottom?.classList.contains("tk-spacer-bottom")) return false;
    const drawnFrom = from * perRow;
    const drawnTo = Math.min(count, to * perRow);
    if (this.body.childElementCount - 2 !== drawnTo - drawnFrom) return false;
    const keepFrom = Math.max(from, start) * perRow;
    const keepTo = Math.min(count, Math.min(to, stop) * perRow);
    for (let i = drawnFrom; i < keepFrom; i++) top.nextElementSibling?.remove();
    for (let i = keepTo; i < drawnTo; i++) bottom.previousElementSibling?.remove();
    // Before the first row kept (there is one: the windows overlap), which keeps their order in every DOM.
    const firstKept = top.nextElementSibling;
    if (start < from && firstKept) {
      insertTrustedHtml(firstKept, "beforebegin", trustedHtml(this.#rowsHtml(start * perRow, keepFrom)));
    }
    if (stop > to) {
      insertTrustedHtml(bottom, "beforebegin", trustedHtml(this.#rowsHtml(keepTo, Math.min(count, stop * perRow))));
    }
    top.style.height = `${start * this.#rowHeight}px`;
    bottom.style.height = `${(this.#layoutRows() - stop) * this.#rowHeight}px`;
    return true;
  }

  #measureRows(margin: boolean): void {
    const first = this.#nodes.values().next().value;
    const measured = first?.offsetHeight ?? 0;
    if (measured > 0) this.#measured = true;
    if (measured > 0 && measured !== this.#rowHeight) {
      this.#rowHeight = measured;
      this.#renderWindow(true, margin);
    }
  }

  #scrolled(): void {
    if (this.#windowed) this.#renderWindow(false);
  }

  #renderRow(id: Id): void {
    const key = String(id);
    const node = this.#nodes.get(key);
    const item = this.data.getItem(id);
    if (!node || !item) return;
    const failures: [Id, unknown][] = [];
    const holder = document.createElement("div");
    setTrustedHtml(holder, trustedHtml(this.#rowHtml(item, this.#template(), this.#commonFor(), failures)));
    this.#reportFailures(failures);
    const fresh = holder.firstElementChild as HTMLElement | null;
    if (!fresh) return;
    node.replaceWith(fresh);
    this.#nodes.set(key, fresh);
  }

  #dataChanged(change: DataChange): void {
    if (change.kind === "update") {
      this.#renderRow(change.id);
      this.callEvent("onDataUpdate", [change.id, this.data.getItem(change.id)]);
      return;
    }
    if (change.kind === "remove") {
      const key = String(change.id);
      const wasSelected = this.#selected.delete(key);
      if (this.#windowed) {
        if (!this.#deferred) this.#renderWindow(true);
      } else {
        this.#nodes.get(key)?.remove();
        this.#nodes.delete(key);
      }
      if (wasSelected) this.callEvent("onSelectChange", [this.getSelectedId(true)]);
      this.callEvent("onAfterDelete", [change.id]);
      return;
    }
    if (change.kind === "add") {
      if (this.#windowed) this.#renderWindow(true);
      else if (change.index >= 0) this.#insertRow(change.id, change.index);
      this.callEvent("onAfterAdd", [change.id, change.index]);
      return;
    }
    let dropped = false;
    for (const [key, id] of [...this.#selected]) {
      if (!this.data.exists(id)) {
        this.#selected.delete(key);
        dropped = true;
      }
    }
    this.#renderAll();
    if (dropped) this.callEvent("onSelectChange", [this.getSelectedId(true)]);
  }

  #insertRow(id: Id, index: number): void {
    const item = this.data.getItem(id);
    if (!item) return;
    const failures: [Id, unknown][] = [];
    const holder = document.createElement("div");
    setTrustedHtml(holder, trustedHtml(this.#rowHtml(item, this.#template(), this.#commonFor(), failures)));
    this.#reportFailures(failures);
    const fresh = holder.firstElementChild as HTMLElement | null;
    if (!fresh) return;
    const nextId = this.data.getIdByIndex(index + 1);
    const before = nextId === undefined ? undefined : this.#nodes.get(String(nextId));
    if (before) this.body.insertBefore(fresh, before);
    else this.body.append(fresh);
    this.#nodes.set(String(id), fresh);
  }

  /** Draws one row again (or every row when no id is given), after the template's inputs changed. */
  override refresh(id?: Id): void {
    this.#common = undefined;
    if (id !== undefined) this.#renderRow(id);
    else this.#renderAll();
  }

  override $visibilityChanged(): void {
    if (this.#windowed) ListView.#checkShownAtFrame(this);
  }

  protected override $onResize(): void {
    if (this.#windowed) this.#renderWindow(true);
  }

  // ---- rows from events ---------------------------------------------------------

  #rowNode(target: EventTarget | null): HTMLElement | undefined {
    if (!(target instanceof Element)) return undefined;
    const node = target.closest("[data-tk-id]");
    return node instanceof HTMLElement && node.parentElement === this.body ? node : undefined;
  }

  #idOfNode(node: HTMLElement): Id | undefined {
    const key = node.dataset.tkId;
    return key === undefined ? undefined : this.data.getItem(key)?.id;
  }

  /** The id of the row an event happened on (or of the row holding an element). */
  locate(target: Event | Element | null): Id | undefined {
    const node = this.#rowNode(target instanceof Event ? target.target : target);
    return node ? this.#idOfNode(node) : undefined;
  }

  /** The row element of an item, when it is drawn. */
  getItemNode(id: Id): HTMLElement | undefined {
    return this.#nodes.get(String(id));
  }

  protected override $rootClick(event: MouseEvent): void {
    if (!this.isEnabled()) return;
    const node = this.#rowNode(event.target);
    const id = node ? this.#idOfNode(node) : undefined;
    if (!node || id === undefined) {
      super.$rootClick(event);
      return;
    }
    const control = event.target instanceof Element ? event.target.closest("[data-tk-control]") : null;
    if (control && node.contains(control)) {
      this.#flip(id, control);
      if (this.config.selectOnCheck !== true) return;
    } else if (this.runClassHandlers(event, id, this.el) === false) return;
    this.#clickSelect(id);
    this.callEvent("onItemClick", [id, event, node]);
    const click = this.config.click;
    if (typeof click === "function") click.call(this, String(id), event);
  }

  #dblClick(event: MouseEvent): void {
    if (!this.isEnabled()) return;
    const node = this.#rowNode(event.target);
    const id = node ? this.#idOfNode(node) : undefined;
    if (node && id !== undefined) this.callEvent("onItemDblClick", [id, event, node]);
  }

  protected override $gesture(name: string, args: unknown[]): boolean {
    const result = super.$gesture(name, args);
    if (name === "onLongTouch") {
      const point = args[0] as GesturePoint;
      const id = this.locate(point.target);
      if (id !== undefined) this.callEvent("onItemLongTouch", [id, point]);
    }
    return result;
  }

  #flip(id: Id, control: Element): void {
    const field = control.getAttribute("data-tk-field");
    const item = this.data.getItem(id);
    if (!field || !item) return;
    const on = readJsonText(control.getAttribute("data-tk-on")) ?? 1;
    const off = readJsonText(control.getAttribute("data-tk-off")) ?? 0;
    const value = isOn(item[field], on) ? off : on;
    this.data.updateItem(id, { [field]: value });
    this.callEvent("onCheck", [item.id, field, value]);
  }

  // ---- selection -----------------------------------------------------------------

  #clickSelect(id: Id): void {
    const mode = this.config.select as SelectMode | undefined;
    if (mode === "multi") {
      if (this.isSelected(id)) this.unselect(id);
      else this.select(id, true);
    } else if (mode) this.select(id);
  }

  #mark(key: string, selected: boolean): void {
    const node = this.#nodes.get(key);
    if (!node) return;
    node.classList.toggle("tk-selected", selected);
    node.setAttribute("aria-selected", String(selected));
  }

  /** Selects rows; without `preserve` the rows selected before are unselected. */
  select(ids: Id | readonly Id[], preserve = false): void {
    const wanted = (Array.isArray(ids) ? [...ids] : [ids as Id]).filter((id) => this.data.exists(id));
    let changed = false;
    if (!preserve) {
      const keep = new Set(wanted.map(String));
      for (const [key, id] of [...this.#selected]) {
        if (keep.has(key)) continue;
        this.#selected.delete(key);
        this.#mark(key, false);
        this.callEvent("onAfterUnSelect", [id]);
        changed = true;
      }
    }
    for (const raw of wanted) {
      const id = this.data.getItem(raw)?.id ?? raw;
      const key = String(id);
      if (this.#selected.has(key)) continue;
      if (this.callEvent("onBeforeSelect", [id, preserve]) === false) continue;
      this.#selected.set(key, id);
      this.#mark(key, true);
      this.callEvent("onAfterSelect", [id]);
      changed = true;
    }
    if (changed) this.callEvent("onSelectChange", [this.getSelectedId(true)]);
  }

  /** Unselects one row, or every row when no id is given. */
  unselect(id?: Id): void {
    const keys = id === undefined ? [...this.#selected.keys()] : [String(id)];
    let changed = false;
    for (const key of keys) {
      const was = this.#selected.get(key);
      if (was === undefined) continue;
      this.#selected.delete(key);
      this.#mark(key, false);
      this.callEvent("onAfterUnSelect", [was]);
      changed = true;
    }
    if (changed) this.callEvent("onSelectChange", [this.getSelectedId(true)]);
  }

  unselectAll(): void {
    this.unselect();
  }

  selectAll(): void {
    const ids: Id[] = [];
    this.data.each((item) => ids.push(item.id));
    this.select(ids, true);
  }

  getSelectedId(): Id | undefined;
  getSelectedId(asArray: true): Id[];
  getSelectedId(asArray?: boolean): Id | Id[] | undefined {
    const ids = [...this.#selected.values()];
    return asArray ? ids : ids[0];
  }

  getSelectedItem(): DataItem | undefined {
    const id = this.getSelectedId();
    return id === undefined ? undefined : this.data.getItem(id);
  }

  isSelected(id: Id): boolean {
    return this.#selected.has(String(id));
  }

  // ---- scrolling -----------------------------------------------------------------

  scrollTo(x: number, y: number): void {
    this.#tracker?.scrollTo(x, y);
  }

  getScrollState(): ScrollState {
    return this.#tracker?.state() ?? { x: 0, y: 0 };
  }

  /** Scrolls the least amount that brings an item's row into view. */
  showItem(id: Id): void {
    const index = this.data.getIndexById(id);
    if (index < 0) return;
    const viewport = this.#viewportHeight();
    const top = this.scroller.scrollTop;
    let rowTop: number;
    let rowHeight: number;
    if (this.#windowed) {
      rowTop = Math.floor(index / this.#perRow()) * this.#rowHeight;
      rowHeight = this.#rowHeight;
    } else {
      const node = this.#nodes.get(String(id));
      if (!node) return;
      rowTop = node.offsetTop - this.body.offsetTop;
      rowHeight = node.offsetHeight;
    }
    if (rowTop < top) this.scrollTo(0, rowTop);
    else if (rowTop + rowHeight > top + viewport) this.scrollTo(0, rowTop + rowHeight - viewport);
  }

  /** Whether rows are windowed (only those near the view are in the document). */
  isWindowed(): boolean {
    return this.#windowed;
  }

  // ---- data --------------------------------------------------------------------

  /** Adds items (an array or its JSON text) after those already here; fires onBeforeLoad and onAfterLoad. */
  parse(items: unknown): void {
    this.callEvent("onBeforeLoad");
    this.data.parse(items);
    this.callEvent("onAfterLoad");
  }

  add(item: Record<string, unknown>, index?: number): Id {
    return this.data.add(item, index);
  }

  /** Removes rows; a windowed list draws once afterwards, however many rows went. */
  remove(ids: Id | readonly Id[]): void {
    if (!this.#windowed || !Array.isArray(ids)) {
      this.data.remove(ids);
      return;
    }
    this.#deferred = true;
    try {
      this.data.remove(ids);
    } finally {
      this.#deferred = false;
      this.#renderWindow(true);
    }
  }

  getItem(id: Id): DataItem | undefined {
    return this.data.getItem(id);
  }

  updateItem(id: Id, changes: Record<string, unknown>): boolean {
    return this.data.updateItem(id, changes);
  }

  exists(id: Id): boolean {
    return this.data.exists(id);
  }

  clearAll(): void {
    this.data.clearAll();
  }

  count(): number {
    return this.data.count();
  }

  getFirstId(): Id | undefined {
    return this.data.getFirstId();
  }

  getLastId(): Id | undefined {
    return this.data.getLastId();
  }

  getNextId(id: Id, step = 1): Id | undefined {
    return this.data.getNextId(id, step);
  }

  getPrevId(id: Id, step = 1): Id | undefined {
    return this.data.getPrevId(id, step);
  }

  getIndexById(id: Id): number {
    return this.data.getIndexById(id);
  }

  getIdByIndex(index: number): Id | undefined {
    return this.data.getIdByIndex(index);
  }

  serialize(all = false): DataItem[] {
    return this.data.serialize(all);
  }

  each(fn: (item: DataItem, index: number) => void, all = false): void {
    this.data.each(fn, all);
  }

  find(test: (item: DataItem) => boolean): DataItem[] {
    return this.data.find(test);
  }

  filter(test: ((item: DataItem) => boolean) | null): void {
    this.data.filter(test);
  }

  sort(by: string | ((a: DataItem, b: DataItem) => number), dir: SortDirection = "asc"): void {
    this.data.sort(by, dir);
  }
}

/** Tiles (pictures, icon menus): a list whose items wrap into lines. */
export class TileView extends ListView {
  protected override get tiles(): boolean {
    return true;
  }
}
