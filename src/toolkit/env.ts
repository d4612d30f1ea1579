// What the toolkit knows of the device: whether it is driven by touch, and
// when the document is ready.
import { toolkit } from "./state.ts";

/** Tells the toolkit the device is touch-driven (the page sets this for Safari-based web views). */
export function setTouchDevice(touch: boolean): void {
  toolkit.touchDevice = touch;
  document.documentElement.classList.toggle("tk-touch", touch);
}

export function isTouchDevice(): boolean {
  return toolkit.touchDevice;
}

/** Runs fn once the document has been parsed (at once when it already is). */
export function onReady(fn: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => fn(), { once: true });
  else fn();
}
