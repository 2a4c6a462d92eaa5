import { registerPlugin } from '@capacitor/core';
import type { AppSettingsPlugin } from './definitions';
import { pluginCode } from '../plugin_code';

const webSide = pluginCode(() => import('./web'));

/** Opens this application's page in the system settings (native side: android/KibAppSettingsPlugin.java). */
export const AppSettings = registerPlugin<AppSettingsPlugin>('KibAppSettings', {
  web: () => webSide().then((m) => new m.AppSettingsWeb()),
});

export * from './definitions';
