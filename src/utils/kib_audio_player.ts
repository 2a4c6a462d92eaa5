import type { Observable } from 'rxjs';
import { recordingPath } from '../platform/recorder/recording_files';
import { AudioSession, playbackProfile } from '../platform/audio/audio_session';
import {
  audioSeam,
  PlatformLoadInterruptedError,
  PlatformPlayerError,
  type PlatformAudioPlayer,
  type PlatformPlayerState,
  type PlatformStreamSource,
} from '../platform/audio/platform_audio_player';
import { LoggerManager } from './logger_manager';
import { ProcessMemory } from '../platform/process_memory';

/** What the app's one player is doing. Views switch on loading and speaking only. */
export enum KibAudioPlayerState {
  /** Nothing loaded (not yet, or stopped). */
  idle = 'idle',
  /** The last playback ran to its end; also the state of a new player. */
  pending = 'pending',
  /** Loading or buffering a source. */
  loading = 'loading',
  /** A source is ready and playing. */
  speaking = 'speaking',
  /** A source is ready and not playing. */
  quieting = 'quieting',
}

export function mapPlatformState(s: PlatformPlayerState): KibAudioPlayerState {
  switch (s.processingState) {
    case 'idle':
      return KibAudioPlayerState.idle;
    case 'loading':
    case 'buffering':
      return KibAudioPlayerState.loading;
    case 'ready':
      return s.playing ? KibAudioPlayerState.speaking : KibAudioPlayerState.quieting;
    case 'completed':
      return KibAudioPlayerState.pending;
  }
}

/**
 * What the player plays (a chat audio model): its recording, else its address, else its speech
 * as a stream. The player tells it what it is doing while it is the current one.
 */
export interface PlayableAudio {
  readonly recordId?: string;
  readonly remoteUrl?: string;
  readonly playState: { set(state: KibAudioPlayerState): void };
  /** The speech as a stream source named `id`. */
  streamSource(id: string): PlatformStreamSource;
}

/**
 * The app's one audio player. Starting any sound stops the one before, and a play started
 * later always wins over an earlier one still loading, so two sounds never overlap.
 */
export class KibAudioPlayer {
  private static instance?: KibAudioPlayer;

  static get singleton(): KibAudioPlayer {
    KibAudioPlayer.instance ??= new KibAudioPlayer(audioSeam.current);
    return KibAudioPlayer.instance;
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      KibAudioPlayer.instance = undefined;
    });
  }

  /** The model most recently given to `play`; kept after it ends or is stopped. */
  currentModel: PlayableAudio | null = null;
  state: KibAudioPlayerState = KibAudioPlayerState.pending;
  /** One slot: setting it replaces the previous callback. */
  onStateChanged: ((state: KibAudioPlayerState) => void) | null = null;

  /** Counts plays; a play whose number is no longer the latest does not start playback. */
  private ticket = 0;

  constructor(private readonly platform: PlatformAudioPlayer) {
    this._configPlayer();
  }

  private _configPlayer(): void {
    this.platform.stateStream.subscribe((s) => {
      const next = mapPlatformState(s);
      this.state = next;
      this.currentModel?.playState.set(next);
      this.onStateChanged?.(next);
    });
    this.platform.errorStream.subscribe((e) => {
      if (e instanceof PlatformPlayerError) {
        LoggerManager.logError(`音频Error code:❌❌❌❌${e.code}`);
        LoggerManager.logError(`音频Error message:❌❌❌❌${e.message}`);
        LoggerManager.logError(`音频AudioSource index:❌❌❌❌${e.details}`);
      } else {
        LoggerManager.logError(`音频An error occurred: ❌❌❌❌${String(e)}`);
      }
    });
  }

  /** Plays the model's recording, else its URL, else its speech text. Source problems are logged. */
  async play(model: PlayableAudio): Promise<void> {
    const ticket = ++this.ticket;
    if (this.state !== KibAudioPlayerState.quieting) await this.stop();
    void AudioSession.instance()
      .then((session) => session?.configure(playbackProfile))
      .catch((e: unknown) => LoggerManager.logError(`Audio session not set: ${String(e)}`));
    this.currentModel = model;
    const latest = () => ticket === this.ticket;
    try {
      if (model.recordId != null) {
        const path = await recordingPath(model.recordId);
        await this.platform.setFilePath(path);
        if (!latest()) return;
        this.platform.play().catch((e: unknown) => this.logPlayFailure(e));
      } else if (model.remoteUrl != null) {
        const url = new URL(model.remoteUrl).toString();
        await this.platform.setUrl(url);
        if (!latest()) return;
        await this.platform.play();
      } else {
        await this.platform.setAudioSource(model.streamSource(crypto.randomUUID()));
        if (!latest()) return;
        await this.platform.play();
      }
    } catch (e) {
      this.logPlayFailure(e);
    }
  }

  private logPlayFailure(e: unknown): void {
    if (e instanceof PlatformPlayerError) {
      LoggerManager.logError(`音频Error code:❌❌❌❌${e.code}`);
      LoggerManager.logError(`音频Error message: ❌❌❌❌${e.message}`);
    } else if (e instanceof PlatformLoadInterruptedError) {
      LoggerManager.logError(`音频 Connection aborted:❌❌❌❌${e.message}`);
    } else {
      LoggerManager.logError(`音频 An error occured: :❌❌❌❌${String(e)}`);
    }
  }

  async stop(): Promise<void> {
    await this.platform.stop();
    await this.platform.seek(0);
  }

  /** Plays a local file without stopping first and without touching `currentModel`. */
  async playLip(path: string): Promise<void> {
    const ticket = ++this.ticket;
    await this.platform.setFilePath(path);
    if (ticket !== this.ticket) return;
    await this.platform.play();
  }

  /** Playback positions in milliseconds from the start of the source. */
  getPositionStream(): Observable<number> {
    return this.platform.positionStream;
  }
}
