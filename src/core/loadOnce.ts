// A module loaded the first time it is needed, through a dynamic `import()`
// (so its code is a chunk of its own and the first load goes without it), and
// kept once it is there. What needs it runs at once when it is loaded, or
// after the load in the order it came; a failed load keeps nothing, so the
// next use loads again.

export interface LoadedOnce<M> {
  /** The module, once it loaded. */
  readonly module: M | undefined;
  /** Loads it once; later calls get the same promise while it loads. */
  load(): Promise<M>;
  /** Runs `step` with the module: at once when it is there, else once it loaded; `failed` instead if the load failed. */
  use(step: (module: M) => void, failed: (error: unknown) => void): void;
}

export function loadOnce<M>(load: () => Promise<M>): LoadedOnce<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  const once = (): Promise<M> => {
    if (module !== undefined) return Promise.resolve(module);
    loading ??= load().then(
      (loaded) => {
        module = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    get module() {
      return module;
    },
    load: once,
    use(step, failed) {
      if (module !== undefined) {
        step(module);
        return;
      }
      once().then(step, failed);
    },
  };
}
