// A port: what one feature asks of others, declared by the feature that asks,
// with a default for every operation, and filled by the composition root's
// links. A feature calls `port.use.something()` and never imports the feature
// that answers; an operation nobody linked does its default, so every feature
// works before the others exist.
//
// A port is wiring, filled once at start-up and emptied when the page stops;
// it is not state of a sign-in.

export interface Port<T extends object> {
  readonly name: string;
  /** The operations: the linked ones, and the defaults for the rest. One stable object. */
  readonly use: T;
  /** Fills operations; a later link of the same operation replaces the earlier one (a test's fake). */
  link(given: Partial<T>): void;
  /** Puts every default back. */
  unlink(): void;
}

export function definePort<T extends object>(name: string, defaults: T): Port<T> {
  const use = { ...defaults };
  return {
    name,
    use,
    link(given) {
      for (const [key, value] of Object.entries(given)) {
        if (value !== undefined) (use as Record<string, unknown>)[key] = value;
      }
    },
    unlink() {
      Object.assign(use, defaults);
    },
  };
}

/** One link of the composition root: a port and what fills it. */
export interface PortLink {
  readonly port: Port<object>;
  readonly given: object;
}

export function link<T extends object>(port: Port<T>, given: Partial<T>): PortLink {
  return { port: port as unknown as Port<object>, given };
}

/**
 * Fills the ports of these links. Two links filling the same operation of one port is a
 * wiring fault: the reader could not tell which one answers.
 */
export function applyLinks(links: readonly PortLink[]): void {
  const filled = new Map<Port<object>, Set<string>>();
  for (const { port, given } of links) {
    const names = filled.get(port) ?? new Set<string>();
    for (const [key, value] of Object.entries(given)) {
      if (value === undefined) continue;
      if (names.has(key)) throw new Error(`port "${port.name}": "${key}" is linked twice`);
      names.add(key);
    }
    filled.set(port, names);
  }
  for (const { port, given } of links) port.link(given);
}

/** Empties the ports of these links again. */
export function removeLinks(links: readonly PortLink[]): void {
  for (const { port } of links) port.unlink();
}
