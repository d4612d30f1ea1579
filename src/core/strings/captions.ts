// Captions a feature draws once with its screens: a key of the string table
// and the English text it shows until a language file set that key (the
// built-in table is fixed at its keys, so keys that only the language files
// carry have no built-in text). A feature lists where its captions sit and
// hands the list to `relabelCaptions` in its relabel step.
import { builtView, type Id, type SafeHtml, trustedHtml, type View } from "../../toolkit/index.ts";
import { plainText, type StringSection, str } from "./table.ts";

export interface Caption {
  readonly section: StringSection;
  readonly key: string;
  readonly english: string;
}

export function caption(section: StringSection, key: string, english: string): Caption {
  return { section, key, english };
}

/** The caption as markup (the table's texts are ours and may hold entities). */
export function captionHtml(text: Caption): SafeHtml {
  return trustedHtml(str(text.section, text.key) || text.english);
}

/** The caption as plain text, for attributes (placeholders, tooltips) and text-only rows. */
export function captionText(text: Caption): string {
  return plainText(str(text.section, text.key) || text.english);
}

/** Where a caption sits in a built view. */
export type CaptionPlace =
  /** The value of a label or button. */
  | { readonly view: string; readonly value: Caption }
  /** The field label of an input (a select, a text field). */
  | { readonly view: string; readonly label: Caption }
  /** A setting shown as plain text: `placeholder` or `tooltip`. */
  | { readonly view: string; readonly setting: "placeholder" | "tooltip"; readonly text: Caption }
  /** One option of a tab bar or segmented picker. */
  | { readonly view: string; readonly option: Id; readonly value: Caption }
  /** One row of a list, the caption in its field `field`. */
  | { readonly view: string; readonly item: Id; readonly field: string; readonly text: Caption };

interface Relabelled {
  setValue?(value: unknown): void;
  updateOption?(id: Id, changes: Record<string, unknown>): void;
  updateItem?(id: Id, changes: Record<string, unknown>): boolean;
  exists?(id: Id): boolean;
}

/**
 * Puts the current texts into the places. A view not built yet is passed over
 * rather than built: the relabel steps run again once a screen built later is
 * there. A row that is gone is passed over too.
 */
export function relabelCaptions(places: readonly CaptionPlace[]): void {
  for (const place of places) {
    const view = builtView(place.view) as (View & Relabelled) | undefined;
    if (!view) continue;
    if ("label" in place) {
      view.define("label", captionHtml(place.label));
      view.refresh();
    } else if ("setting" in place) {
      view.define(place.setting, captionText(place.text));
      view.refresh();
    } else if ("option" in place) view.updateOption?.(place.option, { value: captionHtml(place.value) });
    else if ("item" in place) {
      if (view.exists?.(place.item)) view.updateItem?.(place.item, { [place.field]: captionText(place.text) });
    } else view.setValue?.(captionHtml(place.value));
  }
}
