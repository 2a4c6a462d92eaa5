/**
 * The phone's audio session: how our sound mixes with others and which route and focus it
 * takes. A browser has nothing to switch, so the web side only remembers the last profile;
 * a native side would apply the same two profiles.
 */
export interface AudioSessionProfile {
  category: 'playback' | 'playAndRecord';
  categoryOptions: readonly ('allowBluetooth' | 'defaultToSpeaker')[];
  mode: 'default' | 'spokenAudio';
  routeSharingPolicy: 'default';
  activationOptions: readonly string[];
  android: {
    contentType: 'music' | 'speech';
    flags: 'none';
    usage: 'media' | 'voiceCommunication';
    /** Full focus, never transient. */
    focusGain: 'gain';
    /** Pause rather than duck when another app takes focus briefly. */
    willPauseWhenDucked: boolean;
  };
}

/** While sounds play: media usage, full focus. */
export const playbackProfile: AudioSessionProfile = Object.freeze<AudioSessionProfile>({
  category: 'playback',
  categoryOptions: [],
  mode: 'default',
  routeSharingPolicy: 'default',
  activationOptions: [],
  android: {
    contentType: 'music',
    flags: 'none',
    usage: 'media',
    focusGain: 'gain',
    willPauseWhenDucked: false,
  },
});

/** While the microphone records: voice communication, speaker by default, Bluetooth allowed. */
export const recordingProfile: AudioSessionProfile = Object.freeze<AudioSessionProfile>({
  category: 'playAndRecord',
  categoryOptions: ['allowBluetooth', 'defaultToSpeaker'],
  mode: 'spokenAudio',
  routeSharingPolicy: 'default',
  activationOptions: [],
  android: {
    contentType: 'speech',
    flags: 'none',
    usage: 'voiceCommunication',
    focusGain: 'gain',
    willPauseWhenDucked: true,
  },
});

export class AudioSession {
  private static session?: Promise<AudioSession>;
  private profile: AudioSessionProfile | null = null;

  /** The session, or null where none can be had. */
  static instance(): Promise<AudioSession | null> {
    AudioSession.session ??= Promise.resolve(new AudioSession());
    return AudioSession.session;
  }

  /** The last profile set, null before the first. */
  get current(): AudioSessionProfile | null {
    return this.profile;
  }

  async configure(profile: AudioSessionProfile): Promise<void> {
    this.profile = profile;
  }
}
