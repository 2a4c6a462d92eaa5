import { registerPlugin } from '@capacitor/core';
import { CarrierInfoZqWeb } from './web';
import type { CarrierInfoZqPlugin } from './definitions';

export type { CarrierAnswer, CarrierInfoZqPlugin } from './definitions';

const plugin = registerPlugin<CarrierInfoZqPlugin>('carrier_info_zq', {
  // Built in rather than fetched: start-up asks it before the first page, and a separate
  // file would cost a round trip for a few lines.
  web: () => new CarrierInfoZqWeb(),
});

/** The carrier channel. */
export const CarrierChannel: CarrierInfoZqPlugin = {
  get_carrier_info_zq: () => plugin.get_carrier_info_zq(),
};
