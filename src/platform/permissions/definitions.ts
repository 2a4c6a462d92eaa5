/** Which permission: the microphone, or speech recognition (the same microphone grant on web). */
export type VoicePermissionKind = 'microphone' | 'speech';

/** granted; denied (refused, or refused for good); prompt (not asked yet, or unknown). */
export type VoicePermissionState = 'granted' | 'denied' | 'prompt';

export interface VoicePermissionsPlugin {
  /** The current state, without ever asking the learner. */
  check(options: { kind: VoicePermissionKind }): Promise<{ state: VoicePermissionState }>;
  /** Asks the learner when not yet granted; answers the state afterwards. */
  request(options: { kind: VoicePermissionKind }): Promise<{ state: VoicePermissionState }>;
}
