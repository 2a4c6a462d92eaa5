import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { version as packageVersion } from '../../../package.json';

export interface DeviceFacts {
  brand: string;
  model: string;
  /** The Android SDK level; 0 elsewhere. */
  sdk: number;
  /** false on an emulator. */
  isPhysicalDevice: boolean;
}

/** The phone's maker, model, SDK level and whether it is a real phone. */
export async function deviceFacts(): Promise<DeviceFacts> {
  const info = await Device.getInfo();
  return {
    brand: info.manufacturer,
    model: info.model,
    sdk: info.androidSDKVersion ?? 0,
    isPhysicalDevice: !info.isVirtual,
  };
}

/** The language tag the device or browser is set to ("en-US"), "" when it names none. */
export function deviceLanguage(): string {
  return typeof navigator !== 'undefined' ? navigator.language : '';
}

/** The platform's device identifier (in a browser: a random id kept by that browser). */
export async function deviceIdentifier(): Promise<string> {
  return (await Device.getId()).identifier;
}

export interface PackageFacts {
  /** As the platform gives it; not always a whole number. */
  buildNumber: string;
  packageName: string;
  versionName: string;
}

/** The browser build's package facts, as the app's package states them. */
export const WEB_PACKAGE_NAME = 'com.kibtalk.app';

/** "1.2.3" -> "1023": the build number the version name stands for. */
export function buildNumberOf(versionName: string): string {
  const [major = 0, minor = 0, patch = 0] = versionName.split('.').map((p) => Number(p) || 0);
  return String(major * 1000 + minor * 10 + patch);
}

/** The installed package; a browser has none, so its facts come from the build. */
export async function packageFacts(): Promise<PackageFacts> {
  if (Capacitor.getPlatform() === 'web') {
    return {
      buildNumber: buildNumberOf(packageVersion),
      packageName: WEB_PACKAGE_NAME,
      versionName: packageVersion,
    };
  }
  const info = await App.getInfo();
  return { buildNumber: info.build, packageName: info.id, versionName: info.version };
}
