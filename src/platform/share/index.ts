import { Share } from '@capacitor/share';
import { writeClipboardText } from '../clipboard';
import { seam } from '../seam';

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

/** This layer's seam: tests record what the app shares. */
export const shareSeam = seam<ShareService>(() => new CapacitorShareService());

export function shareService(): ShareService {
  return shareSeam.current;
}
