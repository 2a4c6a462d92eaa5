import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { isWebLink } from './web_link';

/**
 * Opens an outside link (policy, terms, home page, upgrade page) in the phone's browser. Links
 * come from the services, so only absolute http and https addresses are opened; anything else
 * (intent:, file:, javascript:...) is refused and false is returned.
 */
export async function openExternalLink(url: string | null | undefined): Promise<boolean> {
  if (!isWebLink(url)) return false;
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url });
  } else {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
  return true;
}
