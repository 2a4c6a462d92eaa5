import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { seam } from '../seam';

/** Puts a view at the root of the page, in place of whatever root was shown before. */
export type RootView = (node: ReactNode) => void;

let root: Root | undefined;

function renderAtPageRoot(node: ReactNode): void {
  if (!root) {
    const el = document.getElementById('root');
    if (!el) throw new Error('No #root element');
    root = createRoot(el);
  }
  root.render(node);
}

/** This layer's seam: tests render the app's roots with Testing Library instead. */
export const rootViewSeam = seam<RootView>(() => renderAtPageRoot);
