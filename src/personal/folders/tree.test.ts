// The folder tree without a DOM: loading and normalising the host's tree, the
// ids of new folders, removing nodes, the picker's list and the path titles.
import { describe, expect, it } from "vitest";
import {
  addFolder,
  type FolderNode,
  folderName,
  folderPickEntries,
  isValidFolderName,
  loadTree,
  moveFolder,
  newFolderId,
  pathTitle,
  removeFolder,
  renameFolder,
} from "./tree.ts";

/**
 * Gives the full set of fields, so `toEqual` can compare whole nodes and a tree built from it
 * already counts as normalised: `item` and `block` are lists even when empty.
 */
const node = (id: string, text: string, item: FolderNode[] = [], block: number[] = []): FolderNode => ({
  id,
  text,
  type: "folder",
  css: "folder",
  item,
  block,
});

describe("loading the host's tree", () => {
  it("drops placeholder entries and gives every node a block list, and says the tree changed", () => {
    // Folder 1 needs both repairs: its only child has type "0" and is dropped, leaving length 0,
    // and its missing block list becomes []. Folder 2 keeps its [3].
    const text = JSON.stringify([
      { id: "1", text: "Work", type: "folder", css: "folder", item: [{ id: "1_s0", text: "", type: "0" }] },
      { id: "2", text: "Trips", type: "folder", css: "folder", item: [], block: [3] },
    ]);
    const loaded = loadTree(text);
    expect(loaded?.changed).toBe(true);
    expect(loaded?.tree.map((n) => [n.id, n.item?.length, n.block])).toEqual([
      ["1", 0, []],
      ["2", 0, [3]],
    ]);
  });

  it("keeps a tree that needs nothing as it is, unchanged", () => {
    const tree = [node("1", "Work", [node("1_1", "Old")])];
    expect(loadTree(JSON.stringify(tree))).toEqual({ tree, changed: false });
  });

  // One text fails to parse, the other parses to an object. Both give undefined instead of
  // throwing, which keeps a refused tree apart from the empty tree that an empty text gives.
  it.each([
    ["not JSON", "{oops"],
    ["not a list", '{"id": "1"}'],
  ])("refuses a tree that is %s", (_what, text) => {
    expect(loadTree(text)).toBeUndefined();
  });

  it("drops entries that are not folder records, and reads an empty text as an empty tree", () => {
    expect(loadTree(JSON.stringify([null, 3, { id: 4, text: "x" }, node("1", "A")]))?.tree.map((n) => n.id)).toEqual([
      "1",
    ]);
    expect(loadTree("")).toEqual({ tree: [], changed: false });
  });
});

describe("new folders", () => {
  // The siblings are the parent's children, and the parent id only supplies the prefix. The last
  // case needs more than one pass: with 2 listed before 1, trying 1 clashes at the second entry,
  // and moving on to 2 without looking back would reuse a taken id.
  it.each([
    ["a top level with 1, 2 and 4", [node("1", "a"), node("2", "b"), node("4", "c")], "", "3"],
    ["an empty tree", [], "", "1"],
    ["children 3_1 and 3_3 of 3", [node("3_1", "a"), node("3_3", "b")], "3", "3_2"],
    ["a clash found late in the list", [node("2", "b"), node("1", "a")], "", "3"],
  ])("in %s gets the lowest free number", (_what, siblings, parent, id) => {
    expect(newFolderId(siblings, parent)).toBe(id);
  });

  it("goes first in its parent's list, with empty children and block", () => {
    // 1_1 is taken, so the new id is 1_2, yet it is listed first: list order is not id order.
    const tree = [node("1", "Work", [node("1_1", "Old")])];
    const added = addFolder(tree, "1", "New");
    expect(added).toEqual(node("1_2", "New"));
    expect(tree[0].item?.map((n) => n.id)).toEqual(["1_2", "1_1"]);
    expect(addFolder(tree, "9", "Lost")).toBeUndefined();
  });

  it.each([
    ["Trips 2026", true],
    ["", false],
    ["   ", false],
    ["a/b", false],
    ["me@home", false],
    ["..", false],
    ["tab\there", false],
    ["x".repeat(121), false],
  ])("name %j is accepted: %s", (name, ok) => {
    expect(isValidFolderName(name)).toBe(ok);
  });
});

describe("removing and finding folders", () => {
  it("removes a nested folder from its parent's children only", () => {
    // Two folders are called "Old", so this fails if removal goes by name instead of id.
    const tree = [node("1", "Work", [node("1_1", "Old"), node("1_2", "New")]), node("2", "Old")];
    expect(removeFolder(tree, "1_1")).toBe(true);
    expect(tree[0].item?.map((n) => n.id)).toEqual(["1_2"]);
    expect(tree.map((n) => n.id)).toEqual(["1", "2"]);
    expect(removeFolder(tree, "7")).toBe(false);
  });

  it("names the folder of an id, and nothing for the home folder or an unknown id", () => {
    const tree = [node("1", "Work", [node("1_1", "Trips")])];
    expect([folderName(tree, "1_1"), folderName(tree, ""), folderName(tree, "5"), folderName(null, "1")]).toEqual([
      "Trips",
      "",
      "",
      "",
    ]);
  });
});

describe("renaming and moving folders", () => {
  // Built afresh for each test because renaming and moving change the tree in place; the refusal
  // cases also compare against a second, untouched copy.
  const tree = () => [
    node("1", "Work", [node("1_1", "Old", [node("1_1_2", "Deep")])]),
    node("2", "Trips", [node("2_1", "Rome")]),
  ];

  it("renames a folder in place", () => {
    const t = tree();
    expect(renameFolder(t, "1_1", "Archive")).toBe(true);
    expect(folderName(t, "1_1")).toBe("Archive");
    expect(renameFolder(t, "9", "x")).toBe(false);
  });

  it("moves a folder with its subfolders under another, each taking the ids of its new place", () => {
    const t = tree();
    // 2_1 is taken under folder 2, so the moved folder becomes 2_2. Its child swaps only the
    // prefix and keeps its own last number: 1_1_2 becomes 2_2_2. Ids held from before a move are
    // therefore stale.
    expect(moveFolder(t, "1_1", "2")).toBe("2_2");
    expect(t[0].item).toEqual([]);
    expect(t[1].item?.map((n) => n.id)).toEqual(["2_2", "2_1"]);
    expect(t[1].item?.[0].item?.map((n) => [n.id, n.text])).toEqual([["2_2_2", "Deep"]]);
  });

  it("moves a folder to the top level", () => {
    const t = tree();
    expect(moveFolder(t, "2_1", "")).toBe("3");
    expect(t.map((n) => n.text)).toEqual(["Rome", "Work", "Trips"]);
  });

  // The target has to be checked before the folder is taken out, or a refusal would lose it.
  // Moving 1 under 1_1_2 would cut the whole branch off from the tree.
  it.each([
    ["into itself", "1_1", "1_1"],
    ["into a folder inside it", "1", "1_1_2"],
    ["where it already is", "1_1", "1"],
    ["an unknown folder", "7", ""],
    ["into an unknown folder", "1_1", "7"],
  ])("refuses to move %s, changing nothing", (_what, id, target) => {
    const t = tree();
    expect(moveFolder(t, id, target)).toBeUndefined();
    expect(t).toEqual(tree());
  });
});

describe("the picker's list", () => {
  // Alpha's block list holds PIN id 2, so it is missing for that PIN and present for -1.
  const tree = [node("1", "beta"), node("2", "Alpha", [], [2]), node("3", "gamma", [node("3_1", "inner")])];

  it("lists the child folders sorted by name", () => {
    expect(folderPickEntries(tree, "", -1).map((e) => e.text)).toEqual(["Alpha", "beta", "gamma"]);
    expect(folderPickEntries(tree, "3", -1).map((e) => e.id)).toEqual(["3_1"]);
  });

  it("leaves out the folders the access PIN in use hides; the main PIN hides nothing", () => {
    expect(folderPickEntries(tree, "", 2).map((e) => e.text)).toEqual(["beta", "gamma"]);
    expect(folderPickEntries(tree, "", -1)).toHaveLength(3);
  });
});

describe("path titles", () => {
  // The stack holds the folders left on the way down, starting with the home folder, whose empty
  // name adds neither text nor a leading separator.
  it.each([
    ["the home folder", [], "", ""],
    ["one level down", [{ id: "", txt: "" }], "Work", "Work"],
    [
      "two levels down",
      [
        { id: "", txt: "" },
        { id: "1", txt: "Work" },
      ],
      "Trips",
      "Work > Trips",
    ],
  ])("at %s", (_what, stack, current, title) => {
    expect(pathTitle(stack, current)).toBe(title);
  });
});
