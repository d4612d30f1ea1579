// The list machinery the screens share beyond the toolkit's own lists: two
// list kinds whose rows hold live controls, the stop of row-button clicks, the
// sort comparator and the click rule of lists that keep several rows selected.
//
// `activeList`: a list whose description names its row controls by key in
// `activeContent`; the row template draws one with `activeControl(common, key,
// item)`. Each row gets its own control, bound to the row's member of that name:
// a tap flips the member, draws the row again and fires onCheck(id, key, value),
// without selecting or opening the row.
//
//   { view: "activeList", id: "groupeditlist",
//     activeContent: { ingroup: { view: "checkbox" } },
//     template: (item, common) => html`${activeControl(common, "ingroup", item)} ${item.display}` }
//
// `activeUnitList`: the same, in units (`uniteBy(item)` gives the unit's text,
// e.g. the first letter of a name): the first row of each run of rows of one
// unit shows the unit's text in the margin every row keeps at its start. The
// rows are shown in the order of the data; sort them by their unit first.
import {
  byId,
  html,
  type Id,
  type ItemCommon,
  isSafeHtml,
  type ListType,
  ListView,
  registerViewKind,
  rowCheckbox,
  rowToggle,
  type SafeHtml,
  stopEvent,
  type TemplateData,
  type ToggleOptions,
  compareValues as toolkitCompareValues,
  type ViewConfig,
} from "../../toolkit/index.ts";

/** A live control in a row: a check box, or a two-state button with a caption per state. */
export type ActiveControl =
  { view: "checkbox"; on?: unknown; off?: unknown; css?: string } | ({ view: "toggle" } & ToggleOptions);

/** The description settings of the two list kinds. */
export interface ActiveListConfig extends ViewConfig {
  activeContent?: Record<string, ActiveControl>;
  /** Unit lists: the heading text of an item's unit. */
  uniteBy?: (item: TemplateData) => string;
}

/**
 * Stops the event that ran a row button's or a scroll button's handler: no
 * default action and no bubbling, so the row or view below never sees it.
 * Returns false, which the toolkit also reads as "stop" from class handlers
 * and press handlers.
 */
export function eventCancel(_result?: unknown, event?: Event): false {
  return stopEvent(event);
}

/**
 * A row button's click handler for a list's `onClick` map: runs the handler
 * with the row's id and stops the click, so the row is neither selected nor
 * opened.
 */
export function rowButton(
  handler: (id: Id | undefined, event: MouseEvent, node: HTMLElement) => unknown,
): (event: MouseEvent, id: Id | undefined, node: HTMLElement) => false {
  return (event, id, node) => eventCancel(handler(id, event, node), event);
}

/** -1 when a < b, 1 when a > b, else 0: numbers compare as numbers, texts by character codes. */
export function compareValues(a: unknown, b: unknown): number {
  return toolkitCompareValues(a, b);
}

/** Selects a row and leaves the rows already selected as they are. */
export function selectKeepOthers(listId: string, rowId: Id): void {
  byId<ListView>(listId)?.select(rowId, true);
}

/** Draws the live control of `key` for a row of an active list; nothing when the list names no such control. */
export function activeControl(common: ItemCommon, key: string, item: TemplateData): SafeHtml {
  const draw = common[key];
  return typeof draw === "function" ? (draw as (item: TemplateData) => SafeHtml)(item) : html``;
}

function controlDrawer(key: string, control: ActiveControl): (item: TemplateData) => SafeHtml {
  if (control.view === "toggle") {
    const { view: _view, ...options } = control;
    return (item) => rowToggle(item, key, options);
  }
  const { view: _view, ...options } = control;
  return (item) => rowCheckbox(item, key, options);
}

/** The plain list with live controls in its rows. */
export class ActiveListView extends ListView {
  protected override build(): void {
    const c = this.config as ActiveListConfig;
    const type = c.type && typeof c.type === "object" ? { ...c.type } : {};
    for (const [key, control] of Object.entries(c.activeContent ?? {})) {
      if (control && (control.view === "checkbox" || control.view === "toggle")) {
        (type as Record<string, unknown>)[key] = controlDrawer(key, control);
      }
    }
    c.type = type;
    super.build();
  }
}

const UNIT_MARK_CSS = "tk-unit-mark";

/**
 * The list grouped into units (a letter section per first letter, say), with
 * live controls in its rows. Every row has a margin at its start; the first
 * row of each unit shows the unit's text there. The rows keep one height, so
 * the list is windowed like the others and stays quick at thousands of rows.
 */
export class ActiveUnitListView extends ActiveListView {
  protected override build(): void {
    const c = this.config as ActiveListConfig;
    const type: ListType = c.type && typeof c.type === "object" ? (c.type as ListType) : {};
    c.type = { ...type, css: `${typeof type.css === "string" ? `${type.css} ` : ""}tk-unit-row` };
    const inner = (c.template ?? type.template) as ((item: TemplateData, common: ItemCommon) => unknown) | undefined;
    c.template = (item: TemplateData, common: ItemCommon) => {
      const own = typeof inner === "function" ? inner(item, common) : "";
      const content = typeof own === "string" || isSafeHtml(own) ? own : "";
      return html`<span class="${UNIT_MARK_CSS}">${this.#unitStartedBy(item)}</span>${content}`;
    };
    // Without windowing a row is put in or taken out alone: the marks of its neighbours are drawn again.
    const redraw = () => {
      if (!this.isWindowed()) this.refresh();
    };
    this.attachEvent("onAfterAdd", redraw);
    this.attachEvent("onAfterDelete", redraw);
    super.build();
  }

  #unitOf(item: TemplateData | undefined): string | undefined {
    const uniteBy = (this.config as ActiveListConfig).uniteBy;
    if (!item || typeof uniteBy !== "function") return undefined;
    try {
      return String(uniteBy(item));
    } catch {
      return undefined;
    }
  }

  /** The unit's text when this row is the first of its unit in the order shown, else "". */
  #unitStartedBy(item: TemplateData): string {
    const unit = this.#unitOf(item);
    if (unit === undefined) return "";
    const at = this.data.getIndexById(item.id as Id);
    const previousId = at > 0 ? this.data.getIdByIndex(at - 1) : undefined;
    const previous = previousId === undefined ? undefined : this.data.getItem(previousId);
    return previous && this.#unitOf(previous) === unit ? "" : unit;
  }
}

// Registered when the module loads, before any screen that names them is built.
registerViewKind("activeList", (config) => new ActiveListView(config));
registerViewKind("activeUnitList", (config) => new ActiveUnitListView(config));
