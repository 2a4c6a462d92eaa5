export { isWebLink } from '../platform/browser/web_link';

/**
 * Appends name=value to a link, after "&" when the link already has a query, before any
 * fragment. The value is percent-encoded.
 */
export function withQueryParam(link: string, name: string, value: string): string {
  const hash = link.indexOf('#');
  const base = hash < 0 ? link : link.slice(0, hash);
  const fragment = hash < 0 ? '' : link.slice(hash);
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${sep}${encodeURIComponent(name)}=${encodeURIComponent(value)}${fragment}`;
}
