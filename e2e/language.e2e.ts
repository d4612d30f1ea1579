// The language story: on a new device's first run the user picks a language in
// the install screen's picker; the first-run road (the information screen, the
// install choices and the sign-up step editor) is relabelled in it, and a reload
// keeps it. A right-to-left language turns the page around: its root says so, and
// rows, toolbars and the step editor run from the right. Screenshots go to e2e/out/.
import fs from "node:fs";
import path from "node:path";
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readLanguageText } from "../src/core/strings/parser.ts";
import { plainText } from "../src/core/strings/table.ts";
import { commandsOf, type DeviceWindow, type Harness, REPO_ROOT, startHarness } from "./harness.ts";
import { click, ROAD_TIMEOUT_MS } from "./road.ts";

const OUT = path.join(REPO_ROOT, "e2e", "out");

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
  fs.mkdirSync(OUT, { recursive: true });
});

afterAll(async () => {
  await harness?.stop();
});

/** A language file's texts by "section.key", as plain text, read with the page's own parser. */
function fileTexts(code: string): (name: string) => string {
  const text = fs.readFileSync(path.join(REPO_ROOT, "src", "locale", `${code}.txt`), "utf8");
  const texts = new Map(readLanguageText(text, () => true).entries.map((e) => [`${e.section}.${e.key}`, e.value]));
  return (name) => {
    const value = texts.get(name);
    if (value === undefined) throw new Error(`${code}.txt has no ${name}`);
    return plainText(value).trim();
  };
}

/** The widgets of the first-run road and the keys their texts come from. */
const INFO_SCREEN = [["ifnxtbtn", "strs.strADDACCT"]] as const;
const INSTALL_SCREEN = [
  ["na2btn", "newacct.strCREATEACCT2"],
  ["na3btn", "newacct.strADDACCT"],
  ["na4btn", "newacct.strSHOWEULA"],
  ["na5btn", "newacct.strPRIVACY"],
  ["signupfrm_lang2 .tk-input-label", "signup.strLANGUAGE"],
] as const;
const STEP_EDITOR = [
  ["sgnuptitle", "signup.strTITLE"],
  ["sgnupnew", "newacct.strCREATEACCT2"],
  ["signupfrm_countryvalue_l", "signup.strCOUNTRY"],
  ["signhlplabel", "signup.strCOUNTRY"],
  ["signupfrm_country .tk-input-label", "signup.strCOUNTRY"],
  ["signupfrm_lname_l", "signup.strDISPLAYNAMEAS2"],
  ["signupfrm_device_l", "signup.strDEVICE"],
] as const;

/**
 * The texts shown in a screen that are still the English of a key the
 * language says otherwise: a widget the relabelling missed.
 */
async function englishLeft(frame: Frame, screen: string, code: string): Promise<string[]> {
  const english = fileTexts("en");
  const other = fileTexts(code);
  const file = fs.readFileSync(path.join(REPO_ROOT, "src", "locale", "en.txt"), "utf8");
  const untranslated = new Set<string>();
  for (const { section, key } of readLanguageText(file, () => true).entries) {
    const name = `${section}.${key}`;
    if (english(name) !== other(name) && english(name).length > 2) untranslated.add(english(name));
  }
  const shown = await frame.evaluate((id) => {
    const texts: string[] = [];
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement;
        if (parent && parent.offsetParent !== null) texts.push((node.textContent ?? "").replace(/\s+/g, " ").trim());
      }
      for (const child of Array.from(node.childNodes)) walk(child);
    };
    const root = document.getElementById(id);
    if (root) walk(root);
    return texts;
  }, screen);
  return shown.filter((text) => untranslated.has(text));
}

async function textOf(frame: Frame, selector: string): Promise<string> {
  return ((await frame.locator(`#${selector}`).first().textContent()) ?? "").replace(/\s+/g, " ").trim();
}

/** Waits until every widget shows its text of the language, and says which do not. */
async function expectTexts(
  frame: Frame,
  widgets: readonly (readonly [string, string])[],
  text: (name: string) => string,
): Promise<void> {
  const wanted = (key: string, selector: string) => (selector === "ifnxtbtn" ? `${text(key)} >>>` : text(key));
  await expect
    .poll(
      async () => {
        const wrong: string[] = [];
        for (const [selector, key] of widgets) {
          const shown = await textOf(frame, selector);
          if (shown !== wanted(key, selector)) wrong.push(`${selector}: "${shown}"`);
        }
        return wrong;
      },
      { timeout: ROAD_TIMEOUT_MS },
    )
    .toEqual([]);
}

async function rootMark(frame: Frame): Promise<{ lang: string; dir: string }> {
  return frame.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

/** The horizontal middle of a widget, for telling which side of the screen it sits on. */
async function middleX(frame: Frame, selector: string): Promise<number> {
  const box = await frame.locator(`#${selector}`).first().boundingBox();
  if (!box) throw new Error(`#${selector} is not shown`);
  return box.x + box.width / 2;
}

/** True when the first widget sits right of the second, as a right-to-left reader expects of it. */
async function rightOf(frame: Frame, first: string, second: string): Promise<boolean> {
  return (await middleX(frame, first)) > (await middleX(frame, second));
}

async function shot(device: DeviceWindow, name: string): Promise<void> {
  await device.page.screenshot({ path: path.join(OUT, `language-${name}.png`) });
}

async function openInstallScreen(frame: Frame): Promise<void> {
  await frame.locator("#ifnxtbtn").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
  await click(frame, "ifnxtbtn");
  await frame.locator("#signupfrm_lang2 select").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
}

/** The sessions the host has opened so far (one per page load). */
const openedSessions = () =>
  new Set(
    harness
      .recording()
      .filter((e) => e.dir === "open")
      .map((e) => e.session),
  );

describe.each([
  { code: "de", dir: "ltr" },
  { code: "ja", dir: "ltr" },
  { code: "ar", dir: "rtl" },
])("choosing $code in the sign-up language picker", ({ code, dir }) => {
  const text = fileTexts(code);
  const rtl = dir === "rtl";

  it("relabels the first-run road in it, turns the layout to its direction, and keeps both over a reload", async () => {
    const device = await harness.openDevice();
    let frame = await device.pageFrame();
    await openInstallScreen(frame);
    expect(await rootMark(frame)).toEqual({ lang: "en", dir: "ltr" });

    await frame.locator("#signupfrm_lang2 select").selectOption(code);
    await expectTexts(frame, INSTALL_SCREEN, text);
    expect(await rootMark(frame)).toEqual({ lang: code, dir });
    // The picker's caption and its box swap sides in a right-to-left language.
    expect(await rightOf(frame, "signupfrm_lang2 .tk-input-label", "signupfrm_lang2 select")).toBe(rtl);
    await shot(device, `${code}-install`);

    await click(frame, "na2btn");
    await frame.locator("#signupviewid").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await expectTexts(frame, STEP_EDITOR, text);
    expect(await englishLeft(frame, "signupviewid", code)).toEqual([]);
    // The step editor: a row's caption leads its value, and "previous" leads "next".
    expect(await rightOf(frame, "signupfrm_countryvalue_l", "signupfrm_countryvalue")).toBe(rtl);
    expect(await rightOf(frame, "signprevbtn", "signnextbtn")).toBe(rtl);
    await shot(device, `${code}-signup`);

    // A reload is a new start of the same device: the host answers with the
    // language picked, and the first-run screen keeps it rather than asking again.
    const before = openedSessions();
    await device.page.reload();
    frame = await device.pageFrame();
    await expectTexts(frame, INFO_SCREEN, text);
    expect(await rootMark(frame)).toEqual({ lang: code, dir });
    await openInstallScreen(frame);
    await expectTexts(frame, INSTALL_SCREEN, text);
    expect(await frame.locator("#signupfrm_lang2 select").inputValue()).toBe(code);
    await shot(device, `${code}-reloaded`);
    const reloaded = [...openedSessions()].filter((s) => !before.has(s));
    const asked = commandsOf(harness.recording())
      .filter((c) => reloaded.includes(c.session) && c.method === "lang")
      .map((c) => c.params.loc);
    expect(asked).toEqual([""]);
    await device.close();
  }, 90_000);
});
