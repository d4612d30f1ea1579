// Key filter of the PIN, user-name and phone fields: refuses keys whose character
// the field may not hold, before the character ever reaches the field.

/** What the filter needs of a field: only the means to give up the focus. */
export interface FocusableField {
  blur(): void;
}

/** The parts of a key-press event the filter reads. */
export interface KeyPressLike {
  keyCode?: number;
  which?: number;
  ctrlKey?: boolean;
  preventDefault?(): void;
}

const KEY_BACKSPACE = 8;
const KEY_TAB = 9;
const KEY_ENTER = 13;
const KEY_ESCAPE = 27;

function refuse(event: KeyPressLike): false {
  event.preventDefault?.();
  return false;
}

/**
 * Key-press handler: false (with the event's default prevented) to refuse the key,
 * true to let it through. Escape leaves the field. Ctrl combinations, Backspace, Tab
 * and Enter always go through: they edit, move the focus or submit, and type nothing.
 */
export function filterKeyPress(
  field: FocusableField | null | undefined,
  event: KeyPressLike,
  pattern: RegExp,
): boolean {
  const code = event.keyCode || event.which || 0;
  if (code === KEY_ESCAPE) {
    field?.blur();
    return refuse(event);
  }
  if (event.ctrlKey || code === KEY_BACKSPACE || code === KEY_TAB || code === KEY_ENTER) return true;
  const char = code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : "";
  return pattern.test(char) ? true : refuse(event);
}
