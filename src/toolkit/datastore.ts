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

export class DataStore<T extends DataItem = DataItem> {
  #items = new Map<Key, T>();
  #order: Key[] = [];
  #visible: Key[] | null = null;
  #filter: ((item: T) => boolean) | null = null;
  #index: Map<Key, number> | null = null;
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

  #shown(): Key[] {
    return this.#visible ?? this.#order;
  }

  #orderChanged(): void {
    this.#index = null;
    if (this.#filter) {
      const test = this.#filter;
      this.#visible = this.#order.filter((key) => {
        const item = this.#items.get(key);
        return item !== undefined && test(item);
      });
    }
  }

  #newId(): string {
    let id: string;
    do id = `$${++this.#nextId}`;
    while (this.#items.has(id));
    return id;
  }

  /** Checks everything first, so that bad data is refused whole and nothing is half-loaded. */
  #checkItems(data: unknown): Record<string, unknown>[] {
    let list = data;
    if (typeof list === "string") {
      try {
        list = JSON.parse(list);
      } catch {
        throw new SyntaxError("list data is not valid JSON");
      }
    }
    if (!Array.isArray(list)) throw new TypeError("list data must be an array of items");
    list.forEach((item, index) => {
      if (!isRecord(item)) throw new TypeError(`list item ${index} is not an object`);
    });
    return list as Record<string, unknown>[];
  }

  /**
   * Adds items at the end (an array, or its JSON text). An item whose id is
   * already here replaces that item in its place.
   */
  parse(data: unknown): void {
    const items = this.#checkItems(data);
    for (const raw of items) {
      if (!hasId(raw)) raw.id = this.#newId();
      const item = raw as T;
      const key = keyOf(item.id);
      if (!this.#items.has(key)) this.#order.push(key);
      this.#items.set(key, item);
    }
    this.#orderChanged();
    this.#emit({ kind: "reset" });
  }

  /** Adds one item at an index of the shown order (default: the end); returns its id. */
  add(raw: Record<string, unknown>, index?: number): Id {
    if (!isRecord(raw)) throw new TypeError("a list item must be an object");
    if (!hasId(raw)) raw.id = this.#newId();
    const item = raw as T;
    const key = keyOf(item.id);
    if (this.#items.has(key)) throw new Error(`an item with id "${key}" is already in the list`);
    const shown = this.#shown();
    let at = this.#order.length;
    if (index !== undefined && index >= 0 && index < shown.length) at = this.#order.indexOf(shown[index]);
    this.#items.set(key, item);
    this.#order.splice(at, 0, key);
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
    const keys = [...new Set((Array.isArray(ids) ? ids : [ids as Id]).map(keyOf))].filter((k) => this.#items.has(k));
    if (keys.length === 0) return;
    const gone = keys.map((key) => {
      const item = this.#items.get(key) as T;
      return { key, id: item.id, index: this.getIndexById(item.id) };
    });
    const dropped = new Set(keys);
    for (const key of keys) this.#items.delete(key);
    this.#order = this.#order.filter((key) => !dropped.has(key));
    if (this.#visible) this.#visible = this.#visible.filter((key) => !dropped.has(key));
    this.#index = null;
    gone.sort((a, b) => b.index - a.index);
    for (const { id, index } of gone) this.#emit({ kind: "remove", id, index });
  }

  getItem(id: Id): T | undefined {
    return this.#items.get(keyOf(id));
  }

  exists(id: Id): boolean {
    return this.#items.has(keyOf(id));
  }

  /**
   * Merges changes into an item. The id cannot change this way (use changeId).
   * Returns false for an id that is not here (say a row deleted meanwhile).
   */
  updateItem(id: Id, changes: Record<string, unknown>): boolean {
    const item = this.#items.get(keyOf(id));
    if (!item) return false;
    const { id: _ignored, ...rest } = isRecord(changes) ? changes : {};
    Object.assign(item, rest);
    this.#emit({ kind: "update", id: item.id });
    return true;
  }

  changeId(oldId: Id, newId: Id): void {
    const oldKey = keyOf(oldId);
    const newKey = keyOf(newId);
    const item = this.#items.get(oldKey);
    if (!item) throw new Error(`no item with id "${oldKey}"`);
    if (oldKey === newKey) return;
    if (this.#items.has(newKey)) throw new Error(`an item with id "${newKey}" is already in the list`);
    this.#items.delete(oldKey);
    item.id = newId;
    this.#items.set(newKey, item);
    this.#order[this.#order.indexOf(oldKey)] = newKey;
    this.#orderChanged();
    this.#emit({ kind: "reset" });
  }

  clearAll(): void {
    this.#items.clear();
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
    const key = this.#shown()[index];
    return key === undefined ? undefined : this.#items.get(key)?.id;
  }

  getIndexById(id: Id): number {
    if (!this.#index) {
      const index = new Map<Key, number>();
      this.#shown().forEach((key, at) => {
        index.set(key, at);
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
    const keys = all ? this.#order : this.#shown();
    keys.forEach((key, index) => {
      const item = this.#items.get(key);
      if (item) fn(item, index);
    });
  }

  /** Items that pass a test, in order (every item, filter or not). */
  find(test: (item: T) => boolean): T[] {
    const out: T[] = [];
    for (const key of this.#order) {
      const item = this.#items.get(key);
      if (item && test(item)) out.push(item);
    }
    return out;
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
    const items = this.#items;
    this.#order.sort((ka, kb) => {
      const a = items.get(ka);
      const b = items.get(kb);
      return a && b ? sign * compare(a, b) : 0;
    });
    this.#orderChanged();
    this.#emit({ kind: "reset" });
  }
}
