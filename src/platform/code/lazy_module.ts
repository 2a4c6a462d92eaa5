import { codeSeam } from './index';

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

/**
 * `importer` is a bare dynamic import (`() => import('./x')`, the module itself, nothing picked
 * from it): a load after a failed one may import the same file again by its address.
 */
export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  let failedBefore = false;
  const attempt = async (): Promise<M> => {
    if (!failedBefore) return importer();
    try {
      // A browser that asks again for a failed import (or a failure that was not the fetch)
      // is served by the import itself; the same file at another address is only for a
      // browser that answers with the failure it keeps.
      return await importer();
    } catch (e) {
      const address = failedImportAddress(e);
      if (address === null) throw e;
      return (await codeSeam.current.importAddress(freshAddress(address))) as M;
    }
  };
  const load = () =>
    loaded !== undefined
      ? Promise.resolve(loaded)
      : (loading ??= attempt().then(
          (m) => (loaded = m),
          (e: unknown) => {
            // A failed fetch (offline, a dropped connection) is asked for again at the next use.
            loading = undefined;
            failedBefore = true;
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

/**
 * The address of the file whose fetch failed a dynamic import, as the browser names it at the
 * end of its message ("Failed to fetch dynamically imported module: <address>" in Chromium,
 * "error loading dynamically imported module: <address>" in Firefox); none for any other
 * failure.
 */
export function failedImportAddress(e: unknown): string | null {
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  if (!/dynamically imported module/i.test(text)) return null;
  const found = /[a-z][a-z0-9+.-]*:\/\/\S+$/i.exec(text.trim());
  return found ? found[0] : null;
}

let fresh = 0;

/**
 * The same file at an address of its own: a query the server ignores (the build's hashed files
 * are served for any query), new for each attempt, since a failed attempt is kept as well.
 */
export function freshAddress(address: string): string {
  const url = new URL(address);
  url.searchParams.set('retry', String(++fresh));
  return url.href;
}
