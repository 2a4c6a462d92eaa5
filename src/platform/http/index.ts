import { Capacitor } from '@capacitor/core';
import type { KibTransport } from './definitions';
import { FetchTransport } from './fetch_transport';
import { CapacitorTransport } from './capacitor_transport';

export * from './definitions';

let current: KibTransport | undefined;

/** The transport of this platform: the native HTTP stack on a phone, fetch in a browser. */
export function httpTransport(webCookieHeader: string): KibTransport {
  current ??= Capacitor.isNativePlatform()
    ? new CapacitorTransport()
    : new FetchTransport(webCookieHeader);
  return current;
}

/** Tests put a transport of their own in place; `undefined` goes back to the platform's. */
export function setHttpTransportForTests(transport: KibTransport | undefined): void {
  current = transport;
}
