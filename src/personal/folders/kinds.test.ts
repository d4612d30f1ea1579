// File kinds by extension and the host's file rows read as outside input.
import { describe, expect, it } from "vitest";
import { fileBaseName, fileExtOf, fileKindOf, hostErrorOf, mediaListOf, viewerPrefixFor } from "./kinds.ts";

describe("file names and kinds", () => {
  it.each([
    ["Rome.JPG", "jpg", "Rome", "img"],
    ["notes.txt", "txt", "notes", "doc"],
    ["clip.mp4", "mp4", "clip", "vid"],
    ["memo.m4a", "m4a", "memo", "audio"],
    ["paper.pdf", "pdf", "paper", "pdf"],
    ["archive.tar.gz", "gz", "archive.tar", "other"],
    ["README", "", "README", "other"],
  ])("%s: extension %j, base %j, kind %s", (name, ext, base, kind) => {
    // The kind is looked up from the extension just derived, so "archive.tar.gz" is cut at its
    // last dot only and "gz" falls through to "other". The extension is lower-cased while the base
    // keeps its case.
    expect([fileExtOf(name), fileBaseName(name), fileKindOf(fileExtOf(name))]).toEqual([ext, base, kind]);
  });

  it("gives the viewer's data prefix only for pictures it shows", () => {
    expect(viewerPrefixFor("a.jpeg")).toBe("data:image/jpeg;base64,");
    // The viewer has its own table of extensions: bmp gets a prefix although fileKindOf does not
    // count it as "img".
    expect(viewerPrefixFor("a.bmp")).toBe("data:image/bmp;base64,");
    expect(viewerPrefixFor("page.html")).toBeUndefined();
    expect(viewerPrefixFor("a.svg")).toBeUndefined();
  });
});

describe("the host's file rows", () => {
  it("keeps rows with an id and a name, reads each member as its type, and drops a thumbnail that is not base64", () => {
    const text = JSON.stringify({
      list: [
        { rowid: "12", name: "<b>x</b>.png", ext: "PNG", thumb: "abc=", size: 10 },
        { rowid: 13, name: "y.txt", thumb: '"><img onerror=alert(1)>', size: "big" },
        { rowid: "", name: "lost.png" },
        { rowid: "14" },
        "junk",
      ],
    });
    const rows = mediaListOf(text);
    // Row 13 has its numeric id turned into text, takes "txt" from its name, and gets 0 for a size
    // that is not a number. The last three entries fail for want of an id, a name and a record.
    expect(rows?.map((r) => [r.rowid, r.name, r.ext, r.thumb, r.size])).toEqual([
      ["12", "<b>x</b>.png", "png", "abc=", 10],
      ["13", "y.txt", "txt", "", 0],
    ]);
  });

  // An empty array means there are no files, while undefined means the answer could not be read,
  // so callers can tell the two apart.
  it.each([
    ["", []],
    ['{"list": []}', []],
    ["{}", []],
    ["{oops", undefined],
    ['{"list": 3}', undefined],
    ["[1]", undefined],
  ])("reads %j as %j", (text, rows) => {
    expect(mediaListOf(text)).toEqual(rows);
  });

  it("reads the host's sentence of a refusal, and nothing from other texts", () => {
    expect(hostErrorOf('{"error": "There is no folder 9"}')).toBe("There is no folder 9");
    // "12" is valid JSON but not a record, whereas "{oops" fails to parse; both end as an empty
    // sentence.
    expect(hostErrorOf("12")).toBe("");
    expect(hostErrorOf("{oops")).toBe("");
    expect(hostErrorOf(undefined)).toBe("");
  });
});
