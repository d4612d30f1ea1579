// The sanitiser of received HTML (DOMPurify with the page's allow-list, in
// `sanitize.ts`) loads with the first received HTML the page shows: the first
// load of the page goes without it. Nothing received is ever shown before it is
// there: what shows received HTML waits for it (a local load of milliseconds),
// and a failed load is said, with nothing of the HTML shown.
import { loadOnce } from "../core/loadOnce.ts";
import { type SafeHtml, trustedHtml } from "../toolkit/index.ts";
import type * as Sanitizer from "./sanitize.ts";
import { SHOWN, showNotice } from "./shell.ts";

export const SANITIZER_FAILED_TEXT =
  "The received text could not be shown: the part of the app that checks it could not be loaded. Please try again.";

const sanitizer = loadOnce<typeof Sanitizer>(() => import("./sanitize.ts"));

/**
 * Runs `step` with the sanitiser: at once when it is loaded, else once it is.
 * A failed load is said, and `step` does not run.
 */
export function withSanitizer(step: (sanitize: typeof Sanitizer.sanitizeMailHtml) => void): void {
  sanitizer.use(
    (loaded) => step(loaded.sanitizeMailHtml),
    (error) => {
      console.error("the sanitiser could not be loaded", error);
      showNotice(SANITIZER_FAILED_TEXT, SHOWN);
    },
  );
}

/** Whether the sanitiser is there, so that received HTML can be cleaned at once. */
export function sanitizerLoaded(): boolean {
  return sanitizer.module !== undefined;
}

/**
 * Received HTML cleaned by the loaded sanitiser, for the steps that run only
 * after `withSanitizer` (a bubble drawn again, the quote of a reply). Before
 * the sanitiser is there it gives nothing: never the HTML as it came.
 */
export function cleanedNow(dirty: unknown): SafeHtml {
  return sanitizer.module?.sanitizeMailHtml(dirty) ?? trustedHtml("");
}

/** Loads the sanitiser (pages and tests that show received HTML straight away). */
export function loadSanitizer(): Promise<unknown> {
  return sanitizer.load();
}
