// Storing a file with its thumbnail: the one road by which content enters the
// file store, for the page's commands, the shell's picker and the other parts
// of the host (a mail attachment saved into a folder).
import { extensionOf } from "./names.ts";
import type { AddResult, FileStore, NewFile, StoredFile } from "./store.ts";
import { makeThumbnail } from "./thumbs.ts";

/** Extensions worth handing to the picture library; anything else has no thumbnail. */
const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set([
  "png",
  "jpg",
  "jpeg",
  "gif",
  "webp",
  "tif",
  "tiff",
  "avif",
  "heic",
  "heif",
]);

export function mayHaveThumbnail(name: string): boolean {
  return PICTURE_EXTENSIONS.has(extensionOf(name));
}

/** Makes the thumbnail (when the content is a readable picture), then stores the file. */
export async function storeFile(
  store: FileStore,
  deviceId: string,
  account: string,
  file: Omit<NewFile, "thumb">,
): Promise<AddResult> {
  const thumb = mayHaveThumbnail(file.name) ? await makeThumbnail(file.content) : undefined;
  return store.add(deviceId, account, { ...file, thumb });
}

/** The host's reference to a stored file (`eff`, and `aid` when it is attached): "fv:" and its row id. */
export const FILE_REF_PREFIX = "fv:";

export function fileRef(rowid: number): string {
  return `${FILE_REF_PREFIX}${rowid}`;
}

/** The row id a file reference names, or undefined for any other text. */
export function rowIdOfRef(ref: string): number | undefined {
  const match = /^fv:([1-9]\d{0,15})$/.exec(ref);
  return match ? Number(match[1]) : undefined;
}

/** A file row as the page reads it (`MediaItem`). */
export function mediaItem(file: StoredFile) {
  return {
    rowid: String(file.rowid),
    name: file.name,
    ext: file.ext,
    thumb: file.thumb ? file.thumb.toString("base64") : "",
    desc: file.desc,
    size: file.size,
    eff: fileRef(file.rowid),
    linkid: file.linkid,
    mid: file.mid,
    folder: file.folder,
  };
}

/** A size for a sentence: "25 MB", "1.5 MB", "800 KB", "1000 bytes". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
  if (bytes >= 10 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} bytes`;
}
