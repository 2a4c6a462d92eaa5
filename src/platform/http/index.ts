import { Capacitor } from '@capacitor/core';
import type { KibTransport } from './definitions';
import { FetchTransport } from './fetch_transport';
import { CapacitorTransport } from './capacitor_transport';
import { seam } from '../seam';

export * from './definitions';

let webCookieHeader = '';

/**
 * This layer's seam: tests send the app's requests through a transport of their own (to the
 * stand-in in the test process, or a scripted one).
 */
export const httpSeam = seam<KibTransport>(() =>
  Capacitor.isNativePlatform() ? new CapacitorTransport() : new FetchTransport(webCookieHeader),
);

/**
 * The transport of this platform: the native HTTP stack on a phone, fetch in a browser (which
 * carries the session cookie in `webCookieHeader`, a build constant).
 */
export function httpTransport(cookieHeader: string): KibTransport {
  webCookieHeader = cookieHeader;
  return httpSeam.current;
}
