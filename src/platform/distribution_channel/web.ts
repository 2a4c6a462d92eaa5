import { WebPlugin } from '@capacitor/core';
import type { KibDistributionChannelPlugin } from './definitions';

/** A browser build carries the mark given at build time (VITE_KIB_CHANNEL), by default none. */
export class KibDistributionChannelWeb extends WebPlugin implements KibDistributionChannelPlugin {
  async getChannel(): Promise<{ value: string | null }> {
    const mark = import.meta.env.VITE_KIB_CHANNEL as string | undefined;
    return { value: mark ? mark : null };
  }
}
