// Test aid: a JSON-lines record of every command and callback call of every
// window, so browser tests can read the traffic back (for one, to check that no
// typed secret ever crosses to the page). Off unless the host runs with --record.
// A command is recorded as the host read it, parsed and with every secret
// member masked; never as the raw text, whose escapes and repeated keys could
// carry a secret past a look at the text.
import fs from "node:fs";
import path from "node:path";
import { CONNECTION_PASSWORD_MARKER, SECURE_ENTRY_MARKER } from "../../wire/commands.ts";

export type RecordEntry =
  | { at: number; session: string; device: string; dir: "cmd"; text: string }
  | { at: number; session: string; device: string; dir: "cb"; name: string; args: unknown[] }
  | { at: number; session: string; device: string; dir: "open" | "close" };

export type RecordInput =
  { dir: "cmd"; text: string } | { dir: "cb"; name: string; args: unknown[] } | { dir: "open" | "close" };

export interface Recorder {
  record(session: string, device: string, entry: RecordInput): void;
}

export const RECORD_FILE = "traffic.jsonl";

/**
 * Members that hold a secret when they hold anything but the host's marker: the
 * page sends a few typed values itself (the scheduler password of the settings,
 * a PIN or password of the older commands, the access PINs and admin PIN of a
 * folder-tree save). The record keeps the marker and the length, never the value.
 */
const SECRET_MEMBERS: ReadonlySet<string> = new Set(["p", "pin", "pwd", "pn", "ik", "sk", "aspwd", "mk", "pins"]);
const MARKERS: ReadonlySet<unknown> = new Set([SECURE_ENTRY_MARKER, CONNECTION_PASSWORD_MARKER, "", null]);
/** Deeper than this, nothing is kept: no command of the page nests so far. */
const MAX_MASK_DEPTH = 16;
const TOO_DEEP = "(cut: nested too deep)";

function masked(value: unknown): string {
  if (typeof value === "string") return "*".repeat([...value].length);
  // A number, a list or a record in a secret's place is as secret as a text.
  return "*";
}

function withoutSecrets(value: unknown, depth: number): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (depth > MAX_MASK_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const secret = SECRET_MEMBERS.has(key) && !MARKERS.has(member);
    out[key] = secret ? masked(member) : withoutSecrets(member, depth + 1);
  }
  return out;
}

/**
 * A command text as the record keeps it: parsed, every secret member's value
 * masked, written out again. A text that is not JSON is kept as its length only.
 */
export function recordedCommandText(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return `(not JSON, ${text.length} chars)`;
  }
  return JSON.stringify(withoutSecrets(value, 0));
}

function recorded(entry: RecordInput): RecordInput {
  return entry.dir === "cmd" ? { dir: "cmd", text: recordedCommandText(entry.text) } : entry;
}

export function noRecorder(): Recorder {
  return { record() {} };
}

/** Appends synchronously, so a reader sees every line as soon as the host has sent it. */
export function fileRecorder(dataDir: string): Recorder {
  const file = path.join(dataDir, RECORD_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  return {
    record(session, device, entry) {
      fs.appendFileSync(file, `${JSON.stringify({ at: Date.now(), session, device, ...recorded(entry) })}\n`);
    },
  };
}

export function memoryRecorder(): Recorder & { entries: RecordEntry[] } {
  const entries: RecordEntry[] = [];
  return {
    entries,
    record(session, device, entry) {
      entries.push({ at: Date.now(), session, device, ...recorded(entry) } as RecordEntry);
    },
  };
}

export function readRecording(dataDir: string): RecordEntry[] {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, RECORD_FILE), "utf8");
  } catch {
    return [];
  }
  const entries: RecordEntry[] = [];
  for (const line of text.split("\n")) {
    if (line.length === 0) continue;
    try {
      entries.push(JSON.parse(line) as RecordEntry);
    } catch {
      // The line being written while it was read; the next read has it whole.
    }
  }
  return entries;
}
