/**
 * A module loaded on demand that, once in, is used at once: a dynamic import of a module
 * already loaded still answers a task later, after the frame in hand, so whoever needs it in
 * the same task (a request leaving with a tap, a synchronous start-up choice) asks `loaded`.
 */
export interface LazyModule<M> {
  load(): Promise<M>;
  /** The module when it has loaded, else none. */
  readonly loaded: M | undefined;
  /** Runs `use` with the module: in this task when it is in, else once it has loaded. */
  use<R>(use: (m: M) => R | Promise<R>): Promise<R>;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const load = () =>
    loaded !== undefined
      ? Promise.resolve(loaded)
      : (loading ??= importer().then(
          (m) => (loaded = m),
          (e: unknown) => {
            // A failed fetch (offline) is tried again at the next use.
            loading = undefined;
            throw e;
          },
        ));
  return {
    load,
    get loaded() {
      return loaded;
    },
    use: (use) => (loaded !== undefined ? Promise.resolve(use(loaded)) : load().then(use)),
  };
}
