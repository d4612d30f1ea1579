import { describe, expect, it } from "vitest";
import { languageCodeOf, markDocumentLanguage } from "./direction.ts";

describe("the page's language mark", () => {
  it.each([
    ["ar", "rtl"],
    ["fa", "rtl"],
    ["he", "rtl"],
    ["ur", "rtl"],
    ["yi", "rtl"],
    ["de", "ltr"],
    ["ja", "ltr"],
    ["en", "ltr"],
  ])("%s runs %s", (code, dir) => {
    const root = document.createElement("html");
    markDocumentLanguage(root, code);
    expect(root.getAttribute("lang")).toBe(code);
    expect(root.getAttribute("dir")).toBe(dir);
  });

  it("goes back to left to right after a right-to-left language", () => {
    const root = document.createElement("html");
    markDocumentLanguage(root, "ar");
    markDocumentLanguage(root, "de");
    expect(root.getAttribute("dir")).toBe("ltr");
    expect(root.getAttribute("lang")).toBe("de");
  });

  it.each([[0], [""], ["xx"], ["AR"], [null], [{ toString: () => "ar" }]])("takes %j for no language code", (value) => {
    expect(languageCodeOf(value)).toBeUndefined();
  });
});
