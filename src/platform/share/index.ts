import { Share } from '@capacitor/share';
import { writeClipboardText } from '../clipboard';

/** How a link was handed over. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareService {
  shareLink(url: string): Promise<ShareOutcome>;
}

/**
 * The platform's share sheet. A browser without one (desktop Chromium) gets the link on the
 * clipboard instead.
 */
class CapacitorShareService implements ShareService {
  async shareLink(url: string): Promise<ShareOutcome> {
    const { value } = await Share.canShare().catch(() => ({ value: false }));
    if (value) {
      await Share.share({ url });
      return 'shared';
    }
    await writeClipboardText(url);
    return 'copied';
  }
}

let current: ShareService | undefined;

export function shareService(): ShareService {
  current ??= new CapacitorShareService();
  return current;
}

/** Tests record shares with a service of their own; `undefined` goes back to the platform's. */
export function setShareServiceForTests(service: ShareService | undefined): void {
  current = service;
}
