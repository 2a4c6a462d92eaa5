// Hand-written fakes for the chat views' tests; nothing in the app imports this file.
import { Subject } from 'rxjs';
import type {
  PlatformAudioPlayer,
  PlatformPlayerState,
  PlatformStreamSource,
} from '../../platform/audio/platform_audio_player';
import { KibAudioPlayer } from '../../utils/kib_audio_player';

/** What the fake was asked to load, in order. */
export type LoadedSource =
  | { kind: 'file'; path: string }
  | { kind: 'url'; url: string }
  | { kind: 'stream'; source: PlatformStreamSource };

/**
 * A platform player that loads at once and plays until told otherwise; `finish()` ends the
 * current sound as if it had run to its end.
 */
export class FakePlatformPlayer implements PlatformAudioPlayer {
  private readonly states = new Subject<PlatformPlayerState>();
  readonly stateStream = this.states.asObservable();
  readonly errorStream = new Subject<Error>().asObservable();
  readonly positionStream = new Subject<number>().asObservable();
  readonly loaded: LoadedSource[] = [];
  stops = 0;

  private load(s: LoadedSource): Promise<number | null> {
    this.loaded.push(s);
    this.states.next({ processingState: 'loading', playing: false });
    this.states.next({ processingState: 'ready', playing: false });
    return Promise.resolve(1000);
  }

  setFilePath(path: string): Promise<number | null> {
    return this.load({ kind: 'file', path });
  }
  setUrl(url: string): Promise<number | null> {
    return this.load({ kind: 'url', url });
  }
  setAudioSource(source: PlatformStreamSource): Promise<number | null> {
    return this.load({ kind: 'stream', source });
  }
  play(): Promise<void> {
    this.states.next({ processingState: 'ready', playing: true });
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.stops++;
    this.states.next({ processingState: 'idle', playing: false });
    return Promise.resolve();
  }
  seek(): Promise<void> {
    return Promise.resolve();
  }
  finish(): void {
    this.states.next({ processingState: 'completed', playing: false });
  }
}

/** Installs a shared player over a fresh fake and answers the fake. */
export function installFakePlayer(): FakePlatformPlayer {
  const fake = new FakePlatformPlayer();
  KibAudioPlayer.setSingletonForTests(new KibAudioPlayer(fake));
  return fake;
}
