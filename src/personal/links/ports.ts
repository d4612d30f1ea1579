// What the cloud links and the sync ask of other features: the reloads after a
// sync stored data on this device, and the joined shares beside the own links.
// A kind joins the sync's refresh by linking its reload here (the schedule its
// `reloadSchedule`); a reload nobody linked asks the host with the kind's own
// command, so the host's answer still reaches the feature that listens for it.
import { refreshCalendar } from "../../core/bridge/commands-contacts.ts";
import { refreshAddressList } from "../../core/bridge/commands-store.ts";
import { definePort, type Port } from "../../core/port.ts";
import { caption, captionHtml } from "../../core/strings/captions.ts";
import type { ViewConfig } from "../../toolkit/index.ts";

export interface LinksNeeds {
  /** The notes list starts again from its first page. */
  reloadNotes(): void;
  /** The contacts are loaded again (`addrlist`). */
  reloadContacts(): void;
  /** The schedule is loaded again (`refcal`). */
  reloadSchedule(): void;
  /** Puts the gallery's grid back in front of the cloud panel. */
  closePanel(): void;
  /** The joined-shares cell of the cloud holder; a line saying so when shares are not in the page. */
  joinedSharesView(): ViewConfig;
  /** The joined-share list is asked for when it is not loaded. */
  showJoinedShares(): void;
  /** A page of the own links arrived (the shares' file list mirrors them). */
  linkListChanged(): void;
  /** The file manager in save-as mode: `onPicked` gets the folder and the name the user chose. */
  chooseSaveFolder(name: string, onPicked: (folder: string, name: string) => void): void;
  /** The file the host holds for this window is stored in the folder (with a linked file's media id). */
  storeFetchedFile(folder: string, name: string, mid: string): void;
  /** A failed fetch leaves the folder choice it came from. */
  leaveSaveFolder(): void;
}

export const linksNeeds: Port<LinksNeeds> = definePort<LinksNeeds>("links", {
  reloadNotes: () => {},
  reloadContacts: refreshAddressList,
  reloadSchedule: refreshCalendar,
  closePanel: () => {},
  joinedSharesView: () => ({
    view: "label",
    id: "joinedsharelistcell",
    label: captionHtml(caption("strs", "strNOJOINED", "No joined shares")),
    align: "center",
  }),
  showJoinedShares: () => {},
  linkListChanged: () => {},
  chooseSaveFolder: () => {},
  storeFetchedFile: () => {},
  leaveSaveFolder: () => {},
});
