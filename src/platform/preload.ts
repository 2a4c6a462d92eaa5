import { ProcessMemory } from './process_memory';

const asked = new Set<string>();
ProcessMemory.hold(() => asked.clear());

/**
 * Asks for a picture ahead of the view that shows it, so that it is on its way, or already
 * in the page's cache, when that view is built: a page whose pictures wait for its own data and
 * first render paints them seconds later on a phone's network. Each address is asked for once;
 * the view's own <img> of the same address takes the answer.
 */
export function preloadImage(url: string): void {
  if (asked.has(url) || typeof document === 'undefined') return;
  asked.add(url);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  link.dataset.preload = '';
  document.head.append(link);
}
