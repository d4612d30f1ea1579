// The device contacts of a vCard file (versions 3 and 4), read with ical.js.
// Each card is parsed on its own, so one damaged card costs only itself. A
// card gives the four fields the page imports: first name and surname (from
// N, else the formatted name FN), one mobile number (a TEL marked cell or
// mobile, else the first TEL) and one mail address (the preferred EMAIL, else
// the first). Everything else a card holds, its photo included, is not read.
// The values stay as the card has them, only trimmed; a card with a value
// longer than the store takes is left out whole rather than cut.
import ICAL from "ical.js";
import type { DeviceContact } from "../../../../wire/records.ts";
import { addressKey, MAX_CONTACT_TEXT, MAX_MOBILE_LENGTH } from "./fields.ts";

/** Most cards one file may hold. */
export const MAX_CARDS = 10_000;

export interface VcardReading {
  contacts: DeviceContact[];
  /** Cards that could not be parsed. */
  unreadable: number;
  /** Cards without any of the four fields, or with one longer than the store takes. */
  unusable: number;
}

const BEGIN = /^BEGIN:VCARD[ \t]*$/i;
const END = /^END:VCARD[ \t]*$/i;

/** The text of each card, BEGIN to END; folded lines never start with BEGIN or END. */
function cardTexts(text: string): string[] {
  const cards: string[] = [];
  let lines: string[] | undefined;
  for (const line of text.split(/\r\n|\n|\r/)) {
    if (BEGIN.test(line)) lines = [line];
    else if (lines) {
      lines.push(line);
      if (END.test(line)) {
        cards.push(lines.join("\r\n"));
        lines = undefined;
      }
    }
  }
  return cards;
}

function texts(value: unknown): string[] {
  if (typeof value === "string") return [value];
  return Array.isArray(value) ? value.flatMap(texts) : [];
}

/** One text of a value; structured parts (several given names) are joined by blanks. */
function joinedText(value: unknown): string {
  return texts(value)
    .map((v) => v.trim())
    .filter((v) => v !== "")
    .join(" ");
}

function valueText(property: ICAL.Property): string {
  return joinedText(property.getValues());
}

function params(property: ICAL.Property, name: string): string[] {
  return texts(property.getParameter(name)).flatMap((p) => p.split(",").map((t) => t.trim().toLowerCase()));
}

/** PREF=n (version 4; lower is preferred) or TYPE=PREF (version 3, counted as 1); 100 when not preferred. */
function preference(property: ICAL.Property): number {
  const pref = Number(params(property, "pref")[0]);
  if (Number.isInteger(pref) && pref >= 1) return pref;
  return params(property, "type").includes("pref") ? 1 : 100;
}

function preferred(properties: ICAL.Property[]): ICAL.Property | undefined {
  const ranked = properties.map((p, i) => ({ p, rank: preference(p) * MAX_CARDS + i }));
  return ranked.sort((a, b) => a.rank - b.rank)[0]?.p;
}

function withoutScheme(value: string, scheme: string): string {
  return value.toLowerCase().startsWith(scheme) ? value.slice(scheme.length) : value;
}

function nameParts(card: ICAL.Component): { first: string; surname: string } {
  const n = card.getFirstProperty("n")?.getFirstValue();
  if (Array.isArray(n)) {
    const name = { first: joinedText(n[1]), surname: joinedText(n[0]) };
    if (name.first !== "" || name.surname !== "") return name;
  }
  const fn = card.getFirstProperty("fn");
  return { first: fn ? valueText(fn) : "", surname: "" };
}

function contactOf(card: ICAL.Component): DeviceContact {
  const phones = card.getAllProperties("tel");
  const mobiles = phones.filter((p) => params(p, "type").some((t) => t === "cell" || t === "mobile"));
  const phone = preferred(mobiles.length > 0 ? mobiles : phones);
  const mail = preferred(card.getAllProperties("email"));
  return {
    ...nameParts(card),
    mobile: phone ? withoutScheme(valueText(phone), "tel:") : "",
    email: mail ? withoutScheme(valueText(mail), "mailto:") : "",
  };
}

function usable(c: DeviceContact): boolean {
  const values = [c.first, c.surname, c.mobile, c.email];
  if (values.every((v) => v === "")) return false;
  return (
    [c.first, c.surname, c.email].every((v) => v.length <= MAX_CONTACT_TEXT) && c.mobile.length <= MAX_MOBILE_LENGTH
  );
}

/** A character of the private use area that a text does not hold. */
function absentCharacter(text: string): string {
  for (let code = 0xe000; code <= 0xf8ff; code++) {
    const char = String.fromCharCode(code);
    if (!text.includes(char)) return char;
  }
  throw new Error("no free character");
}

/**
 * One card's contact. ical.js reads an escaped backslash before a separator
 * ("Lee\\;Ann", the surname "Lee\" and the first name "Ann") as an escaped
 * separator, so the card's escaped backslashes stand in for a character the
 * card does not hold while it parses, and come back as backslashes in the
 * fields. Folded lines are unfolded first, so a fold inside "\\" is seen too.
 */
function readCard(card: string): DeviceContact {
  const unfolded = card.replace(/\r\n[ \t]/g, "");
  const stand = absentCharacter(unfolded);
  const parsed = ICAL.parse(unfolded.replaceAll("\\\\", stand)) as unknown[];
  const contact = contactOf(new ICAL.Component(parsed));
  const back = (value: string) => value.replaceAll(stand, "\\");
  return {
    first: back(contact.first),
    surname: back(contact.surname),
    mobile: back(contact.mobile),
    email: back(contact.email),
  };
}

/** The contacts of a vCard file, in the file's order. */
export function readVcards(text: string): VcardReading {
  const reading: VcardReading = { contacts: [], unreadable: 0, unusable: 0 };
  for (const card of cardTexts(text).slice(0, MAX_CARDS)) {
    let contact: DeviceContact;
    try {
      contact = readCard(card);
    } catch {
      reading.unreadable++;
      continue;
    }
    if (usable(contact)) reading.contacts.push(contact);
    else reading.unusable++;
  }
  return reading;
}

/** The fields of a stored contact that an import entry is compared with. */
export interface KnownContact {
  first: string;
  surname: string;
  mobile: string;
  email: string;
}

/**
 * The keys by which an entry is a contact already: its mail address or its
 * first name and surname together (each without regard to case), or its exact
 * mobile number; an empty field gives no key.
 */
function identityKeys(c: KnownContact): string[] {
  const keys: string[] = [];
  if (c.email !== "") keys.push(`m:${addressKey(c.email)}`);
  if (c.mobile !== "") keys.push(`t:${c.mobile}`);
  if (c.first !== "" && c.surname !== "") keys.push(`n:${c.first.toUpperCase()}\n${c.surname.toUpperCase()}`);
  return keys;
}

/** The entries that are neither a known contact nor an earlier entry; `known` counts those left out. */
export function newContacts(
  entries: readonly DeviceContact[],
  known: readonly KnownContact[],
): { contacts: DeviceContact[]; known: number } {
  const seen = new Set(known.flatMap(identityKeys));
  const contacts: DeviceContact[] = [];
  for (const entry of entries) {
    const keys = identityKeys(entry);
    if (keys.some((k) => seen.has(k))) continue;
    for (const k of keys) seen.add(k);
    contacts.push(entry);
  }
  return { contacts, known: entries.length - contacts.length };
}
