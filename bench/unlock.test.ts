// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { COPY_DOCUMENT, type PageCopy } from "./startup.ts";
import { bareUnlockScript, pincheckedArgs, screenSwitches, UNLOCK_ROWS } from "./unlock.ts";

/**
 * The scripts are texts that a browser evaluates as expressions. Without its closing semicolon
 * such a text can stand behind `return`, so the value of the outer function call comes back to the
 * test.
 */
function runScript(text: string): unknown {
  return new Function(`return ${text.trim().replace(/;$/, "")};`)();
}

function copyOf(body: string): PageCopy {
  document.body.innerHTML = body;
  (window as unknown as { __bench: unknown }).__bench = { staticHead: [] };
  return runScript(COPY_DOCUMENT) as PageCopy;
}

const row = (id: number) => `<div class="tk-item" data-tk-id="${id}">mail ${id}</div>`;
/**
 * The rows sit between two spacers, so the first row has index 1 in the list body and goes back
 * before the bottom spacer. The tags are joined without white space, as innerHTML is compared
 * exactly.
 */
const screen = (locked: boolean, rows: string) =>
  `<div id="blank" style="${locked ? "" : "display: none;"}"></div>` +
  `<div id="mails" class="tk-view${locked ? " off" : ""}"><div id="mailistid"><div class="tk-list-body">` +
  `<div class="tk-list-spacer tk-spacer-top"></div>${rows}<div class="tk-list-spacer tk-spacer-bottom"></div>` +
  "</div></div></div>";

describe("the bare page of the unlock", () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it("starts with the screens as locked and no rows, and on pinchecked puts the rows back and switches the screens", () => {
    const locked = copyOf(screen(true, ""));
    const unlockedHtml = screen(false, [1, 2, 3].map(row).join(""));
    const unlocked = copyOf(unlockedHtml);
    const switches = screenSwitches(locked, unlocked);
    // `mailistid` has an id too, but no style or class in either copy, so null equals null and it
    // yields no entry.
    expect(switches).toEqual([
      ["blank", "style", "", "display: none;"],
      ["mails", "class", "tk-view off", "tk-view"],
    ]);

    // Emptied first, so the markup compared below can come only from the script.
    document.body.replaceChildren();
    runScript(bareUnlockScript(unlocked, "mailistid", switches));
    expect(document.body.innerHTML).toBe(screen(true, ""));
    expect((window as unknown as { __bench: { ready: boolean } }).__bench.ready).toBe(true);

    const bare = window as unknown as { pinchecked(...args: unknown[]): void };
    // The call carries 40 mails but the copy holds three rows; the script stops at the shorter of
    // the two.
    bare.pinchecked(...pincheckedArgs(UNLOCK_ROWS));
    expect(document.body.innerHTML).toBe(unlockedHtml);
  });

  it("hands the page a first Inbox page of the host's own rows, newest first", () => {
    const [ok, account, info, page] = pincheckedArgs(UNLOCK_ROWS) as [number, string, string, string];
    const rows = JSON.parse(page) as { rowid: number; snt: string; sub: string; r: { s: string }[] }[];
    expect([ok, JSON.parse(account).meid, JSON.parse(info).total]).toEqual([1, "bench@@Q77.us-x", 1000]);
    expect(rows).toHaveLength(UNLOCK_ROWS);
    expect(new Set(rows.map((r) => r.rowid)).size).toBe(UNLOCK_ROWS);
    // `snt` is a text of milliseconds, one hour less per row, hence the conversion before
    // comparing.
    expect(Number(rows[0].snt)).toBeGreaterThan(Number(rows[1].snt));
    expect(decodeURIComponent(rows[0].sub)).toContain("<and>");
    expect(rows[0].r[0].s).toMatch(/@@/);
  });
});
