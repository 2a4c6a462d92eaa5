/** The carrier of the phone's SIM; either field null (or missing) when unknown. */
export interface CarrierAnswer {
  carrierName?: string | null;
  isoCountryCode?: string | null;
}

/** The carrier channel "carrier_info_zq". An empty answer stands for no carrier at all. */
export interface CarrierInfoZqPlugin {
  get_carrier_info_zq(): Promise<CarrierAnswer>;
}
