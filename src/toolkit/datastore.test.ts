/*
 * Exercises the item store through its public methods, checking that order, look-up by id,
 * filtering and change reports agree after each kind of edit. Tests build their own store, most
 * through a small shared fixture, so nothing carries over between them. Within a test the calls
 * build on one another: later expectations rely on the adds, removals and sorts before them.
 * Table-driven cases cover how ids are matched, how a first batch is loaded and how values
 * compare.
 */
import { describe, expect, it, vi } from "vitest";
import { compareValues, DataStore } from "./datastore.ts";

/**
 * Builds new object literals on every call, because the store keeps the very objects it is given
 * and writes to them (a missing id, merged changes).
 */
function store(): DataStore {
  const data = new DataStore();
  data.parse([
    { id: 10, name: "carol", age: 41 },
    { id: "b", name: "ann", age: 30 },
    { name: "bob", age: 35 },
  ]);
  return data;
}

describe("DataStore", () => {
  it("keeps ids as given, numbers too, and gives ids to items without one", () => {
    const data = store();
    expect(data.getIdByIndex(0)).toBe(10);
    expect(data.getItem("10")).toBe(data.getItem(10));
    const made = data.getIdByIndex(2);
    expect(typeof made).toBe("string");
    expect(data.getItem(made as string)?.name).toBe("bob");
  });

  // A text id matches a number only if it is exactly how that number prints: "05" becomes 5, which
  // prints as "5", so it stays a text. 2 ** 60 is beyond the safe integers, so it is kept under
  // its text.
  it.each([
    [5, "5", true],
    ["5", 5, true],
    ["05", 5, false],
    ["1e3", 1000, false],
    [2 ** 60, String(2 ** 60), true],
    [1.5, "1.5", true],
  ])("takes id %j and id %j for one item: %s", (stored, asked, same) => {
    const data = new DataStore();
    data.parse([{ id: stored, name: "x" }]);
    expect(data.exists(asked)).toBe(same);
  });

  it("navigates by index and id", () => {
    const data = store();
    expect(data.count()).toBe(3);
    expect(data.getFirstId()).toBe(10);
    expect(data.getNextId(10)).toBe("b");
    expect(data.getPrevId("b")).toBe(10);
    expect(data.getPrevId(10)).toBeUndefined();
    expect(data.getIndexById("b")).toBe(1);
    expect(data.getIndexById("ghost")).toBe(-1);
    expect(data.getLastId()).toBe(data.getIdByIndex(2));
  });

  it("adds at an index, refuses a duplicate id, and removes by id or ids", () => {
    const data = store();
    data.add({ id: 5, name: "dan" }, 1);
    expect(data.getIndexById(5)).toBe(1);
    // The text "5" shares a key with the number 5. The check comes before the insertion, so the
    // list is unchanged after the throw.
    expect(() => data.add({ id: "5", name: "again" })).toThrow(/already in the list/);
    data.remove([5, "b", "ghost"]);
    expect(data.serialize().map((i) => i.name)).toEqual(["carol", "bob"]);
  });

  it("merges updates without changing the id, and reports an update of a vanished item", () => {
    const data = store();
    // The id is taken out of the changes before they are merged; otherwise the item would say 99
    // while still being kept under 10.
    expect(data.updateItem(10, { age: 42, id: 99 })).toBe(true);
    expect(data.getItem(10)).toMatchObject({ id: 10, age: 42 });
    expect(data.exists(99)).toBe(false);
    expect(data.updateItem("ghost", { age: 1 })).toBe(false);
  });

  it("refuses bad data whole, so nothing is half-loaded", () => {
    const data = store();
    expect(() => data.parse([{ id: 1 }, "not an item"])).toThrow(/item 1 is not an object/);
    expect(() => data.parse("{broken json")).toThrow(/not valid JSON/);
    expect(() => data.parse({ id: 1 })).toThrow(/must be an array/);
    expect(data.count()).toBe(3);
    data.parse('[{"id": 7, "name": "eve"}]');
    expect(data.getItem(7)?.name).toBe("eve");
  });

  it("replaces an item that comes again with the same id in its place", () => {
    const data = store();
    // The new object replaces the old one whole rather than merging, so ann's age is gone
    // afterwards.
    data.parse([{ id: "b", name: "anne" }]);
    expect(data.count()).toBe(3);
    expect(data.getIndexById("b")).toBe(1);
    expect(data.getItem("b")?.name).toBe("anne");
  });

  // The rows reach different load paths. 9, 7, 3 runs one way, so it needs no repeat check. 3, 1,
  // 2, -7 spans 11 values and fits the bit set. 1, 2 ** 40, 5 exceeds the limit of 3 * 32 + 4096,
  // so it is merged item by item, as are batches with repeats or text ids.
  it.each([
    ["whole numbers running one way", [9, 7, 3], [9, 7, 3]],
    ["distinct whole numbers", [3, 1, 2, -7], [3, 1, 2, -7]],
    ["a repeated whole number", [3, 1, 3, 2], [3, 1, 2]],
    ["ids too far apart for a bit set", [1, 2 ** 40, 5], [1, 2 ** 40, 5]],
    ["a repeat far apart", [2 ** 40, 1, 2 ** 40], [2 ** 40, 1]],
    ["numbers and their texts", [4, "4", 5], ["4", 5]],
  ])("loads a first batch of %s with every look-up working", (_case, ids, kept) => {
    const data = new DataStore();
    data.parse(ids.map((id, at) => ({ id, at })));
    expect(data.serialize().map((i) => i.id)).toEqual(kept);
    // A repeated id keeps its first place and takes the later item.
    const last = (id: unknown) => ids.lastIndexOf(id as never);
    // For 4, "4", 5 the kept id is the text, last seen at 1; for a number, the text search gives
    // -1 and the maximum picks the number's place.
    for (const id of kept) expect(data.getItem(String(id))?.at).toBe(Math.max(last(id), last(String(id))));
    expect(data.getIndexById(kept[1])).toBe(1);
    expect(() => data.add({ id: kept[0] })).toThrow(/already in the list/);
    data.changeId(kept[0], "first");
    expect([data.exists(kept[0]), data.getIdByIndex(0)]).toEqual([false, "first"]);
    data.remove(kept[1]);
    expect(data.count()).toBe(kept.length - 1);
    // The store is no longer empty, so this load merges and must find the item under its changed
    // id.
    data.parse([{ id: "first", at: -1 }]);
    expect([data.getIndexById("first"), data.getItem("first")?.at]).toEqual([0, -1]);
  });

  it("filters the shown order, also for new items, and null restores it", () => {
    const data = store();
    data.filter((item) => Number(item.age) > 32);
    expect(data.count()).toBe(2);
    expect(data.getIndexById("b")).toBe(-1);
    // This item fails the test, so it is stored but not shown: three items are listed, five are
    // held.
    data.add({ id: "z", age: 20 });
    data.add({ id: "y", age: 50 });
    expect(data.serialize().map((i) => i.id)).toEqual([10, data.getIdByIndex(1), "y"]);
    expect(data.serialize(true)).toHaveLength(5);
    data.filter(null);
    expect(data.count()).toBe(5);
  });

  it("sorts by field or function, both ways, keeping equal items in order", () => {
    const data = store();
    data.sort("age");
    expect(data.serialize().map((i) => i.name)).toEqual(["ann", "bob", "carol"]);
    data.sort("name", "desc");
    expect(data.serialize().map((i) => i.name)).toEqual(["carol", "bob", "ann"]);
    // Loading appends without sorting again, so t1 and t2 stand last until the next sort.
    data.parse([
      { id: "t1", name: "x", age: 1 },
      { id: "t2", name: "y", age: 1 },
    ]);
    data.sort((a, b) => compareValues(a.age, b.age));
    expect(
      data
        .serialize()
        .map((i) => i.id)
        .slice(0, 2),
    ).toEqual(["t1", "t2"]);
  });

  it("tells listeners what changed", () => {
    const data = new DataStore();
    const seen = vi.fn();
    data.onChange(seen);
    data.add({ id: 1 });
    data.updateItem(1, { a: 2 });
    data.remove(1);
    // The store is already empty here, yet clearing still reports a reset.
    data.clearAll();
    expect(seen.mock.calls.map(([c]) => c.kind)).toEqual(["add", "update", "remove", "reset"]);
  });

  it.each([
    [1, 2, -1],
    [10, 9, 1],
    ["a", "B", 1],
    ["x", "x", 0],
  ])("compareValues(%s, %s) is %s", (a, b, expected) => {
    expect(compareValues(a, b)).toBe(expected);
  });
});
