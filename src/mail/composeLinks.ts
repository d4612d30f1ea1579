// Compose (the compose screen with its recipient picker and the send) is an
// area of its own that loads when first opened. The rest of mail reaches it
// only through this port: `withCompose` runs a step with compose once it is
// there (at once when it is), so that what follows an opening (the parts a
// forward or a draft brings, staged by the host) happens on a built screen.
// The composition root links it to the area; a page that starts compose with
// the rest links compose's own answers.

import { definePort, type Port } from "../core/port.ts";
import type { HostItem } from "../core/state/index.ts";

/**
 * What compose tells the screen that opened it; each opening hands in its
 * own. Both answers come once compose has closed.
 */
export interface ComposeOpener {
  /** The back button left compose without sending. */
  left?(): void;
  /**
   * A send went. `copy` is its Sent copy; `stored` says whether it went to
   * the store (its record then comes back through the store's answer) or is
   * kept nowhere (the sender asked for no sent copy).
   */
  sent?(copy: HostItem, stored: boolean): void;
}

export interface ComposeOptions {
  body?: string;
  quick?: boolean;
  replying?: boolean;
  subject?: string;
  draftRowId?: string;
  /** What compose answers when the user leaves it or a send went; nothing when not given. */
  opener?: ComposeOpener;
}

/** What the rest of mail asks of compose. */
export interface Compose {
  /** The compose screen for a mail or a message to an address (display or internal form; "" for none). */
  openCompose(to: string, type: number, options?: ComposeOptions): void;
  /** The recipient picker's contacts anew (the contacts changed). */
  showContactsInPicker(): void;
  /** The host's report on queued sends: their kept copies to Sent or to Drafts. */
  settlePendingSends(data: string | undefined, result: number): void;
  /** The server's answer to a send (op 9). */
  onSendResult(msg: string): void;
  /** A send the host queued. */
  onSendQueued(msg: string, data: string): void;
}

export interface ComposeLinks {
  /** Runs `step` with compose: at once when it is there, else once it loaded (a failed load is said). */
  withCompose(step: (compose: Compose) => void): void;
  /** Compose when it is there; undefined before (nothing of it is on screen then, and no send waits). */
  loadedCompose(): Compose | undefined;
}

export const composeNeeds: Port<ComposeLinks> = definePort<ComposeLinks>("compose", {
  withCompose: () => {},
  loadedCompose: () => undefined,
});

/** Opens compose, loading it first when it is not there yet. */
export function openCompose(to: string, type: number, options: ComposeOptions = {}): void {
  composeNeeds.use.withCompose((compose) => compose.openCompose(to, type, options));
}
