import { ProcessMemory } from '../process_memory';

/** How long a video may take to show its first frame before it counts as not playable. */
const READY_TIMEOUT_MS = 8000;
/** The media ready state from which the current frame can be shown. */
const HAVE_CURRENT_DATA = 2;

/** Elements already loading their video, waiting for the player of that video. */
const early = new Map<string, HTMLVideoElement>();
ProcessMemory.hold(() => {
  for (const el of early.values()) el.removeAttribute('src');
  early.clear();
});

/**
 * One muted, looping video of the app's assets in a <video> element of its own, which a view
 * places where it wants it. Playback problems never throw: a video that cannot load or play
 * just stays still.
 */
export class HtmlVideoPlayer {
  readonly element: HTMLVideoElement;
  private ready: Promise<boolean> | null = null;
  private disposed = false;

  /**
   * Starts loading a video before its player is made (a page whose code knows the video before
   * it renders): the next player of `src` takes the element with what it has loaded so far.
   */
  static preload(src: string): void {
    if (early.has(src)) return;
    const el = HtmlVideoPlayer.makeElement();
    el.src = src;
    el.load();
    early.set(src, el);
  }

  constructor(readonly src: string) {
    const loading = early.get(src);
    early.delete(src);
    this.element = loading ?? HtmlVideoPlayer.makeElement();
  }

  private static makeElement(): HTMLVideoElement {
    const el = document.createElement('video');
    el.muted = true;
    el.defaultMuted = true;
    el.volume = 0;
    el.loop = true;
    el.playsInline = true;
    el.preload = 'auto';
    el.setAttribute('muted', '');
    el.setAttribute('playsinline', '');
    return el;
  }

  /** Loads the video; answers whether its first frame could be shown. */
  initialize(): Promise<boolean> {
    this.ready ??= new Promise<boolean>((resolve) => {
      const el = this.element;
      const done = (ok: boolean) => {
        el.removeEventListener('loadeddata', onData);
        el.removeEventListener('error', onError);
        clearTimeout(timer);
        resolve(ok && !this.disposed);
      };
      const onData = () => done(true);
      const onError = () => done(false);
      const timer = setTimeout(() => done(false), READY_TIMEOUT_MS);
      el.addEventListener('loadeddata', onData);
      el.addEventListener('error', onError);
      // An element loaded ahead keeps what it has: its first frame may be there already.
      if (el.getAttribute('src') === this.src) {
        if (el.error) done(false);
        else if (el.readyState >= HAVE_CURRENT_DATA) done(true);
        return;
      }
      el.src = this.src;
      el.load();
    });
    return this.ready;
  }

  /** Width divided by height, or null before the size is known. */
  get aspectRatio(): number | null {
    const { videoWidth: w, videoHeight: h } = this.element;
    return w > 0 && h > 0 ? w / h : null;
  }

  get playing(): boolean {
    return !this.element.paused;
  }

  play(): void {
    if (this.disposed) return;
    // A play cut short by a pause, or refused (a video that cannot decode), changes nothing.
    this.element.play()?.catch(() => undefined);
  }

  pause(): void {
    this.element.pause();
  }

  dispose(): void {
    this.disposed = true;
    const el = this.element;
    el.pause();
    el.removeAttribute('src');
    el.load();
    el.remove();
  }
}
