// Notices: a transient box near the top that removes itself after `expire`
// ms. A notice informs and never blocks: a timed one lets taps through to
// what lies under it; only one that stays until tapped takes taps. Several
// notices stack in one holder, but one the same as a notice still standing
// takes that notice's place (and its time starts again) instead of stacking
// under it: two identical bars tell nothing that one does not.
import { type Content, setContent, toContent } from "./safe.ts";
import { toolkit } from "./state.ts";
import { px } from "./view.ts";

export interface NoticeOptions {
  text: Content;
  /** ms before it goes (4000 when unset); 0 or less keeps it until tapped or hidden. */
  expire?: number;
  /** px from the top of the page. */
  top?: number;
  width?: number;
  /** Extra style class, e.g. for an error look. */
  css?: string;
}

export interface NoticeHandle {
  readonly el: HTMLElement;
  hide(): void;
}

export const DEFAULT_NOTICE_EXPIRE = 4000;

function holder(): HTMLElement {
  if (!toolkit.noticeHost?.isConnected) {
    const host = document.createElement("div");
    host.className = "tk-notices";
    host.setAttribute("aria-live", "polite");
    document.body.append(host);
    toolkit.noticeHost = host;
  }
  return toolkit.noticeHost;
}

/** Shows a notice (options, or just its text). */
export function notice(options: NoticeOptions | Content): NoticeHandle {
  const opts: NoticeOptions =
    typeof options === "object" && options !== null && "text" in options ? options : { text: options as Content };
  const host = holder();
  if (typeof opts.top === "number") host.style.top = px(opts.top);
  const el = document.createElement("div");
  const expire = typeof opts.expire === "number" && Number.isFinite(opts.expire) ? opts.expire : DEFAULT_NOTICE_EXPIRE;
  el.className = ["tk-notice", expire > 0 ? "" : "tk-notice-sticky", opts.css ?? ""].filter(Boolean).join(" ");
  el.setAttribute("role", "status");
  if (typeof opts.width === "number") el.style.width = px(Math.max(0, opts.width));
  setContent(el, toContent(opts.text));
  const same = Array.from(host.children).find(
    (other) => other.className === el.className && other.innerHTML === el.innerHTML,
  );
  // The notice it replaces keeps its own timer, which then only removes that detached box.
  if (same) same.replaceWith(el);
  else host.append(el);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hide = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    el.remove();
  };
  if (expire > 0) timer = setTimeout(hide, expire);
  else el.addEventListener("click", hide);
  return { el, hide };
}
