// The texts of mail and messages as they travel and as the lists show them:
// the stored-text codec (subjects, bodies and names go to the host as the
// percent escape of their UTF-8 bytes), the body page of a send, the subject a
// send falls back to, the first address entry of a row, and the list's date
// and expiry texts. Pure: no DOM, no bridge.

import { isTolvekMailAddr, LOCAL_NETWORK_DOMAIN, toDisplayAddr } from "../core/address.ts";
import { isRecord } from "../core/json.ts";
import { monthNames } from "../core/picklists.ts";
import { escapeHtmlText, utf8DecodeOrKeep, utf8Encode } from "../core/text.ts";
import { html, type SafeHtml } from "../toolkit/index.ts";

/** A stored text as the host keeps it: the percent escape of its UTF-8 bytes. */
export function encodeStoredText(text: string | null | undefined): string {
  if (!text) return "";
  // One escape per UTF-8 byte, as decodeURIComponent reads it; a lone surrogate
  // has no UTF-8 form and becomes U+FFFD rather than failing the whole text.
  return utf8Encode(text).replace(
    /[^A-Za-z0-9\-_.!~*'()]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`,
  );
}

function percentBytes(text: string): string {
  return text.replace(
    /%u([0-9a-f]{4})|%([0-9a-f]{2})/gi,
    (_whole, wide: string | undefined, byte: string | undefined) =>
      String.fromCharCode(Number.parseInt(wide ?? byte ?? "0", 16)),
  );
}

/**
 * A stored text back as text. Texts stored in the older escape form (one
 * escape per UTF-8 byte, or "%u" escapes) and damaged texts read as well as
 * they can; nothing here throws, so one bad subject never empties a list.
 */
export function decodeStoredText(text: unknown): string {
  if (typeof text !== "string" || text === "") return typeof text === "number" ? String(text) : "";
  try {
    return decodeURIComponent(text);
  } catch {
    return utf8DecodeOrKeep(percentBytes(text));
  }
}

/** Every line break (CR LF, LF or CR) as one blank. */
export function lineBreaksToBlanks(text: string): string {
  return text.replace(/\r\n|\n|\r/g, " ");
}

/** The longest subject a send or a draft takes (the subject fields hold no more). */
export const MAX_SUBJECT_LENGTH = 200;

/** Characters of the body that stand in for the subject of a send without one. */
export const SUBJECT_FROM_BODY_CHARS = 20;

/**
 * The subject a send carries: the typed one, or else the start of the body,
 * line breaks as blanks either way.
 */
export function subjectForSend(subject: string, body: string): string {
  const typed = lineBreaksToBlanks(subject);
  if (typed !== "") return typed;
  return lineBreaksToBlanks(Array.from(body).slice(0, SUBJECT_FROM_BODY_CHARS).join(""));
}

/**
 * The HTML fragment of a typed body: one paragraph with a line break tag per
 * line break. The text is what the user typed, so it is escaped: a "<" in it is
 * a "<" for the reader, never markup.
 */
export function bodyFragment(bodyText: string, quoted?: { heading: string; originalHtml: string }): string {
  const paragraph = `<div><p>${escapeHtmlText(bodyText).replace(/\r\n|\n|\r/g, "<br>")}</p></div>`;
  if (!quoted) return paragraph;
  return `<div><p>${paragraph}</p></div><div><h6>${quoted.heading}</h6>${quoted.originalHtml}</div>`;
}

/** The page a send carries around its body fragment. */
export function bodyPage(fragment: string): string {
  return `<html><head></head><body>${fragment}</body></html>`;
}

/** One address entry of a row or a stored item: `s` the address, `n` the name. */
export interface AddressEntry {
  s?: unknown;
  n?: unknown;
  [member: string]: unknown;
}

/** The address entries of a row's `r`: a list of them, or a record with the lists `rc` and `cc`. */
export function addressEntries(r: unknown): AddressEntry[] {
  if (Array.isArray(r)) return r.filter(isRecord);
  if (!isRecord(r)) return [];
  const lists = [r.rc, r.cc].filter(Array.isArray) as unknown[][];
  return lists.flat().filter(isRecord);
}

/** The first address entry of a row: `r[0]` of a list, else `r.rc[0]`. */
export function firstAddressEntry(r: unknown): AddressEntry | undefined {
  if (Array.isArray(r)) return isRecord(r[0]) ? r[0] : undefined;
  if (isRecord(r) && Array.isArray(r.rc) && isRecord(r.rc[0])) return r.rc[0];
  return undefined;
}

/** A member as text ("" for anything that is not a text or a number). */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/**
 * A quick message's recipient: the partner's address as it is, except that an
 * address of the local network loses the internal ending the page would add.
 */
export function stripLocalNetSuffix(address: string): string {
  const lan = LOCAL_NETWORK_DOMAIN.replace(/-/g, ".");
  if (address.endsWith(`${lan}-x`)) return address.slice(0, -2);
  return address;
}

// ---- dates ---------------------------------------------------------------------

/**
 * A list date: a count of milliseconds (no ":" in it), or day, month, year,
 * hour, minute and second as numbers with any separators (a "T" between date
 * and time reads as a blank), local time. Null when it reads as no date.
 */
export function parseMsgDate(snt: unknown): Date | null {
  if (typeof snt === "number") return Number.isFinite(snt) ? new Date(snt) : null;
  if (typeof snt !== "string" || snt.trim() === "") return null;
  if (!snt.includes(":")) {
    const ms = Number(snt.trim());
    return Number.isFinite(ms) ? new Date(ms) : null;
  }
  const parts = snt
    .replace("T", " ")
    .split(/\D+/)
    .filter((part) => part !== "")
    .map(Number);
  if (parts.length < 3) return null;
  const [day, month, year, hour = 0, minute = 0, second = 0] = parts;
  const date = new Date(year, month - 1, day, hour, minute, second);
  return Number.isNaN(date.getTime()) ? null : date;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function monthName(date: Date, names: readonly string[]): string {
  return names[date.getMonth()] ?? String(date.getMonth() + 1);
}

function timeText(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;
}

/** The day and the month's short name, with the year when it is not this year's. */
export function formatDayText(date: Date, now: Date = new Date(), names: readonly string[] = monthNames): SafeHtml {
  const day = html`${date.getDate()}&nbsp;${monthName(date, names)}`;
  return date.getFullYear() === now.getFullYear() ? day : html`${day}&nbsp;${date.getFullYear()}`;
}

/** The list date of a day: the time for today, else the day text; `unknown` when it is no date. */
export function formatMsgDate(
  snt: unknown,
  unknown: string,
  now: Date = new Date(),
  names: readonly string[] = monthNames,
): SafeHtml | string {
  const date = parseMsgDate(snt);
  if (!date) return unknown;
  if (sameDay(date, now)) return timeText(date);
  return formatDayText(date, now, names);
}

/** The list date with its time: the time for today, else the day text, a break (or a blank) and the time. */
export function formatMsgDateTime(
  snt: unknown,
  withBreak: boolean,
  unknown: string,
  now: Date = new Date(),
  names: readonly string[] = monthNames,
): SafeHtml | string {
  const date = parseMsgDate(snt);
  if (!date) return unknown;
  const time = timeText(date);
  if (sameDay(date, now)) return time;
  return html`${formatDayText(date, now, names)}${withBreak ? html`<br/>` : " "}${time}`;
}

/** Whether an expiry date (year, month and day with any separators) has passed, and the day; null for none. */
export function expiryOf(expire: unknown, now: Date = new Date()): { expired: boolean; date: Date } | null {
  if (expire === 0 || expire === "0" || expire === null || expire === undefined || expire === "") return null;
  const parts = String(expire)
    .split(/\D+/)
    .filter((part) => part !== "")
    .map(Number);
  if (parts.length < 3) return null;
  const date = new Date(parts[0], parts[1] - 1, parts[2]);
  if (Number.isNaN(date.getTime())) return null;
  return { expired: !(date.getTime() > now.getTime()), date };
}

/** An address as the user reads it: the display form, whatever form it came in. */
export function displayAddress(address: unknown): string {
  return toDisplayAddr(textOf(address));
}

/** Whether a text reads as an address: it holds "@", or is an account address written with "#". */
export function looksLikeAddress(text: string): boolean {
  return text.includes("@") || isTolvekMailAddr(text.trim());
}

/**
 * How a sender who sent a name of their own is shown: never the name in the
 * place of the address, since anyone may send any name. A name that reads as
 * an address, or is the address, gives way to the real address (display
 * form); any other name stands beside it, as "name <address>". A sender
 * without an address shows a plain name, and nothing for a name that would
 * pass for an address.
 */
export function senderLabel(name: string, address: unknown): string {
  const shown = displayAddress(address);
  const given = name.trim();
  if (given === "") return shown;
  if (looksLikeAddress(given)) return shown;
  if (shown === "") return given;
  if (given.toLowerCase() === shown.toLowerCase()) return shown;
  return `${given} <${shown}>`;
}

/** `formatSenderList`: the display forms of the entries' senders, last entry first; "none" for none. */
export function formatSenderList(list: unknown): string {
  if (!Array.isArray(list) || list.length === 0) return "none";
  return list
    .filter(isRecord)
    .map((entry) => displayAddress(entry.sender))
    .reverse()
    .join(", ");
}
