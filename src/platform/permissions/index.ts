import { registerPlugin } from '@capacitor/core';
import type { VoicePermissionsPlugin } from './definitions';

/** Microphone and speech-recognition permissions. */
export const VoicePermissions = registerPlugin<VoicePermissionsPlugin>('KibVoicePermissions', {
  web: () => import('./web').then((m) => new m.VoicePermissionsWeb()),
  // The web view asks Android for the microphone itself, so the web side serves there too.
  android: () => import('./web').then((m) => new m.VoicePermissionsWeb()),
});

export * from './definitions';
