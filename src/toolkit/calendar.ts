// The month calendar ("calendar") and the day's timeline of events
// ("dayevents"). Both know dates and nothing of what the dates mean to the
// app: the calendar shows a month with marked days and tells which day was
// picked; the timeline shows the events it is given on one day and tells
// which one was tapped. Every day and every event is a real button, so a tap,
// a click, Enter and Space all work; in the calendar the arrow keys move the
// day (a week up and down), Page Up and Page Down the month, Home and End to
// the week's ends, and a swipe sideways turns the month. Texts are set as
// text, never as HTML. The maths is wall-clock (calendarDates.ts).
// Not among the built-in kinds: the code that shows a calendar registers
// them (`calendarKinds`), so a page without one loads neither them nor their sheet.
import "./calendar.css";
import {
  addDays,
  addMonths,
  type DayKey,
  dayKey,
  minuteOfDay,
  monthGrid,
  overlapsDay,
  sameDay,
  sameMonth,
  startOfDay,
} from "./calendarDates.ts";
import { formatDate } from "./dates.ts";
import { toolkit } from "./state.ts";
import { View, type ViewConfig } from "./view.ts";

function validDate(value: unknown): Date | undefined {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? new Date(value.getTime()) : undefined;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = css;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * A month calendar. Settings: `date` (the picked day; today when unset),
 * `weekHeader` (the row of weekday names, on unless false), `firstWeekday`
 * (0 Sunday, the default, or 1 Monday). Events: onDateSelect(date) when a day
 * is picked, onMonthChange(firstOfMonth) when the page turns to another month
 * (before the pick that may follow). `setMarkedDays(keys)` draws a mark on
 * those days ("YYYY-MM-DD", as `dayKey` writes them).
 */
export class CalendarView extends View {
  #date = startOfDay(new Date());
  #month = startOfDay(new Date());
  #marked: ReadonlySet<DayKey> = new Set();
  #title!: HTMLElement;
  #grid!: HTMLElement;
  #prev!: HTMLButtonElement;
  #next!: HTMLButtonElement;

  protected override build(): void {
    const given = validDate(this.config.date);
    if (given) this.#date = startOfDay(given);
    this.#month = new Date(this.#date.getFullYear(), this.#date.getMonth(), 1);
    this.el.classList.add("tk-calendar");
    const head = element("div", "tk-calendar-head");
    this.#prev = element("button", "tk-calendar-prev", "‹");
    this.#next = element("button", "tk-calendar-next", "›");
    this.#prev.type = this.#next.type = "button";
    this.#title = element("div", "tk-calendar-title");
    this.#title.setAttribute("aria-live", "polite");
    head.append(this.#prev, this.#title, this.#next);
    this.#grid = element("div", "tk-calendar-grid");
    this.#grid.setAttribute("role", "grid");
    this.el.append(head, this.#grid);
    this.listen(this.#prev, "click", () => this.#turn(-1));
    this.listen(this.#next, "click", () => this.#turn(1));
    this.listen(this.#grid, "click", (event) => {
      const key = (event.target as Element | null)?.closest?.("[data-day]")?.getAttribute("data-day");
      if (key) this.#pick(this.#dateOfKey(key));
    });
    this.listen(this.#grid, "keydown", (event) => this.#onKey(event as KeyboardEvent));
    this.attachEvent("onSwipeX", (_start, _end, direction) => {
      this.#turn(direction === "left" ? 1 : -1);
    });
    this.render();
  }

  protected override render(): void {
    const locale = toolkit.dateLocale;
    this.#title.textContent = `${locale.monthFull[this.#month.getMonth()]} ${this.#month.getFullYear()}`;
    this.#prev.setAttribute("aria-label", locale.monthFull[(this.#month.getMonth() + 11) % 12]);
    this.#next.setAttribute("aria-label", locale.monthFull[(this.#month.getMonth() + 1) % 12]);
    const first = this.#firstWeekday();
    const cells: HTMLElement[] = [];
    if (this.config.weekHeader !== false) {
      for (let i = 0; i < 7; i++) {
        const name = element("div", "tk-calendar-weekday", locale.dayShort[(first + i) % 7]);
        name.setAttribute("role", "columnheader");
        cells.push(name);
      }
    }
    const today = new Date();
    for (const day of monthGrid(this.#month.getFullYear(), this.#month.getMonth(), first)) {
      const key = dayKey(day);
      const button = element("button", "tk-calendar-day", String(day.getDate()));
      button.type = "button";
      button.dataset.day = key;
      button.setAttribute("role", "gridcell");
      button.setAttribute("aria-label", formatDate(day, "%l, %d %F %Y"));
      const picked = sameDay(day, this.#date);
      button.setAttribute("aria-selected", String(picked));
      button.tabIndex = picked ? 0 : -1;
      if (picked) button.classList.add("tk-selected");
      if (!sameMonth(day, this.#month)) button.classList.add("tk-calendar-outside");
      if (sameDay(day, today)) button.classList.add("tk-calendar-today");
      if (this.#marked.has(key)) {
        button.classList.add("tk-calendar-marked");
        button.append(element("span", "tk-calendar-mark"));
      }
      cells.push(button);
    }
    this.#grid.replaceChildren(...cells);
  }

  /** The picked day. */
  getValue(): Date {
    return new Date(this.#date.getTime());
  }

  /** Picks a day without telling anyone (the caller knows); turns the page to its month. */
  setValue(value: unknown): void {
    const date = validDate(value);
    if (!date) return;
    this.#date = startOfDay(date);
    this.#month = new Date(date.getFullYear(), date.getMonth(), 1);
    this.render();
  }

  /** The first day of the month shown. */
  getVisibleMonth(): Date {
    return new Date(this.#month.getTime());
  }

  setMarkedDays(keys: Iterable<DayKey>): void {
    this.#marked = new Set(keys);
    this.render();
  }

  /** Turns the page by a number of months and tells onMonthChange. */
  showMonth(step: number): void {
    this.#turn(step);
  }

  #firstWeekday(): number {
    return this.config.firstWeekday === 1 ? 1 : 0;
  }

  #dateOfKey(key: string): Date {
    const [y, m, d] = key.split("-").map(Number);
    const date = new Date(y, m - 1, d);
    date.setFullYear(y, m - 1, d);
    return date;
  }

  #turn(step: number): void {
    this.#month = addMonths(this.#month, step);
    this.render();
    this.callEvent("onMonthChange", [new Date(this.#month.getTime())]);
  }

  #pick(date: Date, focus = false): void {
    if (!sameMonth(date, this.#month)) {
      this.#month = new Date(date.getFullYear(), date.getMonth(), 1);
      this.callEvent("onMonthChange", [new Date(this.#month.getTime())]);
    }
    this.#date = startOfDay(date);
    this.render();
    if (focus) this.#grid.querySelector<HTMLElement>(`[data-day="${dayKey(this.#date)}"]`)?.focus();
    this.callEvent("onDateSelect", [new Date(this.#date.getTime())]);
  }

  #onKey(event: KeyboardEvent): void {
    const d = this.#date;
    const weekStart = (d.getDay() - this.#firstWeekday() + 7) % 7;
    const moves: Record<string, () => Date> = {
      ArrowLeft: () => addDays(d, -1),
      ArrowRight: () => addDays(d, 1),
      ArrowUp: () => addDays(d, -7),
      ArrowDown: () => addDays(d, 7),
      PageUp: () => addMonths(d, -1),
      PageDown: () => addMonths(d, 1),
      Home: () => addDays(d, -weekStart),
      End: () => addDays(d, 6 - weekStart),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    this.#pick(move(), true);
  }
}

/** One event as the timeline shows it. */
export interface DayEvent {
  id: string | number;
  text: string;
  start: Date;
  end: Date;
}

/**
 * One day as a timeline of hours with the events that overlap it. Settings:
 * `date` (the day), `hourHeight` (px per hour, 40 by default). `setEvents`
 * takes the events (those outside the day are left out); events that overlap
 * in time stand side by side. Events: onEventClick(id). A day on which the
 * clock goes forward or back still shows its 24 wall-clock hours.
 */
export class DayEventsView extends View {
  #day = startOfDay(new Date());
  #events: DayEvent[] = [];
  #body!: HTMLElement;

  protected override build(): void {
    const given = validDate(this.config.date);
    if (given) this.#day = startOfDay(given);
    this.el.classList.add("tk-dayevents", "tk-scroll-y");
    this.#body = element("div", "tk-dayevents-body");
    this.el.append(this.#body);
    this.listen(this.#body, "click", (event) => {
      const id = (event.target as Element | null)?.closest?.("[data-event]")?.getAttribute("data-event");
      if (id === null || id === undefined) return;
      const found = this.#events.find((e) => String(e.id) === id);
      if (found) this.callEvent("onEventClick", [found.id]);
    });
    this.render();
  }

  #hourHeight(): number {
    const h = this.config.hourHeight;
    return typeof h === "number" && h > 0 ? h : 40;
  }

  protected override render(): void {
    const hour = this.#hourHeight();
    const nodes: HTMLElement[] = [];
    for (let h = 0; h < 24; h++) {
      const row = element("div", "tk-dayevents-hour", `${String(h).padStart(2, "0")}:00`);
      row.style.top = `${h * hour}px`;
      row.style.height = `${hour}px`;
      nodes.push(row);
    }
    const shown = this.#events
      .filter((e) => overlapsDay(e.start, e.end, this.#day))
      .map((e) => ({ event: e, from: minuteOfDay(e.start, this.#day), to: minuteOfDay(e.end, this.#day) }))
      .sort((a, b) => a.from - b.from || b.to - a.to);
    // Side by side: each event takes the first column free at its start.
    const columnEnds: number[] = [];
    const placed = shown.map((item) => {
      let column = columnEnds.findIndex((end) => end <= item.from);
      if (column < 0) column = columnEnds.push(item.to) - 1;
      else columnEnds[column] = item.to;
      return { ...item, column };
    });
    const columns = Math.max(1, columnEnds.length);
    for (const item of placed) {
      const button = element("button", "tk-dayevents-event");
      button.type = "button";
      button.dataset.event = String(item.event.id);
      button.style.top = `${(item.from / 60) * hour}px`;
      button.style.height = `${Math.max(((item.to - item.from) / 60) * hour, hour / 2)}px`;
      button.style.left = `calc(3.5em + (100% - 3.5em) * ${item.column / columns})`;
      button.style.width = `calc((100% - 3.5em) / ${columns})`;
      const time = element("span", "tk-dayevents-time", formatDate(item.event.start, "%H:%i"));
      const text = element("span", "tk-dayevents-text", item.event.text);
      button.append(time, " ", text);
      nodes.push(button);
    }
    this.#body.style.height = `${24 * hour}px`;
    this.#body.replaceChildren(...nodes);
  }

  getValue(): Date {
    return new Date(this.#day.getTime());
  }

  setValue(value: unknown): void {
    const date = validDate(value);
    if (!date) return;
    this.#day = startOfDay(date);
    this.render();
  }

  setEvents(events: readonly DayEvent[]): void {
    this.#events = events.filter((e) => validDate(e.start) && validDate(e.end));
    this.render();
  }

  /** The events shown on the day, earliest first. */
  shownEvents(): DayEvent[] {
    return this.#events.filter((e) => overlapsDay(e.start, e.end, this.#day));
  }

  /** Scrolls the timeline so that an hour is at the top. */
  scrollToHour(h: number): void {
    this.el.scrollTop = Math.max(0, Math.min(23, h)) * this.#hourHeight();
  }
}

export const calendarKinds: Record<string, (config: ViewConfig) => View> = {
  calendar: (c) => new CalendarView(c),
  dayevents: (c) => new DayEventsView(c),
};
