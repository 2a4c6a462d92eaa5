import { WebPlugin } from '@capacitor/core';
import type {
  VoicePermissionKind,
  VoicePermissionsPlugin,
  VoicePermissionState,
} from './definitions';

/**
 * The Permissions API to look, getUserMedia to ask. In the Android web view the same request
 * reaches the system's microphone prompt through Capacitor's web-view client.
 */
export class VoicePermissionsWeb extends WebPlugin implements VoicePermissionsPlugin {
  /**
   * Some web views answer "prompt" to the Permissions API even once the microphone was given;
   * a grant seen here counts until the API says "denied".
   */
  private grantedHere = false;

  async check(_options: { kind: VoicePermissionKind }): Promise<{ state: VoicePermissionState }> {
    let state: VoicePermissionState = 'prompt';
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      state = status.state;
    } catch {
      // No Permissions API entry for the microphone here: only asking can tell.
    }
    if (state === 'denied') this.grantedHere = false;
    if (state === 'prompt' && this.grantedHere) state = 'granted';
    return { state };
  }

  async request(options: { kind: VoicePermissionKind }): Promise<{ state: VoicePermissionState }> {
    const before = await this.check(options);
    if (before.state === 'granted') return before;
    if (!navigator.mediaDevices?.getUserMedia) return { state: 'denied' };
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      this.grantedHere = true;
      return { state: 'granted' };
    } catch {
      return { state: 'denied' };
    }
  }
}
