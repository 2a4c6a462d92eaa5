/*
 * Answers the carrier question in a browser with an empty object, leaving both fields unknown.
 */
import { WebPlugin } from '@capacitor/core';
import type { CarrierAnswer, CarrierInfoZqPlugin } from './definitions';

/** A browser knows no carrier. */
export class CarrierInfoZqWeb extends WebPlugin implements CarrierInfoZqPlugin {
  async get_carrier_info_zq(): Promise<CarrierAnswer> {
    return {};
  }
}
