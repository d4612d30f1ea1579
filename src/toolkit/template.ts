// The one template signature shared by lists, data views and template views,
// and the markup of the controls a template can put into a row.
import type { Id } from "./events.ts";
import { type Content, html, type SafeHtml } from "./safe.ts";
import type { ViewNode } from "./viewNode.ts";

/** What a template draws: a list item, or a template view's data. */
export type TemplateData = Record<string, unknown> & { id?: Id };

export interface CheckOptions {
  /** The field's value when ticked (1) and when not (0). */
  on?: unknown;
  off?: unknown;
  css?: string;
}

export interface ToggleOptions extends CheckOptions {
  onLabel?: Content;
  offLabel?: Content;
}

/** The second argument of a template: the view, its `type` settings and the row controls. */
export interface TemplateCommon {
  view: ViewNode;
  height: number | undefined;
  width: number | undefined;
  /** A check box bound to a field of the item (live in lists: a tap flips the field). */
  checkbox(item: TemplateData, field: string, options?: CheckOptions): SafeHtml;
  /** A two-state button bound to a field of the item. */
  toggle(item: TemplateData, field: string, options?: ToggleOptions): SafeHtml;
  [extra: string]: unknown;
}

/** A template: a FUNCTION of the data; a plain string result is shown as text. */
export type Template = (data: TemplateData, common: TemplateCommon) => Content;

/** Whether a field holds the "on" value of a control. */
export function isOn(value: unknown, on: unknown): boolean {
  return value === true || (value !== null && value !== undefined && String(value) === String(on));
}

export function rowCheckbox(item: TemplateData, field: string, options: CheckOptions = {}): SafeHtml {
  const on = options.on ?? 1;
  const off = options.off ?? 0;
  const checked = isOn(item[field], on);
  return html`<input type="checkbox" class="tk-rowcheck ${options.css ?? ""}" data-tk-control="checkbox" data-tk-field="${field}" data-tk-on="${JSON.stringify(on)}" data-tk-off="${JSON.stringify(off)}" tabindex="-1"${checked ? html` checked` : ""}>`;
}

export function rowToggle(item: TemplateData, field: string, options: ToggleOptions = {}): SafeHtml {
  const on = options.on ?? 1;
  const off = options.off ?? 0;
  const active = isOn(item[field], on);
  const label = active ? (options.onLabel ?? String(on)) : (options.offLabel ?? String(off));
  return html`<button type="button" class="tk-rowtoggle${active ? " tk-on" : ""} ${options.css ?? ""}" data-tk-control="toggle" data-tk-field="${field}" data-tk-on="${JSON.stringify(on)}" data-tk-off="${JSON.stringify(off)}" aria-pressed="${String(active)}" tabindex="-1">${label}</button>`;
}

/** The common argument for a view with `type` settings. */
export function templateCommon(view: ViewNode, type: Record<string, unknown>): TemplateCommon {
  return {
    ...type,
    view,
    height: typeof type.height === "number" ? type.height : undefined,
    width: typeof type.width === "number" ? type.width : undefined,
    checkbox: rowCheckbox,
    toggle: rowToggle,
  };
}
