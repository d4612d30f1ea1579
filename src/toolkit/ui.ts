// The builder: ui(description, parent?) makes a view tree and places it.
import { registerBuiltInKinds } from "./builtins.ts";
import { resetToolkitState, toolkit } from "./state.ts";
import { byId, createView, View, type ViewConfig } from "./view.ts";
import { hideAllPopups, PopupView } from "./windows.ts";

interface Container extends View {
  addView(config: ViewConfig, index?: number): View;
  replaceView?(old: string | View, config: ViewConfig): View;
}

function isContainer(view: View): view is Container {
  return typeof (view as Partial<Container>).addView === "function";
}

/**
 * Builds a view tree from a description and places it: into a container view
 * (as its last child, or in the place of `replace`), into an element (or the
 * element with that HTML id), or into the document body. Popups and windows
 * always float in the body.
 */
export function ui(config: ViewConfig, parent?: HTMLElement | string | View, replace?: string | View): View {
  registerBuiltInKinds();
  const parentView = typeof parent === "string" ? byId(parent) : parent instanceof View ? parent : undefined;
  if (parentView) {
    if (!isContainer(parentView)) throw new Error(`"${parentView.id}" cannot hold other views`);
    if (replace !== undefined) {
      if (!parentView.replaceView) throw new Error(`"${parentView.id}" cannot replace its views`);
      return parentView.replaceView(replace, config);
    }
    return parentView.addView(config);
  }
  let container: HTMLElement | null = null;
  if (typeof parent === "string") {
    container = document.getElementById(parent);
    if (!container) throw new Error(`no element or view with id "${parent}"`);
  } else if (parent instanceof HTMLElement) container = parent;
  const view = createView(config);
  toolkit.roots.add(view);
  if (view instanceof PopupView) document.body.append(view.el);
  else {
    view.el.classList.add("tk-root");
    (container ?? document.body).append(view.el);
    view.resize();
  }
  return view;
}

/** Destroys every view, box and notice and puts the settings back (for tests and a full restart). */
export function resetToolkit(): void {
  hideAllPopups({ windows: true });
  for (const view of [...toolkit.roots, ...toolkit.views.values()]) if (!view.isDestroyed) view.destructor();
  toolkit.stopOutsidePress?.();
  toolkit.noticeHost?.remove();
  toolkit.history.stop?.();
  resetToolkitState();
}
