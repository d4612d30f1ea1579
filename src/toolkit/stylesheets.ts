// Style sheets switched by title: every <link> of a group is turned off
// except the one with the chosen title. Links written into the page take part
// when they carry data-style-group="<group>" and a title.
import { safeUrl } from "./safe.ts";

const GROUP_ATTR = "data-style-group";

function linksOf(group: string): HTMLLinkElement[] {
  return Array.from(document.querySelectorAll<HTMLLinkElement>(`link[${GROUP_ATTR}]`)).filter(
    (link) => link.getAttribute(GROUP_ATTR) === group,
  );
}

/** Adds a style sheet to a group; an `active` one is on, the others wait as alternates. */
export function registerStyleSheet(title: string, href: string, active: boolean, group = "default"): HTMLLinkElement {
  if (!title) throw new TypeError("a switchable style sheet needs a title");
  const url = safeUrl(href);
  if (url === "about:blank") throw new Error(`style sheet address not allowed: ${href}`);
  const link = document.createElement("link");
  link.rel = active ? "stylesheet" : "alternate stylesheet";
  link.title = title;
  link.href = url;
  link.setAttribute(GROUP_ATTR, group);
  document.head.append(link);
  link.disabled = !active;
  return link;
}

/**
 * Turns on the sheet with this title and off the others of its group. An
 * unknown title changes nothing (the page keeps its look) and returns false.
 */
export function switchStyleSheet(group: string, title: string): boolean {
  const links = linksOf(group);
  if (!links.some((link) => link.title === title)) return false;
  for (const link of links) {
    const on = link.title === title;
    link.rel = on ? "stylesheet" : "alternate stylesheet";
    link.disabled = !on;
  }
  return true;
}

/** The title of the sheet that is on in a group. */
export function activeStyleSheet(group: string): string | undefined {
  return linksOf(group).find((link) => !link.disabled)?.title;
}
