import type { Observable } from 'rxjs';
import { Subject } from 'rxjs';
import { appFiles } from '../filesystem/app_files';
import { seam } from '../seam';

/** What the platform player is doing with its source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlatformPlayerState {
  processingState: ProcessingState;
  /** Whether playback was asked for (true also while buffering). */
  playing: boolean;
}

/** A failure the audio element reported for its source. */
export class PlatformPlayerError extends Error {
  constructor(
    /** The media error code (1 aborted, 2 network, 3 decode, 4 source not supported). */
    readonly code: number,
    message: string,
    /** The source that failed. */
    readonly details: string,
  ) {
    super(message);
    this.name = 'PlatformPlayerError';
  }
}

/** A load given up because another load or a stop came first. */
export class PlatformLoadInterruptedError extends Error {
  constructor(message = 'Loading interrupted') {
    super(message);
    this.name = 'PlatformLoadInterruptedError';
  }
}

/** Audio bytes pulled when a source is loaded. */
export interface PlatformStreamSource {
  request(): Promise<{ bytes: Uint8Array; contentType: string }>;
}

/** One platform audio player: one source at a time. */
export interface PlatformAudioPlayer {
  /** An event for every change of the element, also when the mapped state does not change. */
  readonly stateStream: Observable<PlatformPlayerState>;
  /** Errors reported while loading or playing. */
  readonly errorStream: Observable<Error>;
  /** Playback positions in milliseconds from the start of the source. */
  readonly positionStream: Observable<number>;
  /** Loads a file of the app's files; resolves with the duration in ms (null when unknown). */
  setFilePath(path: string): Promise<number | null>;
  setUrl(url: string): Promise<number | null>;
  setAudioSource(source: PlatformStreamSource): Promise<number | null>;
  /** Resolves when playback has started; a play cut short by stop or another load is not an error. */
  play(): Promise<void>;
  /** Drops the source (state idle). */
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
}

interface PendingLoad {
  token: number;
  resolve: (durationMs: number | null) => void;
  reject: (e: Error) => void;
}

// Mouth frames that follow the speech change every 43 ms; positions come well inside that.
const POSITION_INTERVAL_MS = 16;

const MEDIA_ERROR_TEXT: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * The app's one <audio> element. Every load takes a new token; a load whose token is no
 * longer the latest never touches the element, so an earlier source still being fetched can
 * never start after a later one.
 */
export class HtmlAudioPlayer implements PlatformAudioPlayer {
  private readonly states = new Subject<PlatformPlayerState>();
  private readonly errors = new Subject<Error>();
  private readonly positions = new Subject<number>();
  readonly stateStream = this.states.asObservable();
  readonly errorStream = this.errors.asObservable();
  readonly positionStream = this.positions.asObservable();

  private el?: HTMLAudioElement;
  private processing: ProcessingState = 'idle';
  private playing = false;
  private token = 0;
  private pending?: PendingLoad;
  private release?: () => void;
  private positionTimer: ReturnType<typeof setInterval> | null = null;

  /** The element, made on first use (nothing is created with the player). */
  private element(): HTMLAudioElement {
    if (this.el) return this.el;
    const el = document.createElement('audio');
    el.preload = 'auto';
    el.addEventListener('loadstart', () => {
      if (this.processing !== 'idle') this.emit('loading');
    });
    el.addEventListener('waiting', () => {
      if (this.processing !== 'idle') this.emit('buffering');
    });
    el.addEventListener('canplay', () => {
      if (this.processing === 'idle') return;
      if (this.processing === 'loading' || this.processing === 'buffering') this.emit('ready');
      this.settle(null);
    });
    el.addEventListener('play', () => {
      this.playing = true;
      this.emit(this.processing);
    });
    el.addEventListener('playing', () => {
      this.playing = true;
      this.emit(this.processing === 'idle' ? 'idle' : 'ready');
      this.followPosition();
    });
    el.addEventListener('pause', () => {
      this.playing = false;
      this.unfollowPosition();
      // At the end the element pauses just before "ended": report the end, not a pause.
      this.emit(el.ended && this.processing !== 'idle' ? 'completed' : this.processing);
    });
    el.addEventListener('ended', () => {
      this.playing = false;
      this.unfollowPosition();
      if (this.processing !== 'idle') this.emit('completed');
    });
    el.addEventListener('timeupdate', () => this.positions.next(el.currentTime * 1000));
    el.addEventListener('error', () => {
      if (this.processing === 'idle' || !el.error) return;
      const code = el.error.code;
      const err = new PlatformPlayerError(
        code,
        el.error.message || MEDIA_ERROR_TEXT[code] || 'media error',
        el.currentSrc,
      );
      this.playing = false;
      this.dropSource();
      this.emit('idle');
      this.errors.next(err);
      this.fail(err);
    });
    this.el = el;
    return el;
  }

  /**
   * The element reports its position only every quarter second; while it plays the position
   * is also read every 16 ms (from the moment playback starts), which a mouth that follows
   * the speech needs.
   */
  private followPosition(): void {
    const el = this.el;
    if (!el) return;
    this.positions.next(el.currentTime * 1000);
    this.positionTimer ??= setInterval(() => {
      if (el.paused) this.unfollowPosition();
      else this.positions.next(el.currentTime * 1000);
    }, POSITION_INTERVAL_MS);
  }

  private unfollowPosition(): void {
    if (this.positionTimer != null) clearInterval(this.positionTimer);
    this.positionTimer = null;
  }

  private emit(processing: ProcessingState): void {
    this.processing = processing;
    this.states.next({ processingState: processing, playing: this.playing });
  }

  private settle(durationMs: number | null): void {
    const p = this.pending;
    if (!p) return;
    this.pending = undefined;
    const d = this.el?.duration;
    p.resolve(durationMs ?? (d && Number.isFinite(d) ? d * 1000 : null));
  }

  private fail(e: Error): void {
    const p = this.pending;
    if (!p) return;
    this.pending = undefined;
    p.reject(e);
  }

  private dropSource(): void {
    this.unfollowPosition();
    const el = this.el;
    if (el?.hasAttribute('src')) {
      el.removeAttribute('src');
      el.load();
    }
    this.release?.();
    this.release = undefined;
  }

  private async load(
    open: () => Promise<{ url: string; release: () => void }>,
  ): Promise<number | null> {
    const el = this.element();
    const token = ++this.token;
    this.fail(new PlatformLoadInterruptedError());
    el.pause();
    this.playing = false;
    this.dropSource();
    this.emit('loading');
    let opened: { url: string; release: () => void };
    try {
      opened = await open();
    } catch (e) {
      if (token === this.token) this.emit('idle');
      throw e;
    }
    if (token !== this.token) {
      opened.release();
      throw new PlatformLoadInterruptedError();
    }
    this.release = opened.release;
    return new Promise<number | null>((resolve, reject) => {
      this.pending = { token, resolve, reject };
      el.src = opened.url;
      el.load();
    });
  }

  setFilePath(path: string): Promise<number | null> {
    return this.load(() => appFiles().playableUrl(path));
  }

  setUrl(url: string): Promise<number | null> {
    return this.load(async () => ({ url, release: () => {} }));
  }

  setAudioSource(source: PlatformStreamSource): Promise<number | null> {
    return this.load(async () => {
      const { bytes, contentType } = await source.request();
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
      return { url, release: () => URL.revokeObjectURL(url) };
    });
  }

  async play(): Promise<void> {
    const el = this.element();
    if (this.processing === 'idle') return;
    const token = this.token;
    try {
      await el.play();
    } catch (e) {
      // A pause, a stop or a newer load cuts the play request short: not a failure.
      if (token !== this.token || (e instanceof DOMException && e.name === 'AbortError')) return;
      throw e;
    }
  }

  async stop(): Promise<void> {
    this.token++;
    this.fail(new PlatformLoadInterruptedError('Loading stopped'));
    this.playing = false;
    this.emit('idle');
    this.el?.pause();
    this.dropSource();
  }

  async seek(ms: number): Promise<void> {
    const el = this.el;
    if (!el || !el.hasAttribute('src')) return;
    try {
      el.currentTime = ms / 1000;
    } catch {
      // Not seekable before metadata arrives; there is nothing to rewind then.
    }
  }
}

/** This layer's seam: tests play through a fake player (test/fake_audio_player.ts). */
export const audioSeam = seam<PlatformAudioPlayer>(() => new HtmlAudioPlayer());
