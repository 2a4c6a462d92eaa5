import { registerPlugin } from '@capacitor/core';
import type { KibDistributionChannelPlugin } from './definitions';

export type { KibDistributionChannelPlugin } from './definitions';

const plugin = registerPlugin<KibDistributionChannelPlugin>('KibDistributionChannel', {
  web: () => import('./web').then((m) => new m.KibDistributionChannelWeb()),
});

/** The distribution channel mark of the installed package. */
export const KibDistributionChannel: KibDistributionChannelPlugin = {
  getChannel: () => plugin.getChannel(),
};
