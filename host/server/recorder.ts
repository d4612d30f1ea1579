// Test aid: a JSON-lines record of every command and callback call of every
// window, so browser tests can read the traffic back (for one, to check that no
// typed secret ever crosses to the page). Off unless the host runs with --record.
import fs from "node:fs";
import path from "node:path";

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

export function noRecorder(): Recorder {
  return { record() {} };
}

/** Appends synchronously, so a reader sees every line as soon as the host has sent it. */
export function fileRecorder(dataDir: string): Recorder {
  const file = path.join(dataDir, RECORD_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  return {
    record(session, device, entry) {
      fs.appendFileSync(file, `${JSON.stringify({ at: Date.now(), session, device, ...entry })}\n`);
    },
  };
}

export function memoryRecorder(): Recorder & { entries: RecordEntry[] } {
  const entries: RecordEntry[] = [];
  return {
    entries,
    record(session, device, entry) {
      entries.push({ at: Date.now(), session, device, ...entry } as RecordEntry);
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
