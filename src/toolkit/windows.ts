// Floating views: the popup (hidden until shown at an element, at a point, at
// its set place or centred; a press outside closes it) and the window (head,
// body, optionally modal over a mask that takes every press). Both float in
// the document body whatever they were built in.
import { type Content, isSafeHtml, setContent, toContent } from "./safe.ts";
import { nextZIndex, type PopupLike, toolkit } from "./state.ts";
import { px, View, type ViewConfig } from "./view.ts";

export type PopupAnchor = HTMLElement | View | { x: number; y: number };

function isContent(value: unknown): value is Content {
  return typeof value === "string" || typeof value === "number" || isSafeHtml(value);
}

function installOutsidePress(): void {
  if (toolkit.stopOutsidePress) return;
  const onPress = (event: Event) => {
    const target = event.target instanceof Node ? event.target : null;
    if (!target) return;
    // A press inside a popup closes only the popups above it (opened from it).
    let floor = Number.NEGATIVE_INFINITY;
    for (const popup of toolkit.openPopups) {
      if (popup.el.contains(target)) floor = Math.max(floor, Number(popup.el.style.zIndex) || 0);
    }
    for (const popup of [...toolkit.openPopups]) {
      if (!popup.$autoHide() || popup.el.contains(target)) continue;
      if ((Number(popup.el.style.zIndex) || 0) <= floor) continue;
      if (popup.$anchor()?.contains(target)) continue;
      popup.hide();
    }
  };
  const options = { capture: true, passive: true };
  document.addEventListener("mousedown", onPress, options);
  document.addEventListener("touchstart", onPress, options);
  toolkit.stopOutsidePress = () => {
    document.removeEventListener("mousedown", onPress, options);
    document.removeEventListener("touchstart", onPress, options);
    toolkit.stopOutsidePress = undefined;
  };
}

function releaseOutsidePress(): void {
  if (toolkit.openPopups.size === 0) toolkit.stopOutsidePress?.();
}

/**
 * A floating box with a `body` (and an optional `head`). Settings: width,
 * height, left/top (its place when shown without an anchor), position
 * "center", autoHide (default true for popups), hideOnItemClick (a menu: a
 * tap on an item of the body list closes it).
 */
export class PopupView extends View implements PopupLike {
  readonly headEl: HTMLElement = document.createElement("div");
  readonly bodyEl: HTMLElement = document.createElement("div");
  #shown = false;
  #anchor: Element | undefined;
  #body: View | undefined;
  #head: View | undefined;

  protected get defaultAutoHide(): boolean {
    return true;
  }

  protected override build(): void {
    const c = this.config;
    this.el.setAttribute("role", "dialog");
    this.el.classList.add("tk-floating");
    this.el.style.display = "none";
    this.headEl.className = "tk-window-head";
    this.bodyEl.className = "tk-window-body";
    this.renderHead();
    this.el.append(this.headEl, this.bodyEl);
    const body = c.body && typeof c.body === "object" ? (c.body as ViewConfig) : undefined;
    if (typeof c.height !== "number") {
      // No height of its own: the box takes its content's size, so a menu list
      // shows all its items instead of being squeezed to nothing.
      this.el.classList.add("tk-autosize");
      if (body && typeof body.height !== "number" && typeof body.yCount !== "number") body.autoheight ??= true;
    }
    if (body) this.#body = this.buildChild(body, this.bodyEl);
    if (c.hideOnItemClick && this.#body) this.#body.attachEvent("onItemClick", () => this.hide());
  }

  override $childLayout(): "column" {
    return "column";
  }

  /** Draws the head: a text (or SafeHtml) title, a view description, or nothing. */
  protected renderHead(): void {
    const head = this.config.head;
    this.#head?.destructor();
    this.#head = undefined;
    this.headEl.replaceChildren();
    if (head === undefined || head === null || head === false || head === "") {
      this.headEl.hidden = true;
      return;
    }
    this.headEl.hidden = false;
    if (isContent(head)) {
      const title = document.createElement("div");
      title.className = "tk-window-title";
      setContent(title, toContent(head));
      this.headEl.append(title);
    } else if (typeof head === "object") {
      this.#head = this.buildChild(head as ViewConfig, this.headEl);
    }
    if (this.config.close === true) {
      const close = document.createElement("button");
      close.type = "button";
      close.className = "tk-window-close";
      close.setAttribute("aria-label", "Close");
      close.addEventListener("click", () => this.hide());
      this.headEl.append(close);
    }
  }

  protected override render(): void {
    this.renderHead();
  }

  /** The popup sizes itself; it is not laid out by a parent. */
  override applySize(): void {
    const c = this.config;
    this.el.style.width = px(c.width);
    this.el.style.height = px(c.height);
    this.el.style.flex = "";
  }

  getBody(): View | undefined {
    return this.#body;
  }

  getHead(): View | undefined {
    return this.#head;
  }

  $autoHide(): boolean {
    return typeof this.config.autoHide === "boolean" ? this.config.autoHide : this.defaultAutoHide;
  }

  $anchor(): Element | undefined {
    return this.#anchor;
  }

  protected override $selfVisible(): boolean {
    return this.#shown;
  }

  override isVisible(): boolean {
    return this.#shown && !this.isDestroyed;
  }

  /** Shows the popup below an element (or view), at a point, or at its set place. */
  override show(at?: PopupAnchor): void {
    if (this.isDestroyed) return;
    if (this.el.parentNode !== document.body) document.body.append(this.el);
    this.config.hidden = false;
    this.el.style.display = "";
    this.$beforeShow();
    this.el.style.zIndex = String(nextZIndex());
    this.#anchor = at instanceof View ? at.el : at instanceof HTMLElement ? at : undefined;
    this.#place(at);
    const first = !this.#shown;
    this.#shown = true;
    toolkit.openPopups.add(this);
    installOutsidePress();
    if (first) {
      this.$visibilityChanged();
      this.callEvent("onShow");
    }
  }

  /** Windows put up their mask here. */
  protected $beforeShow(): void {}

  #place(at: PopupAnchor | undefined): void {
    const s = this.el.style;
    s.transform = "";
    s.right = s.bottom = "";
    const c = this.config;
    const width = this.el.offsetWidth || (typeof c.width === "number" ? c.width : 0);
    const height = this.el.offsetHeight || (typeof c.height === "number" ? c.height : 0);
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    if (at instanceof View || at instanceof HTMLElement) {
      const rect = (at instanceof View ? at.el : at).getBoundingClientRect();
      let left = rect.left;
      let top = rect.bottom;
      if (vw > 0 && left + width > vw) left = Math.max(0, vw - width);
      if (vh > 0 && top + height > vh) top = Math.max(0, rect.top - height);
      s.left = px(left);
      s.top = px(top);
    } else if (at && typeof at === "object") {
      s.left = px(at.x);
      s.top = px(at.y);
    } else if (c.position !== "center" && (typeof c.left === "number" || typeof c.top === "number")) {
      s.left = px(typeof c.left === "number" ? c.left : 0);
      s.top = px(typeof c.top === "number" ? c.top : 0);
    } else {
      s.left = "50%";
      s.top = "50%";
      s.transform = "translate(-50%, -50%)";
    }
  }

  override hide(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.config.hidden = true;
    this.el.style.display = "none";
    this.#anchor = undefined;
    toolkit.openPopups.delete(this);
    releaseOutsidePress();
    this.$afterHide();
    this.callEvent("onHide");
  }

  protected $afterHide(): void {}

  override destructor(): void {
    if (this.isDestroyed) return;
    if (this.#shown) {
      toolkit.openPopups.delete(this);
      releaseOutsidePress();
      this.$afterHide();
    }
    this.#shown = false;
    super.destructor();
  }
}

/** A window: a popup that stays until closed; `modal: true` puts a mask under it. */
export class WindowView extends PopupView {
  #mask: HTMLElement | undefined;

  protected override get defaultAutoHide(): boolean {
    return false;
  }

  protected override $beforeShow(): void {
    if (!this.config.modal) return;
    if (!this.#mask) {
      this.#mask = document.createElement("div");
      this.#mask.className = "tk-modal-mask";
      // The mask takes every press: nothing under a modal window reacts.
      for (const type of ["click", "mousedown", "touchstart"]) {
        this.#mask.addEventListener(type, (event) => event.stopPropagation());
      }
    }
    this.#mask.style.zIndex = String(nextZIndex());
    document.body.append(this.#mask);
  }

  protected override $afterHide(): void {
    this.#mask?.remove();
  }

  /** Closes and destroys the window. */
  close(): void {
    this.destructor();
  }
}

/** Hides every popup that is up (windows too when asked). */
export function hideAllPopups(options: { windows?: boolean } = {}): void {
  for (const popup of [...toolkit.openPopups]) {
    if (popup instanceof WindowView && !options.windows) continue;
    popup.hide();
  }
}
