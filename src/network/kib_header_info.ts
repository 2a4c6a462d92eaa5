import { DeviceInfo } from '../cross_platform/device_info';
import { PackageInfoPlus } from '../cross_platform/package_info_plus';
import { Config, readableLocaleName } from '../model/localizations';
import { deviceLanguage } from '../platform/device';

export type HeaderValue = string | number | boolean;

export class KibHeaderInfo {
  /** The device and application facts every request carries as its query, in this order. */
  static header(): Record<string, HeaderValue> {
    const d = DeviceInfo.instance;
    const p = PackageInfoPlus.instance;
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
      // The installed build, as the version rules name it.
      version: p.versionName,
      version_code: p.buildNumber,
      pkg: p.packageName,
      lc: platformLocale(),
      lang: readableLocaleName(Config.defaultLocale),
      pf: p.pf,
      ch: p.channelId,
    };
  }
}

function platformLocale(): string {
  return (deviceLanguage() || 'en-US').replace(/-/g, '_');
}
