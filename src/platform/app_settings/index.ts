import { registerPlugin } from '@capacitor/core';
import type { AppSettingsPlugin } from './definitions';

/** Opens this application's page in the system settings (native side: android/KibAppSettingsPlugin.java). */
export const AppSettings = registerPlugin<AppSettingsPlugin>('KibAppSettings', {
  web: () => import('./web').then((m) => new m.AppSettingsWeb()),
});

export * from './definitions';
