/*
 * Runs VoicePermissionsWeb against a stubbed navigator whose answers come from apiState and
 * micAllowed, read at each call, so a test can change the browser's mind between two calls on one
 * instance. Before each test both return to "prompt" and an allowed microphone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoicePermissionsWeb } from './web';

let apiState: PermissionState | 'missing';
let micAllowed: boolean;
const stopTrack = vi.fn();

beforeEach(() => {
  apiState = 'prompt';
  micAllowed = true;
  stopTrack.mockReset();
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        // The rejection is caught by `check`, which then keeps its starting "prompt".
        if (apiState === 'missing') throw new TypeError('microphone is not a permission name');
        return { state: apiState };
      },
    },
    mediaDevices: {
      getUserMedia: async () => {
        if (!micAllowed) throw new DOMException('refused', 'NotAllowedError');
        return { getTracks: () => [{ stop: stopTrack }] };
      },
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

const mic = { kind: 'microphone' as const };

describe('VoicePermissionsWeb', () => {
  it.each<[PermissionState | 'missing', string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['missing', 'prompt'],
  ])('a check with the API saying %s answers %s', async (state, expected) => {
    apiState = state;
    expect((await new VoicePermissionsWeb().check(mic)).state).toBe(expected);
  });

  it('asks through the microphone, releases it, and remembers the grant where the API lags', async () => {
    const p = new VoicePermissionsWeb();
    expect((await p.request(mic)).state).toBe('granted');
    expect(stopTrack).toHaveBeenCalledTimes(1);
    // The API still says "prompt" here; the grant remembered by this instance turns it into
    // "granted".
    expect((await p.check(mic)).state).toBe('granted');
    apiState = 'denied';
    expect((await p.check(mic)).state).toBe('denied');
    // The "denied" just seen cleared the remembered grant, so "prompt" now comes through
    // unchanged.
    apiState = 'prompt';
    expect((await p.check(mic)).state).toBe('prompt');
  });

  it('answers denied when the learner refuses', async () => {
    micAllowed = false;
    expect((await new VoicePermissionsWeb().request(mic)).state).toBe('denied');
  });
});
