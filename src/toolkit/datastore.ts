// The data behind lists and data views: items in order, found by id, with an
// optional filter and sorting. No DOM here. Ids are kept as given (a number
// stays a number); 5 and "5" name the same item. Items without an id get one.
// Navigation (count, first, next, index, each) follows the filtered order,
// like what the list shows.
import { isRecord } from "../../wire/json.ts";
import type { Id } from "./events.ts";

export type DataItem = Record<string, unknown> & { id: Id };

export type DataChange =
  | { kind: "add"; id: Id; index: number }
  | { kind: "remove"; id: Id; index: number }
  | { kind: "update"; id: Id }
  | { kind: "reset" };

export type SortDirection = "asc" | "desc";

/** -1, 0 or 1 by plain less-than and greater-than: numbers as numbers, texts by character codes. */
export function compareValues(a: unknown, b: unknown): number {
  const x = a as number;
  const y = b as number;
  if (x < y) return -1;
  if (x > y) return 1;
  return 0;
}

/**
 * The key an id is kept under: 5 and "5" name one item. Whole numbers are kept
 * as numbers, which a Map of ten thousand rows fills markedly faster than text.
 */
type Key = string | number;

function keyOf(id: Id): Key {
  if (typeof id === "number") return Number.isSafeInteger(id) ? id : String(id);
  const n = Number(id);
  return Number.isSafeInteger(n) && String(n) === id ? n : id;
}

function hasId(value: Record<string, unknown>): boolean {
  const id = value.id;
  return (typeof id === "string" && id !== "") || (typeof id === "number" && Number.isFinite(id));
}

/** How much wider than the batch the span of its ids may be for the bit set below (bits per item). */
const SPAN_PER_ITEM = 32;

/** A batch whose ids are all whole numbers: their least and greatest, and whether they run one way. */
interface WholeIds {
  min: number;
  max: number;
  oneWay: boolean;
}

/**
 * Checks everything first, so that bad data is refused whole and nothing is
 * half-loaded. In the same pass it notes whether every id is a whole number
 * (the usual row ids), for the distinctness check below.
 */
function checkItems(data: unknown): { items: Record<string, unknown>[]; whole: WholeIds | undefined } {
  let list = data;
  if (typeof list === "string") {
    try {
      list = JSON.parse(list);
    } catch {
      throw new SyntaxError("list data is not valid JSON");
    }
  }
  if (!Array.isArray(list)) throw new TypeError("list data must be an array of items");
  let whole = list.length > 0;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let up = true;
  let down = true;
  let previous = 0;
  for (let index = 0; index < list.length; index++) {
    const item: unknown = list[index];
    if (!isRecord(item)) throw new TypeError(`list item ${index} is not an object`);
    if (!whole) continue;
    const id = item.id;
    if (typeof id !== "number" || !Number.isSafeInteger(id)) {
      whole = false;
      continue;
    }
    if (id < min) min = id;
    if (id > max) max = id;
    if (index > 0) {
      if (id <= previous) up = false;
      if (id >= previous) down = false;
    }
    previous = id;
  }
  return { items: list as Record<string, unknown>[], whole: whole ? { min, max, oneWay: up || down } : undefined };
}

/**
 * Whether no two items of a batch with whole-number ids share one: ids that
 * run one way cannot, others are checked with a bit set over their span,
 * which costs a small part of filling a Map with them. False (so the caller
 * checks the slow way) also for ids spread too thinly for a small bit set.
 */
function distinctIds(items: readonly Record<string, unknown>[], { min, max, oneWay }: WholeIds): boolean {
  if (oneWay) return true;
  const span = max - min + 1;
  if (span > items.length * SPAN_PER_ITEM + 4096) return false;
  const seen = new Uint32Array(Math.ceil(span / 32));
  for (const item of items) {
    const at = (item.id as number) - min;
    const bit = 1 << (at & 31);
    const word = at >>> 5;
    if (seen[word] & bit) return false;
    seen[word] |= bit;
  }
  return true;
}

export class DataStore<T extends DataItem = DataItem> {
  /** Every item, in order. */
  #order: T[] = [];
  #visible: T[] | null = null;
  #filter: ((item: T) => boolean) | null = null;
  /** Positions in the shown order, by key; made when first asked for. */
  #index: Map<Key, number> | null = null;
  /**
   * Items by key. null after a load of fresh whole-number ids into an empty
   * store (known to be distinct): a list of thousands then shows its first
   * screen without keying every item, and the map is made on the first look-up.
   */
  #byKey: Map<Key, T> | null = new Map();
  #nextId = 0;
  readonly #listeners = new Set<(change: DataChange) => void>();

  /** Calls fn after every change; returns the remover. */
  onChange(fn: (change: DataChange) => void): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }

  #emit(change: DataChange): void {
    for (const fn of [...this.#listeners]) fn(change);
  }

  #items(): Map<Key, T> {
    if (this.#byKey === null) {
      const byKey = new Map<Key, T>();
      for (const item of this.#order) byKey.set(keyOf(item.id), item);
      this.#byKey = byKey;
    }
    return this.#byKey;
  }

  #shown(): T[] {
    return this.#visible ?? this.#order;
  }

  #orderChanged(): void {
    this.#index = null;
    const test = this.#filter;
    if (test) this.#visible = this.#order.filter((item) => test(item));
  }

  #newId(): string {
    let id: string;
    do id = `$${++this.#nextId}`;
    while (this.#items().has(id));
    return id;
  }

  /**
   * Adds items at the end (an array, or its JSON text). An item whose id is
   * already here replaces that item in its place.
   */
  parse(data: unknown): void {
    const { items, whole } = checkItems(data);
    if (this.#order.length === 0 && whole && distinctIds(items, whole)) {
      this.#order = items.slice() as T[];
      this.#byKey = null;
    } else this.#merge(items);
    this.#orderChanged();
    this.#emit({ kind: "reset" });
  }

  #merge(items: Record<string, unknown>[]): void {
    const byKey = this.#items();
    const order = this.#order;
    /** Where each item stands, made at the first repeat of an id. */
    let positions: Map<T, number> | undefined;
    for (const raw of items) {
      if (!hasId(raw)) raw.id = this.#newId();
      const item = raw as T;
      const key = keyOf(item.id);
      const old = byKey.get(key);
      if (old === undefined) {
        positions?.set(item, order.length);
        order.push(item);
      } else {
        positions ??= new Map(order.map((each, at) => [each, at]));
        const at = positions.get(old) as number;
        order[at] = item;
        positions.set(item, at);
      }
      byKey.set(key, item);
    }
  }

  /** Adds one item at an index of the shown order (default: the end); returns its id. */
  add(raw: Record<string, unknown>, index?: number): Id {
    if (!isRecord(raw)) throw new TypeError("a list item must be an object");
    if (!hasId(raw)) raw.id = this.#newId();
    const item = raw as T;
    const key = keyOf(item.id);
    const byKey = this.#items();
    if (byKey.has(key)) throw new Error(`an item with id "${key}" is already in the list`);
    const shown = this.#shown();
    let at = this.#order.length;
    if (index !== undefined && index >= 0 && index < shown.length) at = this.#order.indexOf(shown[index]);
    byKey.set(key, item);
    this.#order.splice(at, 0, item);
    this.#orderChanged();
    this.#emit({ kind: "add", id: item.id, index: this.getIndexById(item.id) });
    return item.id;
  }

  /**
   * Removes items by id; ids that are not here are passed over. Many ids go in
   * one pass; their changes are told from the last row up, so that each index
   * is still right when its change is told.
   */
  remove(ids: Id | readonly Id[]): void {
    const byKey = this.#items();
    const keys = [...new Set((Array.isArray(ids) ? ids : [ids as Id]).map(keyOf))].filter((k) => byKey.has(k));
    if (keys.length === 0) return;
    const gone = keys.map((key) => {
      const item = byKey.get(key) as T;
      return { item, id: item.id, index: this.getIndexById(item.id) };
    });
    const dropped = new Set(gone.map((g) => g.item));
    for (const key of keys) byKey.delete(key);
    this.#order = this.#order.filter((item) => !dropped.has(item));
    if (this.#visible) this.#visible = this.#visible.filter((item) => !dropped.has(item));
    this.#index = null;
    gone.sort((a, b) => b.index - a.index);
    for (const { id, index } of gone) this.#emit({ kind: "remove", id, index });
  }

  getItem(id: Id): T | undefined {
    return this.#items().get(keyOf(id));
  }

  /** The item at an index of the shown order. */
  getItemByIndex(index: number): T | undefined {
    return this.#shown()[index];
  }

  exists(id: Id): boolean {
    return this.#items().has(keyOf(id));
  }

  /**
   * Merges changes into an item. The id cannot change this way (use changeId).
   * Returns false for an id that is not here (say a row deleted meanwhile).
   */
  updateItem(id: Id, changes: Record<string, unknown>): boolean {
    const item = this.getItem(id);
    if (!item) return false;
    const { id: _ignored, ...rest } = isRecord(changes) ? changes : {};
    Object.assign(item, rest);
    this.#emit({ kind: "update", id: item.id });
    return true;
  }

  changeId(oldId: Id, newId: Id): void {
    const oldKey = keyOf(oldId);
    const newKey = keyOf(newId);
    const byKey = this.#items();
    const item = byKey.get(oldKey);
    if (!item) throw new Error(`no item with id "${oldKey}"`);
    if (oldKey === newKey) return;
    if (byKey.has(newKey)) throw new Error(`an item with id "${newKey}" is already in the list`);
    byKey.delete(oldKey);
    item.id = newId;
    byKey.set(newKey, item);
    this.#orderChanged();
    this.#emit({ kind: "reset" });
  }

  clearAll(): void {
    this.#byKey = new Map();
    this.#order = [];
    this.#visible = this.#filter ? [] : null;
    this.#index = null;
    this.#emit({ kind: "reset" });
  }

  /** Items shown (after the filter). */
  count(): number {
    return this.#shown().length;
  }

  /** Every item, filtered out or not. */
  countAll(): number {
    return this.#order.length;
  }

  getIdByIndex(index: number): Id | undefined {
    return this.#shown()[index]?.id;
  }

  getIndexById(id: Id): number {
    if (!this.#index) {
      const index = new Map<Key, number>();
      this.#shown().forEach((item, at) => {
        index.set(keyOf(item.id), at);
      });
      this.#index = index;
    }
    return this.#index.get(keyOf(id)) ?? -1;
  }

  getFirstId(): Id | undefined {
    return this.getIdByIndex(0);
  }

  getLastId(): Id | undefined {
    return this.getIdByIndex(this.count() - 1);
  }

  getNextId(id: Id, step = 1): Id | undefined {
    const at = this.getIndexById(id);
    return at < 0 ? undefined : this.getIdByIndex(at + step);
  }

  getPrevId(id: Id, step = 1): Id | undefined {
    const at = this.getIndexById(id);
    return at < 0 || at - step < 0 ? undefined : this.getIdByIndex(at - step);
  }

  /** Calls fn for each shown item (every item with `all`), in order. */
  each(fn: (item: T, index: number) => void, all = false): void {
    const items = all ? this.#order : this.#shown();
    for (let index = 0; index < items.length; index++) fn(items[index], index);
  }

  /** Items that pass a test, in order (every item, filter or not). */
  find(test: (item: T) => boolean): T[] {
    return this.#order.filter((item) => test(item));
  }

  /** Copies of the shown items (of every item with `all`). */
  serialize(all = false): T[] {
    const out: T[] = [];
    this.each((item) => out.push({ ...item }), all);
    return out;
  }

  /** Shows only the items that pass; null shows every item again. New items are tested too. */
  filter(test: ((item: T) => boolean) | null): void {
    this.#filter = typeof test === "function" ? test : null;
    this.#visible = null;
    this.#orderChanged();
    this.#emit({ kind: "reset" });
  }

  isFiltered(): boolean {
    return this.#filter !== null;
  }

  /** Sorts by a field (plain comparison) or by a compare function. Equal items keep their order. */
  sort(by: string | ((a: T, b: T) => number), dir: SortDirection = "asc"): void {
    const compare = typeof by === "function" ? by : (a: T, b: T) => compareValues(a[by as keyof T], b[by as keyof T]);
    const sign = dir === "desc" ? -1 : 1;
    this.#order.sort((a, b) => sign * compare(a, b));
    this.#orderChanged();
    this.#emit({ kind: "reset" });
  }
}
