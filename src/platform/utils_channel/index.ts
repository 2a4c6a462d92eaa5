import { registerPlugin } from '@capacitor/core';
import type { KibUtilsPlugin } from './definitions';

export type { KibUtilsPlugin } from './definitions';

const plugin = registerPlugin<KibUtilsPlugin>('pelwick.kib.channel/utils', {
  web: () => import('./web').then((m) => new m.KibUtilsWeb()),
});

/** The utility channel; the phone side answers the OS brand and an approximate device id. */
export const KibUtils: KibUtilsPlugin = {
  getOsBrand: () => plugin.getOsBrand(),
  approxUdid: () => plugin.approxUdid(),
};
