// The rows of the two long lists, shaped like the app's: the mail list (58 px
// rows: check box, sender, subject, date and time, an information bar) and the
// contacts list (69 px rows: picture, display name, full name, ID line, arrow).
// Pure data and texts: both the toolkit list and the plain-DOM baseline draw
// from the same items and the same text helpers, so only the drawing differs.

export type ListKind = "mail" | "contacts" | "gallery";

/** The height of a row; for the gallery, of a line of tiles. */
export const ROW_HEIGHT: Readonly<Record<ListKind, number>> = { mail: 58, contacts: 69, gallery: 103 };
/** The gallery's tiles: a 97 px picture cell and its margin. */
export const TILE_WIDTH = 103;
/** The items of each kind: a long mailbox or contact list, a big folder of pictures. */
export const ITEM_COUNT: Readonly<Record<ListKind, number>> = { mail: 10_000, contacts: 10_000, gallery: 5_000 };

export interface MailRow {
  id: number;
  rowid: number;
  syncid: number;
  mtype: number;
  havenrd: number;
  haveread: number;
  numattached: number;
  /** Sent time in milliseconds, as text, as the host delivers it. */
  snt: string;
  /** URI-escaped UTF-8 subject, as stored. */
  sub: string;
  r: { s: string; n: string }[];
  selectButton: number;
  [field: string]: unknown;
}

export interface ContactRow {
  id: number;
  rowid: string;
  display: string;
  name: string;
  email: string;
  [field: string]: unknown;
}

const NAMES = ["Ada", "Björn", "Chiara", "Dmitri", "Élodie", "Farid", "Grace", "Hiroshi", "Ines", "Jonas"];
const SURNAMES = ["Lovelace", "Öberg", "Rossi", "Petrov", "Durand", "Haddad", "Hopper", "Sato", "Moreno", "Weber"];
const WORDS = ["meeting", "invoice", "photos", "weekend", "report", "draft", "tickets", "update", "notes", "plan"];

/** A fixed start so every run draws the same texts. */
const EPOCH = Date.UTC(2024, 0, 1, 9, 0, 0);

export function mailRows(count: number): MailRow[] {
  const rows: MailRow[] = [];
  for (let i = 0; i < count; i++) {
    const name = `${NAMES[i % 10]} ${SURNAMES[(i * 7) % 10]}`;
    const subject = `Re: ${WORDS[i % 10]} ${WORDS[(i * 3) % 10]} #${i} — ${NAMES[(i * 3) % 10]}`;
    rows.push({
      id: i + 1,
      rowid: i + 1,
      syncid: 100_000 + i,
      mtype: i % 4 === 0 ? 1 : 0,
      havenrd: i % 3 === 0 ? 1 : 0,
      haveread: i % 3 === 0 ? 0 : 1,
      numattached: i % 5,
      snt: String(EPOCH - i * 3_600_000),
      sub: encodeURIComponent(subject),
      r: [{ s: `user${i % 97}@@Q77.uk-x`, n: name }],
      selectButton: 0,
    });
  }
  return rows;
}

export function contactRows(count: number): ContactRow[] {
  const rows: ContactRow[] = [];
  for (let i = 0; i < count; i++) {
    const first = NAMES[i % 10];
    const last = SURNAMES[Math.floor(i / 10) % 10];
    rows.push({
      id: i + 1,
      rowid: String(i + 1),
      display: `${first} ${last} ${String(i).padStart(5, "0")}`,
      name: i % 9 === 0 ? "" : `${first} ${last}`,
      email: i % 4 === 0 ? "" : `${first.toLowerCase()}${i}@x-uk`,
    });
  }
  return rows;
}

export interface PictureRow {
  id: number;
  rowid: string;
  name: string;
  /** Base64 JPEG thumbnail, as the host lists it. */
  thumb: string;
  [field: string]: unknown;
}

/** One small thumbnail for every picture: what is measured is the grid, not the decoding. */
const THUMB = "R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

export function pictureRows(count: number): PictureRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    rowid: String(i + 1),
    name: `${WORDS[i % 10]} ${i}.jpg`,
    thumb: THUMB,
  }));
}

/** The subject as shown: the stored text URI-unescaped; a malformed escape shows as stored. */
export function subjectText(row: MailRow): string {
  try {
    return decodeURIComponent(row.sub);
  } catch {
    return row.sub;
  }
}

export function senderText(row: MailRow): string {
  const first = row.r[0];
  return first ? first.n || first.s : "";
}

const two = (n: number) => String(n).padStart(2, "0");

/** Date and time of a row, the two lines the mail list shows. */
export function dateLines(row: MailRow): [string, string] {
  const date = new Date(Number(row.snt));
  return [
    `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`,
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`,
  ];
}

export function contactNameText(row: ContactRow): string {
  return row.name || "( No Name )";
}

export function contactIdText(row: ContactRow): string {
  return `ID ${row.email}`;
}

export type DrawMode = "toolkit" | "plain";

/** What one run of one list reports to the driver. */
export interface ListRunResult {
  /** From handing the rows over until the frame showing the first screen has been drawn. */
  firstScreenMs: number;
  /** Each scroll step: from the scroll event until the frame showing the new screen has been drawn. */
  stepMs: number[];
  /** Steps after which some part of the visible area showed no row. */
  uncoveredSteps: number;
  /** Steps whose scroll event did not arrive before the next frame, timed from the assignment instead. */
  stepsWithoutEvent: number;
  /** Whether the first screen was covered with rows. */
  firstScreenCovered: boolean;
  /** Row elements in the document after the first screen (a windowed list keeps few). */
  rowsInDocument: number;
}

/** What one run reports: the time of each typed letter, and the rows the last one left. */
export interface FilterRunResult {
  letterMs: number[];
  rowsShown: number;
}

/** Letters typed one after another, as a person narrows the list: a, an, then back to a, then e. */
export const TYPED = ["a", "an", "a", "e", "er", ""];
