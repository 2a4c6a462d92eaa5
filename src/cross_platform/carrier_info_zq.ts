import { CarrierChannel } from '../platform/carrier';

/** The SIM's carrier as the carrier channel tells it. */
export class CarrierData {
  constructor(
    readonly carrierName: string | null,
    readonly isoCountryCode: string | null,
  ) {}

  /** Reads the channel's answer; null (no answer) gives both fields none. */
  static fromJson(json: unknown): CarrierData {
    if (json === null || typeof json !== 'object') return new CarrierData(null, null);
    const m = json as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return new CarrierData(text(m.carrierName), text(m.isoCountryCode));
  }
}

export class CarrierInfoZq {
  private constructor() {}

  /** The carrier; a failing channel counts as no answer. */
  static async getInfo(): Promise<CarrierData> {
    let answer: unknown = null;
    try {
      answer = await CarrierChannel.get_carrier_info_zq();
    } catch {
      answer = null;
    }
    return CarrierData.fromJson(answer);
  }
}
