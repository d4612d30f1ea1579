// Folder and file names are names, never paths: the host refuses anything that
// could be read as one, whatever the page already checked. Nothing here ever
// joins a name into a path; the refusal is there so that no later reader of a
// stored name (an export, a download, another device) has to wonder.

export const MAX_FILE_NAME_LENGTH = 255;
/** The page's name field takes 120 characters. */
export const MAX_FOLDER_NAME_LENGTH = 120;

export type NameCheck = { ok: true; name: string } | { ok: false; reason: string };

const CONTROL = /\p{Cc}/u;

/** A folder or file name as the host will store it, or the reason it is refused. */
export function checkName(value: unknown, what: "folder" | "file"): NameCheck {
  const label = what === "folder" ? "A folder name" : "A file name";
  if (typeof value !== "string") return { ok: false, reason: `${label} must be text` };
  const max = what === "folder" ? MAX_FOLDER_NAME_LENGTH : MAX_FILE_NAME_LENGTH;
  if (value.trim().length === 0) return { ok: false, reason: `${label} cannot be empty` };
  if ([...value].length > max) return { ok: false, reason: `${label} is longer than ${max} characters` };
  if (value.includes("\0")) return { ok: false, reason: `${label} cannot hold a NUL character` };
  if (CONTROL.test(value)) return { ok: false, reason: `${label} cannot hold control characters` };
  if (value.includes("/") || value.includes("\\")) return { ok: false, reason: `${label} cannot hold "/" or "\\"` };
  if (value.includes("..")) return { ok: false, reason: `${label} cannot hold ".."` };
  if (/^\.+$/.test(value)) return { ok: false, reason: `${label} cannot be only dots` };
  return { ok: true, name: value };
}

/** The lower-case text after the last "." (empty without one). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** The key under which a folder keeps its names apart: names differing only in case clash. */
export function nameKey(name: string): string {
  return name.normalize("NFC").toLowerCase();
}

/** "holiday.jpg", then "holiday (2).jpg", "holiday (3).jpg", ...: the first that `taken` refuses not. */
export function freeName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf(".");
  const base = dot > 0 ? name.slice(0, dot) : name;
  const tail = dot > 0 ? name.slice(dot) : "";
  for (let n = 2; ; n++) {
    const candidate = `${base} (${n})${tail}`;
    if (!taken(candidate)) return candidate;
  }
}

/** File kinds by extension, as the gallery's media views filter them. */
export const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(["png", "jpg", "jpeg", "gif"]);
export const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(["vid", "3gp", "mp4", "avi", "mov", "webm"]);
export const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set([
  "wav",
  "mp3",
  "m4a",
  "aac",
  "amr",
  "acp",
  "qcp",
  "weba",
  "ogg",
]);
/** What the image viewer can show in full size. */
export const VIEWABLE_EXTENSIONS: ReadonlySet<string> = new Set([...IMAGE_EXTENSIONS, "bmp"]);
