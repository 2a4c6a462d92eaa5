import { lazyModule } from './code/lazy_module';

/**
 * The browser side of a plugin, fetched at its first call. Capacitor asks its loader again
 * after a failure, but the browser would answer the same import with the failure it keeps, so
 * the file is asked for through the retrying loader; and since a call in hand (a permission
 * checked as a page opens) should not fail for one dropped fetch, a failed fetch is tried again
 * at once, and again at the next call.
 */
export function pluginCode<M>(importer: () => Promise<M>): () => Promise<M> {
  const code = lazyModule(importer);
  return () => code.load().catch(() => code.load());
}
