// Controls: label, button and image button, tab bar and segmented picker,
// text inputs, combo/select, checkbox, two-state toggle, date picker, the
// function template and the inline frame. Labels and captions are text unless
// given as SafeHtml; values typed by the user never become markup.
import { formatDate, parseDate } from "./dates.ts";
import type { Id } from "./events.ts";
import { type Content, contentText, html, isSafeHtml, safeUrl, setContent, setTrustedHtml, toContent } from "./safe.ts";
import { toolkit } from "./state.ts";
import { type Template, templateCommon } from "./template.ts";
import { byId, px, View, type ViewConfig } from "./view.ts";

type Source = "user" | "api";

/** The default pause after the last key before onTimedKeyPress. */
export const TIMED_KEY_PRESS_DELAY = 250;

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

// Attributes a description may put on a native input; event handlers, styles
// and addresses are not among them.
const INPUT_ATTRIBUTES = new Set([
  "maxlength",
  "minlength",
  "autocomplete",
  "autocorrect",
  "autocapitalize",
  "spellcheck",
  "inputmode",
  "enterkeyhint",
  "pattern",
  "min",
  "max",
  "step",
  "tabindex",
  "title",
  "rows",
  "cols",
  "wrap",
  "required",
  "placeholder",
  "dir",
  "lang",
]);

function applyAttributes(input: HTMLElement, attributes: unknown): void {
  if (!attributes || typeof attributes !== "object") return;
  for (const [name, value] of Object.entries(attributes)) {
    const lower = name.toLowerCase();
    if (!(INPUT_ATTRIBUTES.has(lower) || /^(aria|data)-[a-z0-9-]+$/.test(lower))) {
      throw new Error(`attribute "${name}" is not allowed on an input`);
    }
    if (value === false || value === null || value === undefined) input.removeAttribute(lower);
    else input.setAttribute(lower, value === true ? "" : String(value));
  }
}

// ---- label ----------------------------------------------------------------------

/** A caption. `label` (or `value`) is text unless SafeHtml; `align` left, center or right. */
export class LabelView extends View {
  protected override get naturalHeight(): boolean {
    return true;
  }

  protected override build(): void {
    this.render();
  }

  protected override render(): void {
    const c = this.config;
    setContent(this.el, toContent(c.label ?? c.value));
    const align = typeof c.align === "string" ? c.align : "";
    this.el.style.textAlign = align;
    this.el.style.justifyContent = align === "center" ? "center" : align === "right" ? "flex-end" : "";
  }

  getValue(): string {
    return contentText(this.config.label ?? this.config.value);
  }

  setValue(value: unknown): void {
    this.config.label = toContent(value);
    this.render();
  }

  /** Labels join a form's values only when they have a name. */
  $formKey(): string | undefined {
    return typeof this.config.name === "string" ? this.config.name : undefined;
  }
}

// ---- buttons ----------------------------------------------------------------------

/**
 * A button: `label` or `value` as its caption, `image` (a picture address) or
 * `icon` (a style class) for a picture, `badge` for a small count, `popup`
 * (a popup id) to open or close on click. Clicks run `click(id, event)` and fire
 * onItemClick.
 */
export class ButtonView extends View {
  constructor(config: ViewConfig) {
    super(config, "button");
    (this.el as HTMLButtonElement).type = "button";
  }

  protected override get naturalHeight(): boolean {
    return true;
  }

  protected override build(): void {
    this.render();
  }

  protected override render(): void {
    const c = this.config;
    const caption = toContent(c.label ?? c.value);
    const image = typeof c.image === "string" && c.image !== "" ? safeUrl(c.image) : undefined;
    const icon = typeof c.icon === "string" && c.icon !== "" ? c.icon : undefined;
    const badge = c.badge === undefined || c.badge === null || c.badge === "" || c.badge === 0 ? undefined : c.badge;
    const hasCaption = isSafeHtml(caption) ? caption.html !== "" : caption !== "";
    setTrustedHtml(
      this.el,
      html`${image ? html`<img class="tk-button-image" src="${image}" alt="">` : ""}${
        icon ? html`<span class="tk-button-icon ${icon}"></span>` : ""
      }${hasCaption ? html`<span class="tk-button-text">${caption}</span>` : ""}${
        badge === undefined ? "" : html`<span class="tk-badge">${badge}</span>`
      }`,
    );
    if (typeof c.tooltip === "string") this.el.title = c.tooltip;
  }

  protected override $applyDisabled(disabled: boolean): void {
    (this.el as HTMLButtonElement).disabled = disabled;
  }

  protected override $rootClick(event: MouseEvent): void {
    if (!this.isEnabled()) return;
    super.$rootClick(event);
    this.callEvent("onItemClick", [this.id, event]);
    const popup = this.config.popup;
    if (typeof popup === "string") {
      // The opener toggles its popup: a second tap closes it.
      const target = byId(popup) as (View & { show(anchor?: unknown): void }) | undefined;
      if (target?.isVisible()) target.hide();
      else target?.show(this.el);
    }
  }

  /** A button's value is its caption. */
  getValue(): Content {
    return toContent(this.config.label ?? this.config.value);
  }

  setValue(label: unknown): void {
    this.config.label = toContent(label);
    this.render();
  }
}

/** An image button: `image` (address) or `icon` (style class), usually without a caption. */
export class IconView extends ButtonView {}

// ---- tab bar and segmented ------------------------------------------------------------

export interface TabOption {
  id: Id;
  value?: Content;
  css?: string;
  width?: number;
  hidden?: boolean;
  [key: string]: unknown;
}

function toOptions(raw: unknown): TabOption[] {
  if (!Array.isArray(raw)) return [];
  return raw.map((o) => (o && typeof o === "object" ? { ...(o as TabOption) } : { id: String(o), value: String(o) }));
}

/**
 * Options `{id, value, css?, width?}`; `value` is the chosen option's id. A tap
 * fires onBeforeTabClick(newId, oldId) (false refuses the switch), then
 * onChange(newId, oldId) when the value changed, then onAfterTabClick(newId).
 */
export class TabBarView extends View {
  #options: TabOption[] = [];
  #value: Id | undefined;

  protected override get naturalHeight(): boolean {
    return true;
  }

  protected override build(): void {
    this.el.setAttribute("role", "tablist");
    this.#options = toOptions(this.config.options);
    const start = this.config.value;
    this.#value = this.#find(start as Id)?.id ?? this.#options[0]?.id;
    this.render();
    this.listen(this.el, "click", (event) => this.#onClick(event as MouseEvent));
  }

  #find(id: Id | undefined): TabOption | undefined {
    if (id === undefined || id === null) return undefined;
    return this.#options.find((o) => String(o.id) === String(id));
  }

  protected override render(): void {
    const buttons = this.#options.map((o, index) => {
      const active = this.#value !== undefined && String(o.id) === String(this.#value);
      const css = `tk-tab${active ? " tk-tab-active" : ""}${o.css ? ` ${o.css}` : ""}`;
      const style = typeof o.width === "number" ? `width:${px(o.width)};flex:0 0 auto` : "";
      return html`<button type="button" role="tab" class="${css}" data-tk-index="${index}" aria-selected="${String(active)}"${
        style ? html` style="${style}"` : ""
      }${o.hidden ? html` hidden` : ""}>${toContent(o.value)}</button>`;
    });
    setTrustedHtml(this.el, html`${buttons}`);
  }

  #onClick(event: MouseEvent): void {
    if (!this.isEnabled()) return;
    const target = event.target instanceof Element ? event.target.closest("[data-tk-index]") : null;
    if (!target || !this.el.contains(target)) return;
    const option = this.#options[Number(target.getAttribute("data-tk-index"))];
    if (!option) return;
    const old = this.#value;
    if (this.callEvent("onBeforeTabClick", [option.id, old]) === false) return;
    this.setValue(option.id, "user");
    this.callEvent("onAfterTabClick", [option.id]);
  }

  /** Chooses an option by id; an id that is not an option changes nothing. */
  setValue(id: unknown, source: Source = "api"): void {
    const option = this.#find(id as Id);
    if (!option) return;
    const old = this.#value;
    if (old !== undefined && String(old) === String(option.id)) return;
    this.#value = option.id;
    this.config.value = option.id;
    this.render();
    this.callEvent("onChange", [option.id, old, source]);
  }

  getValue(): Id | undefined {
    return this.#value;
  }

  getOption(id: Id): TabOption | undefined {
    const option = this.#find(id);
    return option ? { ...option } : undefined;
  }

  optionIndex(id: Id): number {
    return this.#options.findIndex((o) => String(o.id) === String(id));
  }

  /** Changes one option (caption, css, width) and draws the bar again. */
  updateOption(id: Id, changes: Partial<TabOption>): void {
    const option = this.#find(id);
    if (!option) return;
    Object.assign(option, changes, { id: option.id });
    this.config.options = this.#options.map((o) => ({ ...o }));
    this.render();
  }

  addOption(option: TabOption, index?: number): void {
    const at = index === undefined ? this.#options.length : Math.max(0, Math.min(index, this.#options.length));
    this.#options.splice(at, 0, { ...option });
    if (this.#value === undefined) this.#value = option.id;
    this.render();
  }

  removeOption(id: Id): void {
    const at = this.optionIndex(id);
    if (at < 0) return;
    this.#options.splice(at, 1);
    if (this.#value !== undefined && String(this.#value) === String(id)) this.#value = this.#options[0]?.id;
    this.render();
  }

  hideOption(id: Id): void {
    this.updateOption(id, { hidden: true });
  }

  showOption(id: Id): void {
    this.updateOption(id, { hidden: false });
  }

  /** Takes the options from the settings again (after `define("options", ...)`). */
  override refresh(): void {
    this.#options = toOptions(this.config.options);
    if (!this.#find(this.#value)) this.#value = this.#options[0]?.id;
    this.render();
  }

  $formKey(): string | undefined {
    return typeof this.config.name === "string" ? this.config.name : undefined;
  }
}

// ---- inputs ----------------------------------------------------------------------

/** Shared by the value controls: a label beside (or above) the control, onChange, form keys. */
abstract class InputView extends View {
  protected labelEl: HTMLLabelElement | undefined;
  protected lastValue: unknown;

  protected override get naturalHeight(): boolean {
    return true;
  }

  protected renderLabel(): void {
    const c = this.config;
    const label = c.label;
    if (label === undefined || label === null || label === "") {
      this.labelEl?.remove();
      this.labelEl = undefined;
      this.el.classList.remove("tk-label-top", "tk-label-left");
      return;
    }
    if (!this.labelEl) {
      this.labelEl = document.createElement("label");
      this.labelEl.className = "tk-input-label";
      this.el.prepend(this.labelEl);
    }
    setContent(this.labelEl, toContent(label));
    const top = c.labelPosition === "top";
    this.el.classList.toggle("tk-label-top", top);
    this.el.classList.toggle("tk-label-left", !top);
    this.labelEl.style.width = top ? "" : px(typeof c.labelWidth === "number" ? c.labelWidth : 80);
    if (typeof c.labelAlign === "string") this.labelEl.style.textAlign = c.labelAlign;
  }

  abstract getValue(): unknown;
  protected abstract writeValue(value: unknown): void;

  /** Sets the value; fires onChange(new, old, source) when it changed. */
  setValue(value: unknown, source: Source = "api"): void {
    const old = this.getValue();
    this.writeValue(value);
    this.#changed(old, source);
  }

  /** A change the user made (the control's own change event). */
  protected userChanged(): void {
    this.#changed(this.lastValue, "user");
  }

  #changed(old: unknown, source: Source): void {
    const now = this.getValue();
    this.lastValue = now;
    if (!sameValue(now, old)) this.callEvent("onChange", [now, old, source]);
  }

  /** Inputs join a form by name, or by their own id when they have no name. */
  $formKey(): string | undefined {
    if (typeof this.config.name === "string" && this.config.name !== "") return this.config.name;
    const id = this.config.id;
    return id === undefined || id === null || id === "" ? undefined : String(id);
  }

  override refresh(): void {
    this.renderLabel();
    this.render();
  }
}

/**
 * A one-line text field (`type` sets the input type), or a text area, or a
 * password field. Fires onChange, onKeyPress(key, event), onEnter, onFocus,
 * onBlur and onTimedKeyPress(value) once typing pauses for `keyPressTimeout`
 * ms (250 by default).
 */
export class TextView extends InputView {
  protected input!: HTMLInputElement | HTMLTextAreaElement;
  #keyTimer: ReturnType<typeof setTimeout> | undefined;

  protected makeInput(): HTMLInputElement | HTMLTextAreaElement {
    const input = document.createElement("input");
    input.type = typeof this.config.type === "string" ? this.config.type : "text";
    return input;
  }

  protected override build(): void {
    this.input = this.makeInput();
    this.input.className = "tk-input";
    this.el.append(this.input);
    this.renderLabel();
    this.render();
    this.writeValue(this.config.value ?? "");
    this.lastValue = this.getValue();
    this.listen(this.input, "change", () => this.userChanged());
    this.listen(this.input, "input", () => this.#armTimedKeyPress());
    this.listen(this.input, "keydown", (e) => this.#onKeyDown(e as KeyboardEvent));
    this.listen(this.input, "focus", () => this.callEvent("onFocus"));
    this.listen(this.input, "blur", () => this.callEvent("onBlur"));
    this.onDestroy(() => clearTimeout(this.#keyTimer));
  }

  protected override render(): void {
    const c = this.config;
    this.input.placeholder = typeof c.placeholder === "string" ? c.placeholder : "";
    this.input.readOnly = c.readonly === true;
    this.input.style.textAlign = typeof c.inputAlign === "string" ? c.inputAlign : "";
    if (c.attributes) applyAttributes(this.input, c.attributes);
    if (typeof c.inputId === "string") this.input.id = c.inputId;
    if (this.labelEl && this.input.id) this.labelEl.htmlFor = this.input.id;
  }

  #onKeyDown(event: KeyboardEvent): void {
    if (this.callEvent("onKeyPress", [event.key, event]) === false) {
      event.preventDefault();
      return;
    }
    if (event.key === "Enter" && this.input instanceof HTMLInputElement) {
      this.userChanged();
      this.callEvent("onEnter", [event]);
    }
  }

  #armTimedKeyPress(): void {
    clearTimeout(this.#keyTimer);
    const delay = typeof this.config.keyPressTimeout === "number" ? this.config.keyPressTimeout : TIMED_KEY_PRESS_DELAY;
    this.#keyTimer = setTimeout(() => {
      this.#keyTimer = undefined;
      if (!this.isDestroyed) this.callEvent("onTimedKeyPress", [this.getValue()]);
    }, delay);
  }

  getValue(): string {
    return this.input.value;
  }

  protected writeValue(value: unknown): void {
    this.input.value = value === null || value === undefined ? "" : String(value);
  }

  getInputNode(): HTMLInputElement | HTMLTextAreaElement {
    return this.input;
  }

  focus(): void {
    this.input.focus();
  }

  blur(): void {
    this.input.blur();
  }

  protected override $applyDisabled(disabled: boolean): void {
    this.input.disabled = disabled;
  }
}

export class TextareaView extends TextView {
  protected override get naturalHeight(): boolean {
    return false;
  }

  protected override makeInput(): HTMLTextAreaElement {
    return document.createElement("textarea");
  }
}

export class PasswordView extends TextView {
  protected override makeInput(): HTMLInputElement {
    const input = document.createElement("input");
    input.type = "password";
    input.autocomplete = "off";
    return input;
  }
}

export interface SelectOption {
  id: Id;
  value: string;
}

function toSelectOptions(raw: unknown): SelectOption[] {
  const list = Array.isArray(raw)
    ? raw
    : raw && typeof raw === "object" && Array.isArray((raw as { data?: unknown }).data)
      ? (raw as { data: unknown[] }).data
      : [];
  return list.map((o) => {
    if (o && typeof o === "object") {
      const rec = o as { id?: Id; value?: unknown };
      const id = rec.id ?? String(rec.value ?? "");
      return { id, value: rec.value === undefined ? String(id) : String(rec.value) };
    }
    return { id: String(o), value: String(o) };
  });
}

/** A pick list ("combo" and "select"): options `{id, value}` or texts; the value is the chosen id. */
export class SelectView extends InputView {
  protected select!: HTMLSelectElement;
  #options: SelectOption[] = [];

  protected override build(): void {
    this.select = document.createElement("select");
    this.select.className = "tk-input";
    this.el.append(this.select);
    this.renderLabel();
    this.render();
    this.writeValue(this.config.value ?? "");
    this.lastValue = this.getValue();
    this.listen(this.select, "change", () => this.userChanged());
  }

  protected override render(): void {
    const current = this.select.selectedIndex >= 0 ? this.#options[this.select.selectedIndex]?.id : this.config.value;
    this.#options = toSelectOptions(this.config.options);
    this.select.replaceChildren(
      ...this.#options.map((o) => {
        const option = document.createElement("option");
        option.value = String(o.id);
        option.textContent = o.value;
        return option;
      }),
    );
    this.writeValue(current ?? "");
  }

  getValue(): Id | "" {
    const index = this.select.selectedIndex;
    return index >= 0 && this.#options[index] ? this.#options[index].id : "";
  }

  protected writeValue(value: unknown): void {
    const at = this.#options.findIndex((o) => String(o.id) === String(value));
    this.select.selectedIndex = at;
  }

  /** The shown text of the chosen option. */
  getText(): string {
    const index = this.select.selectedIndex;
    return index >= 0 ? (this.#options[index]?.value ?? "") : "";
  }

  getOption(id: Id): SelectOption | undefined {
    const option = this.#options.find((o) => String(o.id) === String(id));
    return option ? { ...option } : undefined;
  }

  getInputNode(): HTMLSelectElement {
    return this.select;
  }

  protected override $applyDisabled(disabled: boolean): void {
    this.select.disabled = disabled;
  }
}

/** A check box; its value is `checkValue` (1) or `uncheckValue` (0). `labelRight` sits beside the box. */
export class CheckboxView extends InputView {
  protected box!: HTMLInputElement;
  #right: HTMLElement | undefined;

  protected override build(): void {
    const wrap = document.createElement("label");
    wrap.className = "tk-check";
    this.box = document.createElement("input");
    this.box.type = "checkbox";
    wrap.append(this.box);
    this.el.append(wrap);
    this.renderLabel();
    this.render();
    this.writeValue(this.config.value ?? this.#off());
    this.lastValue = this.getValue();
    this.listen(this.box, "change", () => this.userChanged());
  }

  #on(): unknown {
    return this.config.checkValue ?? 1;
  }

  #off(): unknown {
    return this.config.uncheckValue ?? 0;
  }

  protected override render(): void {
    const right = this.config.labelRight;
    if (right === undefined || right === null || right === "") {
      this.#right?.remove();
      this.#right = undefined;
      return;
    }
    if (!this.#right) {
      this.#right = document.createElement("span");
      this.#right.className = "tk-check-label";
      this.box.after(this.#right);
    }
    setContent(this.#right, toContent(right));
  }

  getValue(): unknown {
    return this.box.checked ? this.#on() : this.#off();
  }

  protected writeValue(value: unknown): void {
    this.box.checked = value === true || (value !== "" && value !== null && String(value) === String(this.#on()));
  }

  toggle(): void {
    this.setValue(this.box.checked ? this.#off() : this.#on(), "user");
  }

  protected override $applyDisabled(disabled: boolean): void {
    this.box.disabled = disabled;
  }
}

/**
 * A two-state button: value 1 (on) or 0 (off), captions `onLabel`/`offLabel`
 * (or `label`); the on state carries the class "tk-on". A tap flips it.
 */
export class ToggleView extends InputView {
  protected button!: HTMLButtonElement;
  #on = false;

  protected override build(): void {
    this.button = document.createElement("button");
    this.button.type = "button";
    this.button.className = "tk-toggle-button";
    this.el.append(this.button);
    this.renderLabel();
    this.writeValue(this.config.value ?? 0);
    this.lastValue = this.getValue();
    this.listen(this.button, "click", (event) => {
      if (!this.isEnabled()) return;
      this.setValue(this.#on ? 0 : 1, "user");
      this.callEvent("onItemClick", [this.id, event]);
    });
  }

  protected override render(): void {
    const c = this.config;
    const caption = this.#on ? (c.onLabel ?? c.label ?? "") : (c.offLabel ?? c.label ?? "");
    setContent(this.button, toContent(caption));
    this.button.setAttribute("aria-pressed", String(this.#on));
    this.el.classList.toggle("tk-on", this.#on);
  }

  /** The toggle's own caption is drawn on the button, not as a side label. */
  protected override renderLabel(): void {}

  getValue(): number {
    return this.#on ? 1 : 0;
  }

  protected writeValue(value: unknown): void {
    this.#on = value === true || (value !== "" && value !== null && value !== undefined && Number(value) === 1);
    this.render();
  }

  toggle(): void {
    this.setValue(this.#on ? 0 : 1, "user");
  }

  protected override $applyDisabled(disabled: boolean): void {
    this.button.disabled = disabled;
  }
}

function toLocalInput(date: Date, time: boolean): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  const day = `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return time ? `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}` : day;
}

/** The platform's own date text; a day that does not exist (29 February 2023) is no date, not 1 March. */
function fromLocalInput(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4] ?? "0", m[5] ?? "0"].map(Number);
  const date = new Date(year, month - 1, day, hour, minute);
  const fits =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return fits ? date : null;
}

/**
 * A date field (`timepicker: true` adds the time), using the platform's own
 * picker. The value is a Date or null; texts given to setValue are read in the
 * full date format. `format` is used by getText.
 */
export class DatePickerView extends InputView {
  protected input!: HTMLInputElement;

  protected override build(): void {
    this.input = document.createElement("input");
    this.input.type = this.config.timepicker ? "datetime-local" : "date";
    this.input.className = "tk-input";
    this.el.append(this.input);
    this.renderLabel();
    this.writeValue(this.config.value ?? null);
    this.lastValue = this.getValue();
    this.listen(this.input, "change", () => this.userChanged());
  }

  getValue(): Date | null {
    return fromLocalInput(this.input.value);
  }

  /** Dates, texts in the full date format or in the platform's form; anything unreadable empties the field. */
  protected writeValue(value: unknown): void {
    let date: Date | null = null;
    if (value instanceof Date) date = Number.isNaN(value.getTime()) ? null : value;
    else if (typeof value === "string" && value !== "") {
      date = parseDate(value) ?? parseDate(value, toolkit.dateFormat) ?? fromLocalInput(value);
    }
    this.input.value = date ? toLocalInput(date, this.config.timepicker === true) : "";
  }

  getText(): string {
    const value = this.getValue();
    if (!value) return "";
    const format =
      typeof this.config.format === "string"
        ? this.config.format
        : this.config.timepicker
          ? toolkit.fullDateFormat
          : toolkit.dateFormat;
    return formatDate(value, format);
  }

  protected override $applyDisabled(disabled: boolean): void {
    this.input.disabled = disabled;
  }
}

// ---- template and frame ------------------------------------------------------------

/**
 * Content from a function of its data (`template: (data, common) => html\`...\``,
 * with `common.view` this view), or a fixed text or SafeHtml. A plain string
 * result is shown as text.
 */
export class TemplateView extends View {
  #data: Record<string, unknown> = {};

  protected override get naturalHeight(): boolean {
    return this.config.autoheight === true;
  }

  protected override build(): void {
    if (this.config.data && typeof this.config.data === "object") this.#data = { ...(this.config.data as object) };
    if (this.config.scroll) this.el.classList.add("tk-scroll-y");
    this.render();
  }

  protected override render(): void {
    const template = this.config.template;
    let content: Content = "";
    if (typeof template === "function") {
      try {
        const common = templateCommon(this, { height: this.config.height, width: this.config.width });
        content = toContent((template as Template)(this.#data, common));
      } catch (error) {
        this.callEvent("onTemplateError", [this.id, error]);
      }
    } else content = toContent(template);
    setContent(this.el, content);
  }

  /** Replaces the data and draws again. */
  setValues(data: Record<string, unknown>, update = false): void {
    const given = data && typeof data === "object" ? data : {};
    this.#data = update ? { ...this.#data, ...given } : { ...given };
    this.render();
  }

  parse(data: Record<string, unknown>): void {
    this.setValues(data);
  }

  getValues(): Record<string, unknown> {
    return { ...this.#data };
  }

  /** Shows fixed content in place of the template. */
  setContent(content: Content): void {
    this.config.template = content;
    this.render();
  }

  $formKey(): string | undefined {
    return typeof this.config.name === "string" ? this.config.name : undefined;
  }

  getValue(): Record<string, unknown> {
    return this.getValues();
  }

  setValue(value: unknown): void {
    this.setValues((value ?? {}) as Record<string, unknown>);
  }
}

/** An inline frame; `src` must be a safe address, `sandbox` and `allow` pass through. */
export class IFrameView extends View {
  constructor(config: ViewConfig) {
    super(config, "div");
  }

  readonly frame: HTMLIFrameElement = document.createElement("iframe");

  protected override build(): void {
    const c = this.config;
    this.frame.className = "tk-iframe-frame";
    if (typeof c.sandbox === "string") this.frame.setAttribute("sandbox", c.sandbox);
    if (typeof c.allow === "string") this.frame.setAttribute("allow", c.allow);
    this.frame.title = typeof c.title === "string" ? c.title : "";
    this.listen(this.frame, "load", () => this.callEvent("onAfterLoad"));
    this.el.append(this.frame);
    if (typeof c.src === "string" && c.src !== "") this.load(c.src);
  }

  /** Loads an address; javascript: and other unsafe addresses load a blank page instead. */
  load(url: string): void {
    this.config.src = url;
    this.frame.src = safeUrl(url);
  }

  getIframe(): HTMLIFrameElement {
    return this.frame;
  }

  getWindow(): Window | null {
    return this.frame.contentWindow;
  }
}
