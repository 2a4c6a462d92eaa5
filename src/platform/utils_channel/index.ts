import { registerPlugin } from '@capacitor/core';
import { KibUtilsWeb } from './web';
import type { KibUtilsPlugin } from './definitions';

export type { KibUtilsPlugin } from './definitions';

const plugin = registerPlugin<KibUtilsPlugin>('pelwick.kib.channel/utils', {
  // Built in rather than fetched: start-up asks it before the first page, and a separate
  // file would cost a round trip for a few lines.
  web: () => new KibUtilsWeb(),
});

/** The utility channel; the phone side answers the OS brand and an approximate device id. */
export const KibUtils: KibUtilsPlugin = {
  getOsBrand: () => plugin.getOsBrand(),
  approxUdid: () => plugin.approxUdid(),
};
