import { registerPlugin } from '@capacitor/core';
import type { VoicePermissionsPlugin } from './definitions';
import { pluginCode } from '../plugin_code';

const webSide = pluginCode(() => import('./web'));

/** Microphone and speech-recognition permissions. */
export const VoicePermissions = registerPlugin<VoicePermissionsPlugin>('KibVoicePermissions', {
  web: () => webSide().then((m) => new m.VoicePermissionsWeb()),
  // The web view asks Android for the microphone itself, so the web side serves there too.
  android: () => webSide().then((m) => new m.VoicePermissionsWeb()),
});

export * from './definitions';
