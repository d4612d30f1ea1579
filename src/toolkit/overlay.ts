// The overlay box of a view: one cover over the whole view at a time. Asking
// for a cover while one is up changes nothing, so the first request's kind
// (say the dim cover while the host's secure entry is in front) is kept until
// someone hides it.
import { type Content, setContent } from "./safe.ts";

export type OverlayKind = "spinner" | "dim" | "clear" | "text";

const KINDS: ReadonlySet<string> = new Set(["spinner", "dim", "clear", "text"]);

export class OverlayBox {
  readonly #host: HTMLElement;
  #cover: HTMLElement | undefined;
  #kind: OverlayKind | undefined;

  constructor(host: HTMLElement) {
    this.#host = host;
  }

  /** Shows a cover; returns false (and changes nothing) when one is already up. */
  show(kind: OverlayKind, content?: Content): boolean {
    if (!KINDS.has(kind)) throw new RangeError(`unknown overlay kind "${kind}"`);
    if (this.#cover) return false;
    const cover = this.#host.ownerDocument.createElement("div");
    cover.className = `tk-overlay tk-overlay-${kind}`;
    if (kind === "spinner") {
      cover.setAttribute("role", "progressbar");
      cover.setAttribute("aria-busy", "true");
      const spinner = cover.ownerDocument.createElement("div");
      spinner.className = "tk-spinner";
      cover.append(spinner);
    }
    if (content !== undefined && content !== "") {
      const inner = cover.ownerDocument.createElement("div");
      inner.className = "tk-overlay-content";
      setContent(inner, content);
      cover.append(inner);
    }
    this.#host.classList.add("tk-has-overlay");
    this.#host.append(cover);
    this.#cover = cover;
    this.#kind = kind;
    return true;
  }

  /**
   * Puts a text into the cover that is up (a fetch's percentage over the spinner),
   * replacing the one it had; nothing when no cover is up.
   */
  setText(content: Content): void {
    const cover = this.#cover;
    if (!cover) return;
    let inner = cover.querySelector<HTMLElement>(":scope > .tk-overlay-content");
    if (!inner) {
      inner = cover.ownerDocument.createElement("div");
      inner.className = "tk-overlay-content";
      cover.append(inner);
    }
    setContent(inner, content);
  }

  /** Removes whichever cover is up. */
  hide(): void {
    this.#cover?.remove();
    this.#cover = undefined;
    this.#kind = undefined;
    this.#host.classList.remove("tk-has-overlay");
  }

  isShown(): boolean {
    return this.#cover !== undefined;
  }

  get kind(): OverlayKind | undefined {
    return this.#kind;
  }
}
