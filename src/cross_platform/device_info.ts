import { deviceFacts, deviceIdentifier } from '../platform/device';
import { CarrierInfoZq } from './carrier_info_zq';
import { ProcessMemory } from '../platform/process_memory';

/**
 * The phone facts sent with every request and with the anonymous registration. Collected once
 * per process; until then (and while collecting) every fact reads its default.
 */
export class DeviceInfo {
  udid = 'unknown';
  brand = 'unknown';
  model = 'unknown';
  os = 'unknown';
  osBrand = 'unknown';
  sdk = 0;
  /** true on an emulator (the services' name for it). */
  rooted = false;
  carrier = 'unknown';
  icc = 'unknown';

  private static _default: DeviceInfo | undefined;
  private static _started = false;

  /** The collected facts (defaults until `init` has run). */
  static get instance(): DeviceInfo {
    return (DeviceInfo._default ??= new DeviceInfo());
  }

  /** Collects the facts; once per process. */
  static async init(): Promise<void> {
    if (DeviceInfo._started) throw new Error('DeviceInfo.init called twice');
    DeviceInfo._started = true;
    const info = new DeviceInfo();
    DeviceInfo._default = info;

    // The common helpers bring the ciphers with them; fetched here rather than with the
    // first page's code.
    const { CommonUtil } = await import('../utils/common_util');
    const [facts, identifier, approx] = await Promise.all([
      deviceFacts(),
      deviceIdentifier(),
      CommonUtil.approxUdid(),
    ]);
    info.udid = chooseUdid(identifier, approx);
    info.brand = facts.brand;
    info.model = facts.model;
    info.os = 'android';
    const osBrand = await CommonUtil.getOsBrand();
    if (osBrand !== null) info.osBrand = osBrand;
    info.sdk = facts.sdk;
    info.rooted = !facts.isPhysicalDevice;
    try {
      const carrier = await CarrierInfoZq.getInfo();
      if (carrier.carrierName !== null) info.carrier = carrier.carrierName;
      if (carrier.isoCountryCode !== null) info.icc = carrier.isoCountryCode;
    } catch {
      // No carrier: the defaults stay.
    }
    info.carrier = shortCarrier(info.carrier);
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      DeviceInfo._default = undefined;
      DeviceInfo._started = false;
    });
  }
}

/**
 * The platform's identifier when it is a real one; an identifier of only "0", "x" and "-"
 * (what some phones answer) gives "000-" and the approximate id.
 */
export function chooseUdid(identifier: string, approx: string | null): string {
  if (/[^0x-]/.test(identifier)) return identifier;
  // With no approximate id either, every such phone would share one id; the web and phone
  // sides of the utility channel always answer one, so this is a last resort.
  return `000-${approx ?? crypto.randomUUID()}`;
}

/** "China Mobile" -> "c m", "中国联通" -> "cu", "CMCC" -> "cm". */
export function shortCarrier(name: string): string {
  return name
    .toLowerCase()
    .replaceAll('cmcc', 'cm')
    .replace(/(中国|中國|china)/g, 'c')
    .replace(/(移动|移動|mobile)/g, 'm')
    .replace(/(联通|聯通|unicom)/g, 'u')
    .replace(/(电信|電信|telecom)/g, 't');
}
