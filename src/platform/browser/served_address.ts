import { Capacitor } from '@capacitor/core';

/** Where a web page was served from. */
export interface ServedAddress {
  protocol: string;
  hostname: string;
  /** The port as the address states it; empty for the protocol's default. */
  port: string;
}

/** The address the app's page was served from, or none in the phone's shell or outside a page. */
export function servedAddress(): ServedAddress | null {
  if (Capacitor.isNativePlatform() || typeof location === 'undefined') return null;
  const { protocol, hostname, port } = location;
  return protocol === 'http:' || protocol === 'https:' ? { protocol, hostname, port } : null;
}
