// Named events of a view. Names are matched without regard to case, so
// "onItemClick" and "onitemclick" are one event, as screen descriptions
// written in either style expect.

/** Any event handler (return false to veto where an event allows it); arguments are documented per event. */
export type EventHandler = (...args: never[]) => unknown;

/** An item id as given by the data (numbers stay numbers). */
export type Id = string | number;

/** A pointer position with the element it started on, as swipes and long touches report it. */
export interface GesturePoint {
  x: number;
  y: number;
  /** ms since the page loaded, from the event. */
  time: number;
  target: Element | null;
}

export type SwipeDirection = "left" | "right" | "up" | "down";

export interface ScrollState {
  x: number;
  y: number;
}

/**
 * The events views fire, with their arguments, so that handlers written in
 * descriptions get their parameter types (method syntax on purpose: a handler
 * may declare a narrower parameter, such as `id: string`). Any other name may
 * be used too.
 */
export interface KnownEvents {
  [name: string]: EventHandler | undefined;
  onItemClick?(id: Id, event: MouseEvent, node: HTMLElement): unknown;
  onItemDblClick?(id: Id, event: MouseEvent, node: HTMLElement): unknown;
  onItemLongTouch?(id: Id, point: GesturePoint): unknown;
  onBeforeSelect?(id: Id, preserve: boolean): unknown;
  onAfterSelect?(id: Id): unknown;
  onAfterUnSelect?(id: Id): unknown;
  onSelectChange?(ids: Id[]): unknown;
  onCheck?(id: Id, field: string, value: unknown): unknown;
  onAfterRender?(): unknown;
  onBeforeLoad?(): unknown;
  onAfterLoad?(): unknown;
  onAfterAdd?(id: Id, index: number): unknown;
  onAfterDelete?(id: Id): unknown;
  onDataUpdate?(id: Id, item: Record<string, unknown>): unknown;
  onTemplateError?(id: Id, error: unknown): unknown;
  onScroll?(state: ScrollState): unknown;
  onAfterScroll?(state: ScrollState): unknown;
  onChange?(newValue: unknown, oldValue: unknown, source: "user" | "api"): unknown;
  onBeforeTabClick?(newId: Id, oldId: Id | undefined): unknown;
  onAfterTabClick?(newId: Id): unknown;
  onViewChange?(oldId: string | undefined, newId: string): unknown;
  onTimedKeyPress?(value: string): unknown;
  onKeyPress?(key: string, event: KeyboardEvent): unknown;
  onFocus?(): unknown;
  onBlur?(): unknown;
  onEnter?(event: KeyboardEvent): unknown;
  onSwipeX?(start: GesturePoint, end: GesturePoint, direction: SwipeDirection): unknown;
  onSwipeY?(start: GesturePoint, end: GesturePoint, direction: SwipeDirection): unknown;
  onLongTouch?(point: GesturePoint): unknown;
  onTouchStart?(point: GesturePoint, event: Event): unknown;
  onTouchMove?(point: GesturePoint, event: Event): unknown;
  onTouchEnd?(point: GesturePoint, event: Event): unknown;
  onValidationError?(key: string, values: Record<string, unknown>): unknown;
  onValidationSuccess?(key: string, values: Record<string, unknown>): unknown;
  onAfterValidation?(result: boolean, values: Record<string, unknown>): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onViewShow?(): unknown;
  onViewResize?(): unknown;
  onDestruct?(): unknown;
}

export interface EventHandle {
  readonly name: string;
  readonly fn: EventHandler;
}

export class EventHub {
  #handlers = new Map<string, EventHandle[]>();
  #blocked = 0;

  attach(name: string, fn: EventHandler): EventHandle {
    if (typeof fn !== "function") throw new TypeError(`handler for "${name}" is not a function`);
    const handle: EventHandle = { name: name.toLowerCase(), fn };
    const list = this.#handlers.get(handle.name) ?? [];
    list.push(handle);
    this.#handlers.set(handle.name, list);
    return handle;
  }

  detach(handle: EventHandle | undefined): void {
    if (!handle) return;
    const list = this.#handlers.get(handle.name);
    if (!list) return;
    const at = list.indexOf(handle);
    if (at >= 0) list.splice(at, 1);
  }

  has(name: string): boolean {
    return (this.#handlers.get(name.toLowerCase())?.length ?? 0) > 0;
  }

  /**
   * Runs every handler of the event with `self` as `this`. Returns false when
   * any handler returned false. A handler that throws does not keep the others
   * from running; the first failure is rethrown once all have run, so it is
   * neither lost nor able to leave the view half-updated.
   */
  call(name: string, args: readonly unknown[], self: unknown): boolean {
    if (this.#blocked > 0) return true;
    const list = this.#handlers.get(name.toLowerCase());
    if (!list || list.length === 0) return true;
    let result = true;
    let failure: { error: unknown } | undefined;
    for (const handle of [...list]) {
      try {
        if (Reflect.apply(handle.fn, self, args) === false) result = false;
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
    return result;
  }

  block(): void {
    this.#blocked++;
  }

  unblock(): void {
    if (this.#blocked > 0) this.#blocked--;
  }

  clear(): void {
    this.#handlers.clear();
  }
}
