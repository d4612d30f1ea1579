// Moving through the tree on one side (the gallery or the file manager):
// entering a folder, going up, the path title, and whether both sides show
// the same folder. Both sides are keyed on folder ids, never on joined names,
// so two folders of equal name never share their files. No DOM, no bridge.
import { folders, type Side, sideState } from "./state.ts";
import { folderName, isInside, pathTitle } from "./tree.ts";

/** The name of a side's current folder; empty at the home folder. */
export function currentFolderName(side: Side): string {
  return folderName(folders.tree, sideState(side).current);
}

/** The side's path title; empty at the home folder (shown as "Home Folder"). */
export function sidePathTitle(side: Side): string {
  const state = sideState(side);
  return pathTitle(state.stack, currentFolderName(side));
}

/** Enters a child folder: the current one goes on the stack. */
export function enterFolder(side: Side, id: string): void {
  const state = sideState(side);
  state.stack.push({ id: state.current, txt: currentFolderName(side) });
  state.current = id;
}

/** Goes up one level; false (nothing changes) when the stack is empty. */
export function leaveFolder(side: Side): boolean {
  const state = sideState(side);
  const top = state.stack.pop();
  if (!top) return false;
  state.current = top.id;
  return true;
}

/** Puts a side back at the home folder. */
export function toHomeFolder(side: Side): void {
  const state = sideState(side);
  state.current = "";
  state.stack.length = 0;
}

/** Both sides show the same folder: what is added to or removed from one list goes for the other too. */
export function sidesShowSameFolder(): boolean {
  return folders.gallery.current === folders.files.current;
}

/**
 * A folder was deleted: a side inside it goes back to the nearest level above it, so
 * that it never shows a folder that is gone. Gives whether the side moved.
 */
export function leaveDeletedFolder(side: Side, deleted: string): boolean {
  const state = sideState(side);
  if (!isInside(state.current, deleted)) return false;
  while (state.stack.length > 0 && isInside(state.current, deleted)) leaveFolder(side);
  if (isInside(state.current, deleted)) toHomeFolder(side);
  return true;
}
