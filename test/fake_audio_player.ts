import { Subject } from 'rxjs';
import type {
  PlatformAudioPlayer,
  PlatformPlayerState,
  PlatformStreamSource,
  ProcessingState,
} from '../src/platform/audio/platform_audio_player';
import { audioSeam } from '../src/platform/audio/platform_audio_player';

/** What the fake was asked to load, in order. */
export type LoadedSource =
  | { kind: 'file'; path: string }
  | { kind: 'url'; url: string }
  | { kind: 'stream'; source: PlatformStreamSource };

interface Load {
  source: LoadedSource;
  resolve: (d: number | null) => void;
  reject: (e: Error) => void;
}

const targetOf = (s: LoadedSource): string =>
  s.kind === 'file' ? s.path : s.kind === 'url' ? s.url : 'source';

/**
 * A platform player for tests. By default every load waits until the test finishes or fails
 * it, and the test plays the element's events (`emit`). With `autoReady` a load is ready at
 * once (a stream source is not pulled) and plays until `finish()` ends it as if it had run to
 * its end. Calls are recorded in order.
 */
export class FakeAudioPlayer implements PlatformAudioPlayer {
  readonly states = new Subject<PlatformPlayerState>();
  readonly errors = new Subject<Error>();
  readonly positions = new Subject<number>();
  readonly stateStream = this.states.asObservable();
  readonly errorStream = this.errors.asObservable();
  readonly positionStream = this.positions.asObservable();
  readonly calls: string[] = [];
  /** Every source asked for, in order. */
  readonly loaded: LoadedSource[] = [];
  /** Loads not finished yet (oldest first). */
  readonly loads: Load[] = [];
  autoReady = false;
  private playing = false;

  /** How many times the player was stopped. */
  get stops(): number {
    return this.calls.filter((c) => c === 'stop').length;
  }

  emit(processingState: ProcessingState, playing = this.playing): void {
    this.playing = playing;
    this.states.next({ processingState, playing });
  }

  private load(source: LoadedSource): Promise<number | null> {
    this.calls.push(
      `load:${source.kind === 'stream' ? 'source' : source.kind}:${targetOf(source)}`,
    );
    this.loaded.push(source);
    this.emit('loading', false);
    if (this.autoReady) {
      this.emit('ready', false);
      return Promise.resolve(1000);
    }
    return new Promise((resolve, reject) => this.loads.push({ source, resolve, reject }));
  }

  /** Ends the oldest unfinished load: ready, not playing. Pulls a stream source first. */
  async finishLoad(index = 0): Promise<void> {
    const l = this.loads.splice(index, 1)[0];
    if (!l) throw new Error('no load waiting');
    try {
      if (l.source.kind === 'stream') await l.source.source.request();
    } catch (e) {
      this.emit('idle', false);
      l.reject(e as Error);
      return;
    }
    this.emit('ready', false);
    l.resolve(1000);
  }

  failLoad(e: Error, index = 0): void {
    const l = this.loads.splice(index, 1)[0];
    if (!l) throw new Error('no load waiting');
    this.emit('idle', false);
    l.reject(e);
  }

  /** The current sound ends as if it had run to its end. */
  finish(): void {
    this.emit('completed', false);
  }

  setFilePath(path: string) {
    return this.load({ kind: 'file', path });
  }
  setUrl(url: string) {
    return this.load({ kind: 'url', url });
  }
  setAudioSource(source: PlatformStreamSource) {
    return this.load({ kind: 'stream', source });
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.emit('ready', true);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.emit('idle', false);
  }
  async seek(ms: number): Promise<void> {
    this.calls.push(`seek:${ms}`);
  }
}

/**
 * Puts a fresh fake whose loads are ready at once under the app's player (the shared player,
 * made at its first use in the test, plays through it); answers the fake.
 */
export function installFakePlayer(): FakeAudioPlayer {
  const fake = new FakeAudioPlayer();
  fake.autoReady = true;
  audioSeam.replace(fake);
  return fake;
}
