import { registerPlugin } from '@capacitor/core';
import type { CarrierInfoZqPlugin } from './definitions';

export type { CarrierAnswer, CarrierInfoZqPlugin } from './definitions';

const plugin = registerPlugin<CarrierInfoZqPlugin>('carrier_info_zq', {
  web: () => import('./web').then((m) => new m.CarrierInfoZqWeb()),
});

/** The carrier channel. */
export const CarrierChannel: CarrierInfoZqPlugin = {
  get_carrier_info_zq: () => plugin.get_carrier_info_zq(),
};
