import { DeviceInfo } from '../cross_platform/device_info';
import { PackageInfoPlus } from '../cross_platform/package_info_plus';
import { VersionControl } from '../model/appinfo/version';
import { Config, readableLocaleName } from '../model/localizations';

export type HeaderValue = string | number | boolean;

export class KibHeaderInfo {
  /** The device and application facts every request carries as its query, in this order. */
  static header(): Record<string, HeaderValue> {
    const d = DeviceInfo.instance;
    const p = PackageInfoPlus.instance;
    const v = VersionControl.current;
    return {
      udid: d.udid,
      brand: d.brand,
      model: d.model,
      os: d.os,
      os_brand: d.osBrand,
      sdk: d.sdk,
      rooted: d.rooted,
      carrier: d.carrier,
      icc: d.icc,
      version: v.name ?? '',
      version_code: v.code,
      pkg: p.packageName,
      lc: platformLocale(),
      lang: readableLocaleName(Config.defaultLocale),
      pf: p.pf,
      ch: p.channelId,
    };
  }
}

function platformLocale(): string {
  const tag = typeof navigator !== 'undefined' ? navigator.language : '';
  return (tag || 'en-US').replace(/-/g, '_');
}
