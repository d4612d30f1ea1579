// Date texts in the "%Y-%m-%d %H:%i" style of format strings:
//   %d day 01-31   %j day 1-31   %m month 01-12   %n month 1-12
//   %M month short name   %F month full name   %y year 00-99   %Y year
//   %D day short name   %l day full name   %H hour 00-23   %G hour 0-23
//   %h hour 01-12   %g hour 1-12   %i minutes 00-59   %s seconds 00-59
//   %S milliseconds 000-999   %a am/pm   %A AM/PM   %% a percent sign
// Names come from the date locale, which the app replaces when a language
// loads. Parsing is strict: a text that does not fit the format, or names a
// day that does not exist (31 February), gives null rather than a wrong date.
import { type DateLocale, toolkit } from "./state.ts";

/** Sets the full date format (date and time), the default of formatDate and parseDate. */
export function setDateFormat(format: string): void {
  if (typeof format !== "string" || format === "") throw new TypeError("a date format must be a non-empty text");
  toolkit.fullDateFormat = format;
}

export function getDateFormat(): string {
  return toolkit.fullDateFormat;
}

/** Sets the short (date only) format that date pickers without time use. */
export function setShortDateFormat(format: string): void {
  if (typeof format !== "string" || format === "") throw new TypeError("a date format must be a non-empty text");
  toolkit.dateFormat = format;
}

export function getShortDateFormat(): string {
  return toolkit.dateFormat;
}

function checkNames(name: string, value: unknown, length: number): string[] {
  if (!Array.isArray(value) || value.length !== length || value.some((v) => typeof v !== "string")) {
    throw new RangeError(`date locale "${name}" must be ${length} texts`);
  }
  return [...value];
}

function checkPair(name: string, value: unknown): [string, string] {
  const [a, b] = checkNames(name, value, 2);
  return [a, b];
}

/**
 * Replaces some or all of the date names. The whole change is checked first,
 * so a faulty language file leaves the names as they were.
 */
export function setDateLocale(changes: Partial<DateLocale>): void {
  const next: DateLocale = structuredClone(toolkit.dateLocale);
  if (changes.monthFull !== undefined) next.monthFull = checkNames("monthFull", changes.monthFull, 12);
  if (changes.monthShort !== undefined) next.monthShort = checkNames("monthShort", changes.monthShort, 12);
  if (changes.dayFull !== undefined) next.dayFull = checkNames("dayFull", changes.dayFull, 7);
  if (changes.dayShort !== undefined) next.dayShort = checkNames("dayShort", changes.dayShort, 7);
  if (changes.am !== undefined) next.am = checkPair("am", changes.am);
  if (changes.pm !== undefined) next.pm = checkPair("pm", changes.pm);
  toolkit.dateLocale = next;
}

export function getDateLocale(): DateLocale {
  return structuredClone(toolkit.dateLocale);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** Writes a date in a format (the full date format when none is given); an invalid date gives "". */
export function formatDate(date: Date, format: string = toolkit.fullDateFormat): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return "";
  const names = toolkit.dateLocale;
  const hours = date.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return format.replace(/%([a-zA-Z%])/g, (whole, token: string) => {
    switch (token) {
      case "d":
        return pad(date.getDate());
      case "j":
        return String(date.getDate());
      case "m":
        return pad(date.getMonth() + 1);
      case "n":
        return String(date.getMonth() + 1);
      case "M":
        return names.monthShort[date.getMonth()];
      case "F":
        return names.monthFull[date.getMonth()];
      case "y":
        return pad(date.getFullYear() % 100);
      case "Y":
        return String(date.getFullYear());
      case "D":
        return names.dayShort[date.getDay()];
      case "l":
        return names.dayFull[date.getDay()];
      case "H":
        return pad(hours);
      case "G":
        return String(hours);
      case "h":
        return pad(h12);
      case "g":
        return String(h12);
      case "i":
        return pad(date.getMinutes());
      case "s":
        return pad(date.getSeconds());
      case "S":
        return pad(date.getMilliseconds(), 3);
      case "a":
        return hours < 12 ? names.am[0] : names.pm[0];
      case "A":
        return hours < 12 ? names.am[1] : names.pm[1];
      case "%":
        return "%";
      default:
        return whole;
    }
  });
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  pm: boolean | undefined;
  twelve: boolean;
}

const DIGITS: Record<string, [min: number, max: number]> = {
  d: [1, 2],
  j: [1, 2],
  m: [1, 2],
  n: [1, 2],
  y: [2, 2],
  Y: [1, 4],
  H: [1, 2],
  G: [1, 2],
  h: [1, 2],
  g: [1, 2],
  i: [1, 2],
  s: [1, 2],
  S: [1, 3],
};

function matchName(text: string, at: number, names: readonly string[]): [index: number, length: number] | undefined {
  let best: [number, number] | undefined;
  const rest = text.slice(at).toLowerCase();
  names.forEach((name, index) => {
    if (name !== "" && rest.startsWith(name.toLowerCase()) && (!best || name.length > best[1])) {
      best = [index, name.length];
    }
  });
  return best;
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Reads a date written in a format (the full date format when none is given); null when it does not fit. */
export function parseDate(text: unknown, format: string = toolkit.fullDateFormat): Date | null {
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? null : new Date(text.getTime());
  if (typeof text !== "string") return null;
  const input = text.trim();
  const names = toolkit.dateLocale;
  const p: Parts = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0, ms: 0, pm: undefined, twelve: false };
  let at = 0;
  for (let f = 0; f < format.length; f++) {
    const ch = format[f];
    if (ch === "%" && f + 1 < format.length) {
      const token = format[++f];
      const digits = DIGITS[token];
      if (digits) {
        const match = new RegExp(`^\\d{${digits[0]},${digits[1]}}`).exec(input.slice(at));
        if (!match) return null;
        at += match[0].length;
        const n = Number(match[0]);
        if (token === "d" || token === "j") p.day = n;
        else if (token === "m" || token === "n") p.month = n;
        else if (token === "y") p.year = 2000 + n;
        else if (token === "Y") p.year = n;
        else if (token === "H" || token === "G") p.hour = n;
        else if (token === "h" || token === "g") {
          p.hour = n;
          p.twelve = true;
        } else if (token === "i") p.minute = n;
        else if (token === "s") p.second = n;
        else p.ms = n;
        continue;
      }
      if (token === "M" || token === "F") {
        const found = matchName(input, at, [...names.monthFull, ...names.monthShort]);
        if (!found) return null;
        p.month = (found[0] % 12) + 1;
        at += found[1];
        continue;
      }
      if (token === "D" || token === "l") {
        const found = matchName(input, at, [...names.dayFull, ...names.dayShort]);
        if (!found) return null;
        at += found[1];
        continue;
      }
      if (token === "a" || token === "A") {
        const found = matchName(input, at, [...names.am, ...names.pm]);
        if (!found) return null;
        p.pm = found[0] >= 2;
        at += found[1];
        continue;
      }
      if (token !== "%") return null;
    }
    if (/\s/.test(ch)) {
      const blanks = /^\s+/.exec(input.slice(at));
      if (!blanks) return null;
      at += blanks[0].length;
      while (f + 1 < format.length && /\s/.test(format[f + 1])) f++;
      continue;
    }
    if (input[at] !== ch) return null;
    at++;
  }
  if (at !== input.length) return null;
  if (p.twelve) {
    if (p.hour < 1 || p.hour > 12) return null;
    p.hour = (p.hour % 12) + (p.pm ? 12 : 0);
  } else if (p.pm !== undefined && p.pm && p.hour < 12) p.hour += 12;
  if (p.month < 1 || p.month > 12 || p.day < 1 || p.day > daysIn(p.year, p.month)) return null;
  if (p.hour > 23 || p.minute > 59 || p.second > 59) return null;
  const date = new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.ms);
  // Years 0-99 are not shifted to 1900-1999.
  date.setFullYear(p.year);
  return date;
}
