// What the shares ask of the cloud links and the gallery: the own linked files
// (the share-files tab lists them), the link list loaded without switching the
// view, its further pages, and the gallery's grid back in front. The area links
// them; until then the share-files tab lists no files.
import { definePort, type Port } from "../../core/port.ts";

export interface SharesLinks {
  /** The own cloud links loaded so far (the cloud links' rows). */
  linkItems(): readonly Record<string, unknown>[];
  /** Loads the link list for the share-files tab; each page comes back through `mirrorLinkList`. */
  requestLinksForSharing(): void;
  /** Whether the link list has more pages than it loaded. */
  hasMoreLinks(): boolean;
  /** The next page of the link list (the share-files list scrolled to its end). */
  requestMoreLinks(): void;
  /** Puts the gallery's grid back in front of the shares panel. */
  closePanel(): void;
}

export const sharesNeeds: Port<SharesLinks> = definePort<SharesLinks>("shares", {
  linkItems: () => [],
  requestLinksForSharing: () => {},
  hasMoreLinks: () => false,
  requestMoreLinks: () => {},
  closePanel: () => {},
});
