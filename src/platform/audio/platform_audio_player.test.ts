/*
 * Drives HtmlAudioPlayer through an audio element whose play, pause, load and src are replaced,
 * with the media events dispatched by hand. A typical case starts a load without awaiting it, lets
 * the source reach the element, fires 'canplay' and only then awaits the load, since that event is
 * what settles it. The states seen are recorded as text, with '+' for playing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HtmlAudioPlayer,
  PlatformLoadInterruptedError,
  PlatformPlayerError,
  type PlatformPlayerState,
} from './platform_audio_player';

let el: HTMLAudioElement;
let player: HtmlAudioPlayer;
let seen: string[];

// The element is driven by hand: the test plays the browser's part by dispatching its events.
beforeEach(() => {
  // Bound before the spy is installed, so the mock can make real elements without calling itself.
  const make = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const made = make(tag);
    if (tag === 'audio') {
      el = made as HTMLAudioElement;
      let paused = true;
      Object.defineProperty(el, 'paused', { get: () => paused });
      el.play = vi.fn(async () => {
        paused = false;
        // Play announces itself, but the pause stub below stays silent, so a test chooses when, or
        // how late, 'pause' arrives.
        el.dispatchEvent(new Event('play'));
      });
      el.pause = vi.fn(() => {
        paused = true;
      });
      el.load = vi.fn();
      // Only the attribute: the test alone decides which media events follow.
      Object.defineProperty(el, 'src', {
        get: () => el.getAttribute('src') ?? '',
        // The player decides by hasAttribute('src') whether there is a source to drop, so the stub
        // has to keep the attribute real.
        set: (v: string) => el.setAttribute('src', v),
      });
    }
    return made;
  });
  // The player makes its element on first use, so `el` belongs to this player only once a load has
  // begun.
  player = new HtmlAudioPlayer();
  seen = [];
  player.stateStream.subscribe((s: PlatformPlayerState) =>
    seen.push(`${s.processingState}${s.playing ? '+' : ''}`),
  );
});
afterEach(() => vi.restoreAllMocks());

const fire = (type: string) => el.dispatchEvent(new Event(type));
/** Lets a load reach the element (the source is opened asynchronously). */
const opened = () => new Promise((r) => setTimeout(r, 0));

describe('HtmlAudioPlayer', () => {
  it('goes loading, ready, playing and completed, without a pause just before the end', async () => {
    const loaded = player.setUrl('http://x/a.mp3');
    await opened();
    fire('loadstart');
    fire('canplay');
    await loaded;
    await player.play();
    fire('playing');
    // With `ended` true the pause handler reports 'completed' instead of a paused 'ready'; the
    // 'ended' event then reports it again, hence two at the end.
    Object.defineProperty(el, 'ended', { get: () => true, configurable: true });
    el.pause();
    fire('pause');
    fire('ended');
    expect(seen).toEqual([
      'loading',
      'loading',
      'ready',
      'ready+',
      'ready+',
      'completed',
      'completed',
    ]);
  });

  it('stops to idle, and a pause arriving late keeps it idle', async () => {
    const loaded = player.setUrl('http://x/a.mp3');
    await opened();
    fire('canplay');
    await loaded;
    await player.stop();
    fire('pause');
    // The first idle comes from stop itself, the second from the late pause, which repeats the
    // current state.
    expect(seen.slice(-2)).toEqual(['idle', 'idle']);
    expect(el.hasAttribute('src')).toBe(false);
  });

  it('gives up a load that a later one overtook, before it touches the element', async () => {
    let deliver!: (v: { bytes: Uint8Array; contentType: string }) => void;
    // The request runs synchronously within this call, so `deliver` is already set when the second
    // load takes the newer token.
    const slow = player.setAudioSource({ request: () => new Promise((r) => (deliver = r)) });
    const fast = player.setUrl('http://x/fast.mp3');
    await opened();
    fire('canplay');
    await fast;
    const src = el.getAttribute('src');
    // The slow source answers only now; its token is out of date, so the load rejects before
    // setting src.
    deliver({ bytes: new Uint8Array([1]), contentType: 'audio/mpeg' });
    await expect(slow).rejects.toBeInstanceOf(PlatformLoadInterruptedError);
    expect(el.getAttribute('src')).toBe(src);
    expect(src).toBe('http://x/fast.mp3');
  });

  it('rejects the load and reports the error the element gives', async () => {
    const errors: Error[] = [];
    player.errorStream.subscribe((e) => errors.push(e));
    const loaded = player.setUrl('http://x/missing.mp3');
    await opened();
    Object.defineProperty(el, 'error', {
      // The empty message makes the player fall back to its own text for code 4.
      get: () => ({ code: 4, message: '' }),
      configurable: true,
    });
    fire('error');
    await expect(loaded).rejects.toMatchObject({ code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' });
    expect(errors[0]).toBeInstanceOf(PlatformPlayerError);
    expect(seen.at(-1)).toBe('idle');
  });

  it('does not count a play cut short by a stop as a failure', async () => {
    const loaded = player.setUrl('http://x/a.mp3');
    await opened();
    fire('canplay');
    await loaded;
    // The stop inside play raises the token and the rejection is an AbortError; either one is
    // enough for play to resolve quietly.
    vi.mocked(el.play).mockImplementationOnce(async () => {
      await player.stop();
      throw new DOMException('interrupted by pause', 'AbortError');
    });
    await expect(player.play()).resolves.toBeUndefined();
  });

  it('reports positions every 16 ms while playing (a mouth frame lasts 43), and stops when paused', async () => {
    const positions: number[] = [];
    player.positionStream.subscribe((ms) => positions.push(ms));
    const loaded = player.setUrl('http://x/a.mp3');
    await opened();
    fire('canplay');
    await loaded;
    // Switched on only after the load, because opened() waits on a real timer.
    vi.useFakeTimers();
    try {
      await player.play();
      fire('playing');
      el.currentTime = 0.1;
      vi.advanceTimersByTime(48);
      // The 0 is read at once on 'playing', before currentTime moves; the ticks at 16, 32 and 48
      // ms each read 0.1 s as 100.
      expect(positions).toEqual([0, 100, 100, 100]);
      el.pause();
      fire('pause');
      vi.advanceTimersByTime(200);
      expect(positions).toHaveLength(4);
      // No timer left means the interval was cleared, not merely silent.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
