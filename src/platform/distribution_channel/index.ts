import { registerPlugin } from '@capacitor/core';
import { KibDistributionChannelWeb } from './web';
import type { KibDistributionChannelPlugin } from './definitions';

export type { KibDistributionChannelPlugin } from './definitions';

const plugin = registerPlugin<KibDistributionChannelPlugin>('KibDistributionChannel', {
  // Built in rather than fetched: start-up asks it before the first page, and a separate
  // file would cost a round trip for a few lines.
  web: () => new KibDistributionChannelWeb(),
});

/** The distribution channel mark of the installed package. */
export const KibDistributionChannel: KibDistributionChannelPlugin = {
  getChannel: () => plugin.getChannel(),
};
