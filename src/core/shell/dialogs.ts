// TODO(lead): placeholder until the notices, dialogs and overlays module is written.
// These four do nothing; the real module replaces this file with the same names.
import type { Content } from "../../toolkit/safe.ts";

/** TODO stub: a transient notice; a notice given no level is not shown. */
export function showNotice(_text: Content, _level?: number, _delay?: number): void {}

/** TODO stub: the modal error box for a failure a handler caught. */
export function showErrorBox(_text: Content): void {}

/** TODO stub: the busy overlay with its watchdog. */
export function showBusyOverlay(): void {}

/** TODO stub: removes whichever overlay is up. */
export function hideBusyOverlay(): void {}
