import { Subject } from 'rxjs';
import type {
  PlatformAudioPlayer,
  PlatformPlayerState,
  PlatformStreamSource,
  ProcessingState,
} from './platform_audio_player';

interface Load {
  kind: 'file' | 'url' | 'source';
  target: string | PlatformStreamSource;
  resolve: (d: number | null) => void;
  reject: (e: Error) => void;
}

/**
 * A platform player for tests: every load waits until the test finishes or fails it, and the
 * test plays the element's events (`emit`). Calls are recorded in order.
 */
export class FakeAudioPlayer implements PlatformAudioPlayer {
  readonly states = new Subject<PlatformPlayerState>();
  readonly errors = new Subject<Error>();
  readonly positions = new Subject<number>();
  readonly stateStream = this.states.asObservable();
  readonly errorStream = this.errors.asObservable();
  readonly positionStream = this.positions.asObservable();
  readonly calls: string[] = [];
  readonly loads: Load[] = [];
  /** When set, loads finish at once: the source becomes ready (not playing). */
  autoReady = false;
  private playing = false;

  emit(processingState: ProcessingState, playing = this.playing): void {
    this.playing = playing;
    this.states.next({ processingState, playing });
  }

  private load(kind: Load['kind'], target: Load['target']): Promise<number | null> {
    this.calls.push(`load:${kind}:${typeof target === 'string' ? target : 'source'}`);
    this.emit('loading', false);
    return new Promise((resolve, reject) => {
      this.loads.push({ kind, target, resolve, reject });
      if (this.autoReady) void this.finishLoad();
    });
  }

  /** Ends the oldest unfinished load: ready, not playing. Pulls a stream source first. */
  async finishLoad(index = 0): Promise<void> {
    const l = this.loads.splice(index, 1)[0];
    if (!l) throw new Error('no load waiting');
    try {
      if (typeof l.target !== 'string') await l.target.request();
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

  setFilePath(path: string) {
    return this.load('file', path);
  }
  setUrl(url: string) {
    return this.load('url', url);
  }
  setAudioSource(source: PlatformStreamSource) {
    return this.load('source', source);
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
