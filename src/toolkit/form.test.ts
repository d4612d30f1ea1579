/*
 * Exercises forms and single value controls built from plain descriptions through `ui`: how values
 * are collected and written, how rules decide the result of `validate`, and what a control makes
 * of input it cannot use. The form groups read failures from a mock handler for the validation
 * error event and look for the mark as a CSS class on the field. Toolkit state is shared by the
 * whole module, so it is reset after each test and every test builds its own views.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CheckboxView, DatePickerView, SelectView, ToggleView } from "./controls.ts";
import { setDateFormat } from "./dates.ts";
import { type FormView, INVALID_CSS } from "./layout.ts";
import { resetToolkit, ui } from "./ui.ts";
import { mustGet } from "./view.ts";

afterEach(() => resetToolkit());

/**
 * The default mock is created anew on each call, so calls never carry over between tests. The last
 * two elements are there to be left out: a label without a name and a button that has only an id.
 */
function signupForm(onError = vi.fn()): FormView {
  return ui({
    view: "form",
    id: "signupform",
    elements: [
      { view: "text", id: "user", label: "User" },
      { view: "text", name: "pin", label: "PIN" },
      { view: "checkbox", name: "agree", labelRight: "I agree" },
      { view: "label", name: "preview", label: "...." },
      { view: "label", label: "caption only" },
      { view: "button", id: "apply", label: "Apply" },
    ],
    rules: {
      user: (value) => typeof value === "string" && value.length >= 3,
      // `String` lets a value that is not text be tested too. "abc123" passes; "x" fails on both
      // length and letter.
      pin: (value) => /^[a-j0-9]{6}$/.test(String(value)),
      // Strict comparison with the checkbox's checked value 1, so `true` would not pass.
      agree: (value) => value === 1,
    },
    on: { onValidationError: onError },
  }) as FormView;
}

describe("form values", () => {
  it("collects fields by name (inputs also by id) and keeps keys without a field", () => {
    const form = signupForm();
    expect(Object.keys(form.elements).sort()).toEqual(["agree", "pin", "preview", "user"]);
    form.setValues({ user: "ann", pin: "abc123", agree: 1, preview: "ann@x-x", extra: 7 });
    expect(form.getValues()).toEqual({ user: "ann", pin: "abc123", agree: 1, preview: "ann@x-x", extra: 7 });
    // The second argument merges: `user` is not given and stays "ann".
    form.setValues({ pin: "000000" }, true);
    expect(form.getValues().user).toBe("ann");
    // Without it the record is replaced: fields not given fall back to their empty value ("" or
    // 0), and `extra` disappears.
    form.setValues({ pin: "111111" });
    expect(form.getValues()).toEqual({ user: "", pin: "111111", agree: 0, preview: "" });
  });
});

describe("form rules", () => {
  it("marks each failed field and reports it with the values", () => {
    const onError = vi.fn();
    const form = signupForm(onError);
    form.setValues({ user: "an", pin: "abc123", agree: 0 });
    expect(form.validate()).toBe(false);
    // Not sorted, so this also pins the order of the reports. `pin` passes and is absent.
    expect(onError.mock.calls.map(([key]) => key)).toEqual(["user", "agree"]);
    expect(onError.mock.calls[0][1]).toMatchObject({ user: "an", pin: "abc123" });
    expect(mustGet("user").el.classList.contains(INVALID_CSS)).toBe(true);
    expect(form.elements.pin.el.classList.contains(INVALID_CSS)).toBe(false);
  });

  it("clears the marks when the values are fixed, or on clearValidation", () => {
    const form = signupForm();
    form.setValues({ user: "an", pin: "x", agree: 0 });
    form.validate();
    form.clearValidation();
    expect(form.getChildViews().some((v) => v.el.classList.contains(INVALID_CSS))).toBe(false);
    form.setValues({ user: "ann", pin: "abc123", agree: 1 });
    expect(form.validate()).toBe(true);
  });

  it("counts a rule that throws as failed, and runs field and whole-record rules", () => {
    const onError = vi.fn();
    const form = ui({
      view: "form",
      elements: [
        { view: "text", name: "start", validate: () => true },
        { view: "text", name: "end" },
      ],
      rules: {
        end: () => {
          throw new Error("broken rule");
        },
        // `$obj` receives the whole record instead of one field's value.
        $obj: (values: unknown) => {
          const v = values as Record<string, string>;
          // "1" > "2" is false, so the record fails although `start` passes its own check.
          return v.end > v.start;
        },
      },
      on: { onValidationError: onError },
    }) as FormView;
    form.setValues({ start: "2", end: "1" });
    expect(form.validate()).toBe(false);
    expect(onError.mock.calls.map(([key]) => key).sort()).toEqual(["$obj", "end"]);
  });
});

describe("value controls", () => {
  it("a combo returns the chosen id and refuses ids it does not offer", () => {
    const combo = ui({
      view: "combo",
      options: [
        { id: 44, value: "UK" },
        { id: 49, value: "Germany" },
      ],
      value: 49,
    }) as SelectView;
    expect(combo.getValue()).toBe(49);
    expect(combo.getText()).toBe("Germany");
    // The text "44" matches the numeric id, and the value comes back as the number 44.
    combo.setValue("44");
    expect(combo.getValue()).toBe(44);
    // An id not on offer empties the combo; the earlier 44 is not kept.
    combo.setValue(99);
    expect(combo.getValue()).toBe("");
  });

  it("checkbox and toggle flip between their two values", () => {
    const changes = vi.fn();
    const box = ui({ view: "checkbox", on: { onChange: changes } }) as CheckboxView;
    const toggle = ui({ view: "toggle", onLabel: "On", offLabel: "Off" }) as ToggleView;
    box.toggle();
    expect(box.getValue()).toBe(1);
    // The arguments are new value, old value and source; `toggle()` counts as the user's act, not
    // as "api".
    expect(changes).toHaveBeenCalledWith(1, 0, "user");
    toggle.el.querySelector("button")?.click();
    expect(toggle.getValue()).toBe(1);
    expect(toggle.el.textContent).toBe("On");
    expect(toggle.hasCss("tk-on")).toBe(true);
  });

  it("a date picker reads dates in the full format and empties on text it cannot read", () => {
    // This format reads text given to `setValue`; the picker's own format shapes only what
    // `getText` shows.
    setDateFormat("%Y-%m-%d %H:%i");
    const picker = ui({ view: "datepicker", timepicker: true, format: "%d.%m.%Y %H:%i" }) as DatePickerView;
    picker.setValue("2024-02-29 14:05");
    // Months count from zero, so 1 is February; 2024 has a 29th.
    expect(picker.getValue()).toEqual(new Date(2024, 1, 29, 14, 5));
    expect(picker.getText()).toBe("29.02.2024 14:05");
    // 2023 has no 29 February, and the date must not roll over to 1 March.
    picker.setValue("2023-02-29 14:05");
    expect(picker.getValue()).toBeNull();
  });
});
