// Commands of the folder tree and its files, the gallery, capture and playback,
// cloud links and the thumbnail cache. Answers come through `foldermgr`,
// `picviewer`, `camera`, `media`, `audio`, `medialink` and `tmbc`.
import { commandEffects } from "./commands-effects.ts";
import { joinedShareKey, jsonText, rowIdText } from "./commands-encode.ts";
import { sendCommand } from "./exec.ts";
import type { FolderRef, RowId } from "./types.ts";

/** `folderview`: asks for the folder tree. */
export function requestFolderView(): void {
  sendCommand("folderview", {});
}

/** `fvbrowser`: asks for the files of a folder. */
export function browseFolder(folder: FolderRef): void {
  sendCommand("fvbrowser", { folder });
}

/** `fvdelfolder`: deletes a folder's files on the host. */
export function deleteFolder(folder: FolderRef): void {
  sendCommand("fvdelfolder", { folder });
}

/** `fvdelfile`: deletes a file, or several at once. */
export function deleteFile(rowid: RowId | readonly RowId[]): void {
  sendCommand("fvdelfile", { rowid });
}

/** `fvgetfile`: asks for a file's content; `mtype` 1 when it goes into a short message. */
export function getFile(rowid: RowId, mtype: number): void {
  sendCommand("fvgetfile", { rowid, mtype });
}

/**
 * `fvaddfile`: stores a file in a folder. `data` "df" means the host already holds the
 * content; `mid` (a cloud-linked file's media id) only when non-empty.
 */
export function addFile(
  folderid: FolderRef,
  name: string,
  data: string,
  inmem: number,
  ext: string,
  ov: number,
  mid?: string,
): void {
  sendCommand("fvaddfile", { folderid, name, data, inmem, ext, ov, mid: mid ? mid : undefined });
}

/** `fvchange`: changes a file's name and description. */
export function changeFileDetails(rowid: RowId, name: string, desc: string): void {
  sendCommand("fvchange", { rowid, name, desc });
}

/** `fvmove`: moves (0) or copies (1) files into a folder. */
export function moveFiles(folder: FolderRef, ids: readonly RowId[], copy: number): void {
  sendCommand("fvmove", { folder, ids, copy });
}

/**
 * `fvsave`: stores the folder tree and the access-PIN list (both as JSON text) with
 * the admin PIN; each only when given.
 */
export function saveFolderView(folders?: string | object, pins?: string | object, mk?: string): void {
  sendCommand("fvsave", { folders: jsonText(folders), pins: jsonText(pins), mk });
}

/** `fvexport`: exports files out of the app. */
export function exportFiles(ids: readonly RowId[]): void {
  sendCommand("fvexport", { ids });
}

/** `picthumbs`: asks for the thumbnails of a gallery folder in a media view. */
export function requestThumbs(folder: FolderRef, media: number): void {
  sendCommand("picthumbs", { folder, media });
}

/** `picorig`: asks for a picture in full size. */
export function requestOriginalPic(rowid: RowId): void {
  sendCommand("picorig", { rowid });
}

/** `camera`: starts a capture into a gallery; `device` and `action` only from the source picker. */
export function startCamera(gallery: FolderRef, format: "video" | "pic", device?: unknown, action?: number): void {
  sendCommand("camera", { gallery, format, device, action });
}

/** `vidplay`: plays a video in the host's player, which holds off the auto-lock meanwhile. */
export function playVideo(rowid: RowId, yoff: number): void {
  commandEffects().onPlayVideo(rowid);
  sendCommand("vidplay", { rowid, yoff, test: 1 });
}

/** `vidpause`: pauses a video. */
export function pauseVideo(rowid: RowId): void {
  sendCommand("vidpause", { rowid });
}

/** `vidstop`: stops a video. */
export function stopVideo(rowid: RowId): void {
  sendCommand("vidstop", { rowid });
}

/** `vidclean`: releases the player of a video. */
export function cleanVideo(rowid: RowId): void {
  sendCommand("vidclean", { rowid });
}

/** `audiocap`: starts (1) or stops (0) an audio recording into a gallery folder. */
export function captureAudio(op: number, folder: FolderRef, device?: unknown): void {
  sendCommand("audiocap", { op, folder, device });
}

/** `audioplay`: plays an audio memo. */
export function playAudio(rowid: RowId): void {
  commandEffects().onPlayAudio(rowid);
  sendCommand("audioplay", { rowid });
}

/** `audiopause`: pauses an audio memo. */
export function pauseAudio(rowid: RowId): void {
  sendCommand("audiopause", { rowid });
}

/** `audiostop`: stops an audio memo. */
export function stopAudio(rowid: RowId): void {
  sendCommand("audiostop", { rowid });
}

/** `islocal`: asks which of these server media ids this device holds. */
export function checkLocalMedia(ids: readonly RowId[]): void {
  sendCommand("islocal", { ids });
}

/** `uplink`: records a stored item's cloud link. */
export function updateLink(id: RowId, link: unknown, media: unknown): void {
  sendCommand("uplink", { id: rowIdText(id), link, media });
}

/** `tmbcadd`: adds thumbnails to the cache; without arguments the bare command. */
export function thumbCacheAdd(owner?: string, share?: string, tmbs?: unknown): void {
  sendCommand("tmbcadd", {}, { xn: joinedShareKey(owner, share), tmbs });
}

/** `tmbclr`: clears the thumbnail cache, of a joined share when an owner is given. */
export function thumbCacheClear(owner?: string, share?: string): void {
  sendCommand("tmbclr", {}, { xn: joinedShareKey(owner, share) });
}

/** `tmbcdet`: asks for the thumbnail cache's details (no screen sends it). */
export function thumbCacheDetails(owner?: string, share?: string): void {
  sendCommand("tmbcdet", {}, { xn: joinedShareKey(owner, share) });
}

/** `tmbget`: asks for cached thumbnails from `min` to `max` (no screen sends it). */
export function thumbGet(owner: string | undefined, share: string | undefined, min: RowId, max: RowId): void {
  sendCommand("tmbget", {}, { xn: joinedShareKey(owner, share), min: rowIdText(min), max: rowIdText(max) });
}

/** `fvaddfolder`: adds a folder on the host (no screen sends it). */
export function addFolder(name: string): void {
  sendCommand("fvaddfolder", { name });
}

/** `fvtmpfile`: asks for a temporary copy of a file (no screen sends it). */
export function tempFile(rowid: RowId): void {
  sendCommand("fvtmpfile", { rowid });
}

/** `synclink`: asks for a cloud link to be synchronised (no screen sends it). */
export function syncLink(link: unknown): void {
  sendCommand("synclink", { link });
}

/** `capenum`: asks for the capture devices (0 or 1) (no screen sends it). */
export function enumCaptureDevices(device: number): void {
  sendCommand("capenum", { device });
}
