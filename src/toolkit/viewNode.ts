// What the toolkit's shared state, its shared boxes and the templates hold of a
// view, as a type of its own: the View class (view.ts) has all of it. Kept apart
// so that the state block and the templates need not import the class, which
// imports them. Types only.

export interface ViewNode {
  readonly id: string;
  readonly el: HTMLElement;
  readonly isDestroyed: boolean;
  isVisible(): boolean;
  hide(): void;
  destructor(): void;
}

/** A view kind's factory as the state keeps it; view.ts hands it the config and takes back its View. */
export type StoredViewFactory = (config: never) => ViewNode;
