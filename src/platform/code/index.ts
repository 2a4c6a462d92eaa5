import { seam } from '../seam';

/**
 * The app's own code as the page fetches it on demand. A browser keeps the failure of a dynamic
 * import for its address and answers every later import of that address with it, without
 * asking again (Chromium does, and so the Android web view): asking again takes another
 * address of the same file, or a page loaded anew.
 */
export interface CodeLoader {
  /** Imports the module at `address` (a full address, as a failed import names it). */
  importAddress(address: string): Promise<unknown>;
  /** Loads the page anew, so every file of it is asked for again. */
  reloadPage(): void;
}

const pageCode: CodeLoader = {
  importAddress: (address) => import(/* @vite-ignore */ address),
  reloadPage: () => window.location.reload(),
};

/** This layer's seam: tests import by address and reload through stand-ins. */
export const codeSeam = seam<CodeLoader>(() => pageCode);
