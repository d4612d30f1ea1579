// The long-list bench page: 10,000 rows into a toolkit list shaped like the
// mail list or the contacts list, and the same rows drawn with plain DOM calls,
// only those in view, as the baseline. The driver loads this page afresh for
// every run and calls `window.listBench.run`.
import "../../src/toolkit/toolkit.css";
import "./lists.css";
import { html, type ListView, type TemplateCommon, type TemplateData, ui } from "../../src/toolkit/index.ts";
import { filterRun } from "./contactsFilter.ts";
import {
  type ContactRow,
  contactIdText,
  contactNameText,
  contactRows,
  type DrawMode,
  dateLines,
  type FilterRunResult,
  type ListKind,
  type ListRunResult,
  type MailRow,
  mailRows,
  type PictureRow,
  pictureRows,
  ROW_HEIGHT,
  senderText,
  subjectText,
  TILE_WIDTH,
} from "./rows.ts";

const WIDTH = 400;
const HEIGHT = 700;

// ---- frame timing -------------------------------------------------------------

/**
 * Runs `work` at the start of a frame and resolves with the time from then
 * until that frame has been drawn: a message posted during the frame's
 * callbacks is handled only once its style, layout and paint are done.
 */
function timeFrame(work: () => void): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const start = performance.now();
      work();
      afterFrame(() => resolve(performance.now() - start));
    });
  });
}

function afterFrame(then: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    then();
  };
  channel.port2.postMessage(0);
}

/**
 * One scroll step: one screen further, set at the start of a frame. The
 * browser delivers the scroll event in the next frame, before its animation
 * callbacks; the step lasts from that event until that frame has been drawn.
 * undefined when the end of the list has been reached.
 */
function timeScrollStep(scroller: HTMLElement): Promise<{ ms: number; fromEvent: boolean } | undefined> {
  return new Promise((resolve) => {
    let eventAt: number | undefined;
    // Capture on the document runs before the list's own scroll handler.
    const onScroll = (event: Event) => {
      if (event.target === scroller && eventAt === undefined) eventAt = performance.now();
    };
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    const done = (value: { ms: number; fromEvent: boolean } | undefined) => {
      document.removeEventListener("scroll", onScroll, { capture: true });
      resolve(value);
    };
    requestAnimationFrame(() => {
      const before = scroller.scrollTop;
      const setAt = performance.now();
      scroller.scrollTop = before + scroller.clientHeight;
      if (scroller.scrollTop === before) {
        done(undefined);
        return;
      }
      requestAnimationFrame(() => {
        // Without the event (never seen here) the step counts from the assignment, wait for the frame included.
        afterFrame(() => done({ ms: performance.now() - (eventAt ?? setAt), fromEvent: eventAt !== undefined }));
      });
    });
  });
}

/** Whether rows cover the top, the middle and the bottom of the visible area. */
function covered(scroller: HTMLElement): boolean {
  const box = scroller.getBoundingClientRect();
  const x = box.left + box.width / 2;
  return [box.top + 2, box.top + box.height / 2, box.bottom - 2].every((y) => {
    const hit = document.elementFromPoint(x, y);
    return hit?.closest(".tk-item") != null;
  });
}

// ---- the toolkit lists ----------------------------------------------------------

function mailTemplate(item: TemplateData, common: TemplateCommon) {
  const row = item as MailRow;
  const unread = row.havenrd ? " noread" : "";
  const [date, time] = dateLines(row);
  const picture = row.havenrd && row.mtype === 0 ? "mailb" : "mail";
  const attached = row.numattached ? html`<span class="bm-att">${row.numattached}</span>` : "";
  return html`<div class="bm-row">${common.checkbox(item, "selectButton")}<div class="bm-text"><div class="bm-from">${senderText(row)}</div><div class="${row.haveread ? "bm-haveread" : "bm-subject"}">${subjectText(row)}</div></div><div class="bm-date${unread}">${date}<br>${time}</div><div class="bm-info${unread}"><span class="bm-pic ${picture}"></span>${attached}</div></div>`;
}

function contactTemplate(item: TemplateData) {
  const row = item as ContactRow;
  return html`<div class="bc-row"><span class="bc-pic"></span><div class="bc-text"><div class="bc-display">${row.display}</div><div class="bc-name">${contactNameText(row)}</div><div class="bc-id">${contactIdText(row)}</div></div><span class="bc-arrow">›</span></div>`;
}

function pictureTemplate(item: TemplateData) {
  const row = item as PictureRow;
  return html`<div class="bg-cell"><img class="bg-thumb" alt="" src="data:image/jpg;base64,${row.thumb}"><span class="bg-mark"></span></div>`;
}

function toolkitList(stage: HTMLElement, kind: ListKind): { fill(rows: unknown[]): void; scroller: HTMLElement } {
  const grid = kind === "gallery";
  const list = ui(
    {
      view: grid ? "dataview" : "list",
      id: `bench${kind}`,
      width: WIDTH,
      height: HEIGHT,
      select: "multi",
      type: grid ? { width: TILE_WIDTH, height: ROW_HEIGHT[kind] } : { height: ROW_HEIGHT[kind] },
      template: kind === "mail" ? mailTemplate : grid ? pictureTemplate : contactTemplate,
    },
    stage,
  ) as ListView;
  return { fill: (rows) => list.parse(rows), scroller: list.scroller };
}

// ---- the plain-DOM baseline -------------------------------------------------------

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function plainMailRow(row: MailRow): HTMLElement {
  const unread = row.havenrd ? " noread" : "";
  const [date, time] = dateLines(row);
  const line = element("div", "bm-row");
  const check = document.createElement("input");
  check.type = "checkbox";
  check.className = "tk-rowcheck";
  check.checked = row.selectButton !== 0;
  const text = element("div", "bm-text");
  text.append(
    element("div", "bm-from", senderText(row)),
    element("div", row.haveread ? "bm-haveread" : "bm-subject", subjectText(row)),
  );
  const when = element("div", `bm-date${unread}`);
  when.append(date, document.createElement("br"), time);
  const info = element("div", `bm-info${unread}`);
  info.append(element("span", `bm-pic ${row.havenrd && row.mtype === 0 ? "mailb" : "mail"}`));
  if (row.numattached) info.append(element("span", "bm-att", String(row.numattached)));
  line.append(check, text, when, info);
  return line;
}

function plainContactRow(row: ContactRow): HTMLElement {
  const line = element("div", "bc-row");
  const text = element("div", "bc-text");
  text.append(
    element("div", "bc-display", row.display),
    element("div", "bc-name", contactNameText(row)),
    element("div", "bc-id", contactIdText(row)),
  );
  line.append(element("span", "bc-pic"), text, element("span", "bc-arrow", "›"));
  return line;
}

function plainPictureCell(row: PictureRow): HTMLElement {
  const cell = element("div", "bg-cell");
  const thumb = document.createElement("img");
  thumb.className = "bg-thumb";
  thumb.alt = "";
  thumb.src = `data:image/jpg;base64,${row.thumb}`;
  cell.append(thumb, element("span", "bg-mark"));
  return cell;
}

/** Only the tiles of the lines in view, placed by hand; redrawn on every scroll. */
function plainGrid(stage: HTMLElement): { fill(rows: unknown[]): void; scroller: HTMLElement } {
  const height = ROW_HEIGHT.gallery;
  const perLine = Math.max(1, Math.floor(WIDTH / TILE_WIDTH));
  const scroller = element("div", "bl-scroller");
  const content = element("div", "bl-content");
  scroller.append(content);
  stage.append(scroller);
  let rows: unknown[] = [];
  const draw = () => {
    const first = Math.floor(scroller.scrollTop / height);
    const end = Math.ceil((scroller.scrollTop + HEIGHT) / height);
    const batch = document.createDocumentFragment();
    for (let i = first * perLine; i < Math.min(rows.length, end * perLine); i++) {
      const holder = element("div", "tk-item");
      holder.style.top = `${Math.floor(i / perLine) * height}px`;
      holder.style.left = `${(i % perLine) * TILE_WIDTH}px`;
      holder.style.width = `${TILE_WIDTH}px`;
      holder.style.height = `${height}px`;
      holder.append(plainPictureCell(rows[i] as PictureRow));
      batch.append(holder);
    }
    content.replaceChildren(batch);
  };
  scroller.addEventListener("scroll", draw, { passive: true });
  return {
    fill(next) {
      rows = next;
      content.style.height = `${Math.ceil(rows.length / perLine) * height}px`;
      draw();
    },
    scroller,
  };
}

/** Only the rows in view, placed by hand over a content box of the full height; redrawn on every scroll. */
function plainList(stage: HTMLElement, kind: ListKind): { fill(rows: unknown[]): void; scroller: HTMLElement } {
  if (kind === "gallery") return plainGrid(stage);
  const height = ROW_HEIGHT[kind];
  const scroller = element("div", "bl-scroller");
  const content = element("div", "bl-content");
  scroller.append(content);
  stage.append(scroller);
  let rows: unknown[] = [];
  const draw = () => {
    const first = Math.floor(scroller.scrollTop / height);
    const end = Math.min(rows.length, Math.ceil((scroller.scrollTop + HEIGHT) / height));
    const batch = document.createDocumentFragment();
    for (let i = first; i < end; i++) {
      const holder = element("div", "tk-item");
      holder.style.top = `${i * height}px`;
      holder.style.height = `${height}px`;
      holder.append(kind === "mail" ? plainMailRow(rows[i] as MailRow) : plainContactRow(rows[i] as ContactRow));
      batch.append(holder);
    }
    content.replaceChildren(batch);
  };
  scroller.addEventListener("scroll", draw, { passive: true });
  return {
    fill(next) {
      rows = next;
      content.style.height = `${rows.length * height}px`;
      draw();
    },
    scroller,
  };
}

// ---- one run ------------------------------------------------------------------------

async function run(kind: ListKind, mode: DrawMode, count: number, steps: number): Promise<ListRunResult> {
  const stage = document.getElementById("stage");
  if (!stage) throw new Error("the bench page has no stage");
  const rows: unknown[] =
    kind === "mail" ? mailRows(count) : kind === "gallery" ? pictureRows(count) : contactRows(count);
  const list = mode === "toolkit" ? toolkitList(stage, kind) : plainList(stage, kind);
  // Let the empty list settle into its own frame first, so the figure holds the rows alone.
  await timeFrame(() => {});
  const firstScreenMs = await timeFrame(() => list.fill(rows));
  const firstScreenCovered = covered(list.scroller);
  const rowsInDocument = stage.querySelectorAll(".tk-item").length;
  const stepMs: number[] = [];
  let uncoveredSteps = 0;
  let stepsWithoutEvent = 0;
  for (let i = 0; i < steps; i++) {
    const step = await timeScrollStep(list.scroller);
    if (step === undefined) break;
    stepMs.push(step.ms);
    if (!step.fromEvent) stepsWithoutEvent += 1;
    if (!covered(list.scroller)) uncoveredSteps += 1;
  }
  return { firstScreenMs, stepMs, uncoveredSteps, stepsWithoutEvent, firstScreenCovered, rowsInDocument };
}

function filter(mode: DrawMode, count: number): Promise<FilterRunResult> {
  return filterRun(mode, count, timeFrame);
}

declare global {
  interface Window {
    listBench: { run: typeof run; filter: typeof filter };
  }
}

window.listBench = { run, filter };
