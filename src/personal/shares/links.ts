// What the shares ask of the cloud links: the own linked files (the share-files
// tab lists them), the link list asked for without switching the view, and the
// own-links side of the cloud holder. The composition root links them; until
// then the share-files tab lists no files and the own-links side says so.
import { definePort, type Port } from "../../core/port.ts";
import { NOTICE_SHOWN, showNotice } from "../../core/shell/dialogs.ts";

export interface SharesLinks {
  /** The own cloud links loaded so far (`CloudLinkItem` records). */
  linkItems(): readonly Record<string, unknown>[];
  /** Loads the link list for the share-files tab; its pages come back through `mirrorLinkList`. */
  requestLinksForSharing(): void;
  /** Whether the link list has more pages than it loaded. */
  hasMoreLinks(): boolean;
  /** The next page of the link list (the share-files list scrolled to its end). */
  requestMoreLinks(): void;
  /** The cloud holder's picker chose the own links. */
  showOwnLinks(): void;
}

export const NO_LINKS_TEXT = "Linking files to the cloud is not available yet.";

export const sharesNeeds: Port<SharesLinks> = definePort<SharesLinks>("shares", {
  linkItems: () => [],
  requestLinksForSharing: () => {},
  hasMoreLinks: () => false,
  requestMoreLinks: () => {},
  showOwnLinks: () => showNotice(NO_LINKS_TEXT, NOTICE_SHOWN),
});
