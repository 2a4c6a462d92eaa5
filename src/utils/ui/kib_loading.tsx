// Placeholder: the owner of the loading overlay replaces this file, keeping these names.
import type { ReactNode } from 'react';

/** Hosts the loading, toast and notice overlay above the app's pages. */
export function KibLoadingHost({ children }: { children: ReactNode }): ReactNode {
  return children;
}

export class KibLoading {
  static showToast(_text: string, _durationMs = 2000): void {}
}
