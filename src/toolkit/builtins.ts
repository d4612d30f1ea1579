// The kinds the toolkit brings. Registered on the first ui() call (not at
// import), so a module may replace one with registerViewKind before or after.

import {
  ButtonView,
  CheckboxView,
  DatePickerView,
  IconView,
  IFrameView,
  LabelView,
  PasswordView,
  SelectView,
  TabBarView,
  TemplateView,
  TextareaView,
  TextView,
  ToggleView,
} from "./controls.ts";
import { FormView, LayoutView, MultiView, ScrollView, SpacerView, ToolbarView } from "./layout.ts";
import { ListView, TileView } from "./list.ts";
import { toolkit } from "./state.ts";
import type { ViewConfig, ViewFactory } from "./view.ts";
import { PopupView, WindowView } from "./windows.ts";

/**
 * Maps the `view` name of a config to the function that creates it. Two classes serve two names
 * each: TabBarView for `tabbar` and `segmented`, SelectView for `combo` and `select`. An instance
 * is made only when its function is called.
 */
const BUILT_IN: Record<string, ViewFactory> = {
  layout: (c: ViewConfig) => new LayoutView(c),
  multiview: (c) => new MultiView(c),
  spacer: (c) => new SpacerView(c),
  scrollview: (c) => new ScrollView(c),
  toolbar: (c) => new ToolbarView(c),
  form: (c) => new FormView(c),
  label: (c) => new LabelView(c),
  button: (c) => new ButtonView(c),
  icon: (c) => new IconView(c),
  tabbar: (c) => new TabBarView(c),
  segmented: (c) => new TabBarView(c),
  text: (c) => new TextView(c),
  textarea: (c) => new TextareaView(c),
  password: (c) => new PasswordView(c),
  combo: (c) => new SelectView(c),
  select: (c) => new SelectView(c),
  checkbox: (c) => new CheckboxView(c),
  toggle: (c) => new ToggleView(c),
  datepicker: (c) => new DatePickerView(c),
  template: (c) => new TemplateView(c),
  iframe: (c) => new IFrameView(c),
  list: (c) => new ListView(c),
  dataview: (c) => new TileView(c),
  popup: (c) => new PopupView(c),
  window: (c) => new WindowView(c),
};

/**
 * Copies the table into `toolkit.kinds` on the first call; later calls stop at the flag, which is
 * kept in `toolkit` beside the map it describes.
 */
export function registerBuiltInKinds(): void {
  if (toolkit.builtinsRegistered) return;
  for (const [name, factory] of Object.entries(BUILT_IN)) {
    // A name already taken is left alone, so a replacement registered earlier wins: with `list`
    // present, the other 24 kinds are added and `list` stays as it was.
    if (!toolkit.kinds.has(name)) toolkit.kinds.set(name, factory);
  }
  toolkit.builtinsRegistered = true;
}
