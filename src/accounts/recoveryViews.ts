// The pieces the recovery and account-tool screens share: a toolbar with its
// back button and title, an Apply bar, the value label of a secret with the
// button that opens its secure entry, and the text of a security question.
import { sqdata } from "../core/picklists.ts";
import { plainText, strsource } from "../core/strings/table.ts";
import { byId, type LabelView, trustedHtml, type ViewConfig } from "../toolkit/index.ts";
import { unsetPlaceholder } from "./secureEntry.ts";

const t = strsource;
const text = (value: string) => trustedHtml(value);

/** Writes question `id`'s text into the label, or "Select question" for anything else. */
export function showQuestionText(labelId: string, id: number): void {
  const question = sqdata.find((q) => q.id === id);
  byId<LabelView>(labelId)?.setValue(question ? question.value : plainText(t.secq.strSELECTQ));
}

export function backBar(backId: string, back: () => void, titleId: string, title: string): ViewConfig {
  return {
    view: "toolbar",
    cols: [
      { view: "icon", id: backId, image: "images/prevcir.png", width: 44, click: back },
      { view: "label", id: titleId, label: text(title), align: "center" },
    ],
  };
}

export function applyBar(id: string, click: () => void, label: string = t.secq.strAPPLY): ViewConfig {
  return { view: "toolbar", cols: [{ view: "button", id, label: text(label), click }] };
}

/** A caption, the value label of a secret, and the button that opens its secure entry. */
export function secretRow(
  captionId: string,
  caption: string,
  field: string,
  button: string,
  open: () => void,
): ViewConfig {
  return {
    rows: [
      { view: "label", id: captionId, label: text(caption) },
      {
        cols: [
          { view: "label", id: field, label: unsetPlaceholder() },
          { view: "button", id: `${field}_btn`, label: text(button), width: 130, click: open },
        ],
      },
    ],
  };
}
