// What the access settings ask of the folders and the contact groups, whose
// block lists they edit: the folder tree and the group set stay with their
// owners, who store them. The composition root links them; left out, a list
// shows no folder or group and nothing is stored.
import { definePort, type Port } from "../../core/port.ts";

export interface AccessNeeds {
  /** The block list of a folder of the tree; undefined when the tree has no such folder. */
  folderBlock(folderId: string): readonly number[] | undefined;
  /** Replaces a folder's block list and stores the tree. */
  saveFolderBlock(folderId: string, block: readonly number[]): void;
  /** A deleted PIN leaves every block list of the tree the page holds (the host's is done already). */
  forgetPinInFolders(pinId: number): void;
  /** The block list of a contact group; undefined when there is no such group. */
  groupBlock(name: string): readonly number[] | undefined;
  /** Replaces a group's block list and stores the set, when that changes it. */
  saveGroupBlock(name: string, block: readonly number[]): void;
}

export const accessNeeds: Port<AccessNeeds> = definePort<AccessNeeds>("access", {
  folderBlock: () => undefined,
  saveFolderBlock: () => {},
  forgetPinInFolders: () => {},
  groupBlock: () => undefined,
  saveGroupBlock: () => {},
});
