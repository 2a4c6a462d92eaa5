/*
 * Checks how an element preloaded for a video address passes to a player. Preloading keeps the
 * element in a map, the next player of that address takes it out, and initialize judges it by its
 * src, error and readyState. Faked properties and events stand for real loading here.
 */
import { ProcessMemory } from '../process_memory';
import { HtmlVideoPlayer } from './html_video_player';

const SRC = 'assets/video/teacher01.mp4';

/** Pretends the element has loaded as far as `readyState`, or failed. */
function loaded(el: HTMLVideoElement, readyState: number, failed = false): void {
  // An own property hides the prototype's getter, and being configurable it can be defined again
  // on the same element.
  Object.defineProperty(el, 'readyState', { value: readyState, configurable: true });
  if (failed) Object.defineProperty(el, 'error', { value: { code: 4 }, configurable: true });
}

describe('a video loaded ahead of its player', () => {
  it('is the element of the next player of its address, which keeps what it loaded', async () => {
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load');
    HtmlVideoPlayer.preload(SRC);
    HtmlVideoPlayer.preload(SRC);
    expect(load).toHaveBeenCalledTimes(1);
    const player = new HtmlVideoPlayer(SRC);
    expect(player.element.getAttribute('src')).toBe(SRC);
    expect(player.element.muted).toBe(true);
    // Ready state 2 is the lowest that lets initialize answer at once, without waiting for an
    // event.
    loaded(player.element, 2);
    await expect(player.initialize()).resolves.toBe(true);
    // Not loaded a second time from the start.
    expect(load).toHaveBeenCalledTimes(1);
    // Only one player takes it: the next one starts its own.
    expect(new HtmlVideoPlayer(SRC).element).not.toBe(player.element);
  });

  it.each([
    ['still loading, answers when its first frame comes', false, true],
    ['failed, answers not playable', true, false],
  ])('%s', async (_what, failed, ok) => {
    HtmlVideoPlayer.preload(SRC);
    const player = new HtmlVideoPlayer(SRC);
    if (failed) loaded(player.element, 0, true);
    const ready = player.initialize();
    // initialize adds its listeners before it returns, so the event must come after it; otherwise
    // only the 8000 ms time-out would answer.
    if (!failed) player.element.dispatchEvent(new Event('loadeddata'));
    await expect(ready).resolves.toBe(ok);
  });

  it('is forgotten with the process', () => {
    HtmlVideoPlayer.preload(SRC);
    ProcessMemory.forgetAll();
    // The constructor sets no src, so a null attribute proves the element is a new one.
    expect(new HtmlVideoPlayer(SRC).element.getAttribute('src')).toBeNull();
  });

  it('a player of another address makes its own element', () => {
    HtmlVideoPlayer.preload(SRC);
    expect(
      new HtmlVideoPlayer('assets/video/teacher02.mp4').element.getAttribute('src'),
    ).toBeNull();
  });
});
