/*
 * Tests the small UI pieces in a DOM, with time under the tests' control. Components are rendered,
 * clicked or notified, the clock is moved with advance, and the result is read back from data
 * attributes and inline styles. Exact waits such as 49 ms and then 1 ms pin the moment a change
 * happens. Each test starts on a fresh fake clock, and real timers return afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { HexColor, cssColor } from './hex_color';
import { KibTextButton } from './kib_text_button';
import { SHAKE_AMPLITUDE, VibratedBox, VibrationController, shakeValue } from './vibrated_box';
import { KibLoadingInline, KibStreamLoading, dotOpacities } from './kib_stream_loading';
import { Png } from './png';
import { DusNavBackButton } from './dus_nav_back_button';
import { KibSpinner } from './kib_spinner';
import { KibNavigator, KibNavigatorView } from '../kib_navigator';

beforeEach(() => {
  // Frames and the performance clock are faked along with the timers, so animations and timeouts
  // move on one shared time. Promises are not in the list and still settle by themselves.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, and act applies the resulting state
 * updates before the caller reads the DOM.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('HexColor.fromHex', () => {
  // Six digits get ff put in front as alpha, so 00C87E becomes ff00c87e; eight digits are taken as
  // alpha first, then red, green and blue.
  it.each([
    ['#FFFFFF', 0xffffffff],
    ['FFFFFF', 0xffffffff],
    ['FFFFFFFF', 0xffffffff],
    ['#00C87E', 0xff00c87e],
    ['80112233', 0x80112233],
    // Nine characters get no alpha in front: the digits carry their own.
    ['#80112233', 0x80112233],
    // Three digits get no alpha prefix either, so the colour is fully transparent.
    ['FFF', 0x00000fff],
    ['#fff', 0x00000fff],
  ])('%s -> %s', (text, argb) => {
    expect(HexColor.fromHex(text)).toBe(argb);
  });

  it.each(['zzzzzz', '12345g', '#', '', '##123456'])('refuses %j', (text) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => HexColor.fromHex(text)).toThrow(SyntaxError);
  });

  it('gives CSS colours with their alpha', () => {
    expect(cssColor(0xff00c87e)).toBe('rgba(0, 200, 126, 1)');
    // The bytes are 00, 00, 0f and ff: alpha 0, red 0, green 15, blue 255.
    expect(cssColor(0x00000fff)).toBe('rgba(0, 15, 255, 0)');
  });
});

describe('KibTextButton', () => {
  function Harness({ onPressed }: { onPressed: () => void }) {
    return (
      <KibTextButton
        title="确定"
        color={0xff00c87e}
        onPressed={onPressed}
        size={{ width: 120, height: 40 }}
        fontSize={16}
        radius={20}
      />
    );
  }

  it('runs the action before the pressed look is drawn, and keeps the look 50 ms', async () => {
    // Starts as a marker string, so undefined later proves both that the handler ran and that the
    // button did not look pressed yet.
    let pressedWhenRun: string | undefined = 'unset';
    const onPressed = () => {
      pressedWhenRun = screen.getByRole('button').dataset.pressed;
    };
    render(<Harness onPressed={onPressed} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(pressedWhenRun).toBeUndefined();
    expect(button.dataset.pressed).toBe('true');
    // Three quarters of full alpha is 191.25 of 255; kept as the whole byte 191 it reads back as
    // 0.749.
    expect(button.style.background).toBe('rgba(0, 200, 126, 0.749)');
    expect(button.style.color).toBe('rgba(255, 255, 255, 0.75)');
    await advance(49);
    expect(button.dataset.pressed).toBe('true');
    await advance(1);
    expect(button.dataset.pressed).toBeUndefined();
    expect(button.style.background).toBe('rgba(0, 200, 126, 1)');
  });

  it('runs the action on every tap, even within the pressed time', async () => {
    const onPressed = vi.fn();
    render(<Harness onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button'));
    // The second tap lands 30 ms before the first one's release, while the button still looks
    // pressed.
    await advance(20);
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('does not touch a removed button', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<Harness onPressed={() => {}} />);
    fireEvent.click(screen.getByRole('button'));
    unmount();
    // Goes past the 50 ms release that was still pending at unmount; its callback runs but must
    // skip the state update.
    await advance(100);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('VibratedBox', () => {
  function offset(): number {
    return Number(document.querySelector<HTMLElement>('[data-shake-offset]')!.dataset.shakeOffset);
  }

  // The values fit a swing that rises for 80 ms and falls for 80 ms, so 200 ms is 40 ms into the
  // second round and gives 0.5 again.
  it.each([
    [0, 0],
    [40, 0.5],
    [80, 1],
    [120, 0.5],
    [160, 0],
    [200, 0.5],
  ])('swings to value %d ms -> %d', (ms, v) => {
    expect(shakeValue(ms)).toBeCloseTo(v, 6);
  });

  it('rests centred, shakes both ways when notified and rests again after 400 ms', async () => {
    const c = new VibrationController();
    render(<VibratedBox controller={c} child={<input />} />);
    expect(offset()).toBe(0);
    act(() => c.notifyListeners());
    // A shake begins at value 0, the left end, so the box jumps there from the centre at once.
    expect(offset()).toBe(-SHAKE_AMPLITUDE);
    let min = 0;
    let max = 0;
    // Takes 39 steps of 10 ms, ending at 390 ms, just before the stop. Samples need not hit the
    // exact peaks, so the bounds below only ask for more than 2.5 each way.
    for (let t = 0; t < 390; t += 10) {
      await advance(10);
      min = Math.min(min, offset());
      max = Math.max(max, offset());
    }
    expect(min).toBeLessThan(-2.5);
    expect(max).toBeGreaterThan(2.5);
    await advance(10);
    expect(offset()).toBe(0);
  });

  it('restarts at a second notification and stops 400 ms after the first', async () => {
    const c = new VibrationController();
    render(<VibratedBox controller={c} child={<span />} />);
    act(() => c.notifyListeners());
    await advance(200);
    act(() => c.notifyListeners());
    // Restarted: back at the left end.
    expect(offset()).toBe(-SHAKE_AMPLITUDE);
    // Now 350 ms after the first notification and 150 ms into the restarted swing, between the
    // centre at 120 ms and the left end at 160 ms, so the offset cannot be 0.
    await advance(150);
    expect(offset()).not.toBe(0);
    // Reaches 400 ms from the first notification, whose stop still applies although the second is
    // only 200 ms old.
    await advance(50);
    expect(offset()).toBe(0);
    // The second notification's own stop changes nothing later.
    await advance(300);
    expect(offset()).toBe(0);
  });

  it('stops listening when removed', () => {
    const c = new VibrationController();
    const { unmount } = render(<VibratedBox controller={c} child={<span />} />);
    unmount();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Called without act, since no mounted box should be left to update.
    c.notifyListeners();
    vi.advanceTimersByTime(500);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('typing dots', () => {
  // Document order is left to right, the same order dotOpacities returns.
  function opacities(): number[] {
    return [...document.querySelectorAll<HTMLElement>('[data-dot]')].map((d) =>
      Number(d.style.opacity),
    );
  }

  // At phase 1 the indexes are 3 % 3 = 0, 2 and 1, which give 0.5, 1 and 0.75: the bright dot has
  // moved from the left to the middle.
  it.each([
    [0, [1, 0.75, 0.5]],
    [1, [0.5, 1, 0.75]],
    [2, [0.75, 0.5, 1]],
    [3, [1, 0.75, 0.5]],
  ])('phase %d -> %j', (phase, o) => {
    expect(dotOpacities(phase)).toEqual(o);
  });

  it('moves the brightest dot every 500 ms and is back at the start after 1.5 s', async () => {
    render(<KibStreamLoading color={0xff000000} size={6} />);
    expect(opacities()).toEqual([1, 0.75, 0.5]);
    await advance(499);
    expect(opacities()).toEqual([1, 0.75, 0.5]);
    await advance(1);
    expect(opacities()).toEqual([0.5, 1, 0.75]);
    await advance(1000);
    // The phase counts on without wrapping; only the lookup takes it modulo 3, so phase 3 looks
    // like phase 0.
    expect(document.querySelector<HTMLElement>('[data-phase]')!.dataset.phase).toBe('3');
    expect(opacities()).toEqual([1, 0.75, 0.5]);
  });

  it('keeps one timer however often its parent redraws it', async () => {
    // Filled in while Parent renders, so it can be called only after the render below.
    let redraw!: () => void;
    function Parent() {
      const [n, setN] = useState(0);
      redraw = () => setN((x) => x + 1);
      return (
        <div data-n={n}>
          <KibStreamLoading color="#000" size={6} />
        </div>
      );
    }
    render(<Parent />);
    for (let i = 0; i < 10; i++) {
      act(() => redraw());
      await advance(40);
    }
    // 400 ms so far; a timer per redraw would have advanced ten times by 1 s.
    await advance(600);
    // Ticks at 500 and 1000 ms give 2. A timer restarted by each redraw would fail as well: the
    // last redraw is at 360 ms, so it would have ticked only once, at 860 ms.
    expect(document.querySelector<HTMLElement>('[data-phase]')!.dataset.phase).toBe('2');
  });

  it('leaves no timer behind when removed', () => {
    const { unmount } = render(<KibStreamLoading color="#000" size={6} />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sizes the inline dots by the screen scale', () => {
    // 360 x 800 gives the scale 0.8696.
    window.innerWidth = 360;
    // 800 / 360 is above 1.6, so the full width counts, and 360 / 414 = 0.8696 is below 1 and is
    // not damped.
    window.innerHeight = 800;
    window.dispatchEvent(new Event('resize'));
    render(<KibLoadingInline color="#999" />);
    const dots = [...document.querySelectorAll<HTMLElement>('[data-dot]')];
    // 6 x 0.8696 for the dot, and 4 x 0.8696 = 3.4783 for the gap below.
    expect(parseFloat(dots[0].style.width)).toBeCloseTo(5.2174, 3);
    const row = document.querySelector<HTMLElement>('[data-phase]')!;
    expect(parseFloat(row.style.gap)).toBeCloseTo(3.4783, 3);
  });
});

describe('Png', () => {
  it('draws a shipped picture at its natural width, fitted to cover', () => {
    render(<>{Png.name('no_internet')}</>);
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('assets/images/no_internet.png');
    // No width is set inline, which leaves the size to the 3x entry in srcSet.
    expect(img.style.width).toBe('');
    expect(img.style.objectFit).toBe('cover');
  });

  // The events are fired by hand, so nothing depends on a real download; the row without an event
  // checks the first draw.
  it.each([
    ['loading', undefined, '#F4F4F4'],
    ['failed', 'error', '#101939'],
    ['done', 'load', ''],
  ])('shows the %s state of a network picture', (state, event, background) => {
    render(<>{Png.networkImage('https://example.invalid/a.png', { width: 40, height: 40 })}</>);
    const img = document.querySelector('img');
    if (event === 'error') fireEvent.error(img!);
    if (event === 'load') fireEvent.load(img!);
    const box = document.querySelector<HTMLElement>('[data-network-image]')!;
    expect(box.dataset.networkImage).toBe(state);
    expect(box.style.background.toUpperCase()).toBe(background.toUpperCase());
  });

  // With no URL the box is failed from the first render; no image is drawn, so no error event is
  // needed.
  it('treats an absent URL as a failed picture', () => {
    render(<>{Png.networkImage(null)}</>);
    expect(document.querySelector<HTMLElement>('[data-network-image]')!.dataset.networkImage).toBe(
      'failed',
    );
  });
});

describe('DusNavBackButton', () => {
  // The stack holds home and the detail page, so 1 left means the button closed its page and 2
  // means it left that to the callback.
  it.each([
    ['without a callback closes the page', false, 1],
    ['with a callback runs only the callback', true, 2],
  ])('%s', async (_name, withCallback, pagesLeft) => {
    const onPressed = vi.fn();
    const nav = new KibNavigator({ initial: { name: '/', build: () => <div>home</div> } });
    void nav.push('/detail', () => (
      <DusNavBackButton icon={<span>back</span>} onPressed={withCallback ? onPressed : undefined} />
    ));
    render(<KibNavigatorView navigator={nav} />);
    fireEvent.click(screen.getByText('back'));
    expect(nav.stack.value.length).toBe(pagesLeft);
    expect(onPressed).toHaveBeenCalledTimes(withCallback ? 1 : 0);
  });
});

describe('KibSpinner', () => {
  // The first row passes no label and must fall back to the default name; the second must replace
  // it.
  it.each([
    [undefined, '加载中'],
    ['保存中', '保存中'],
  ])('is a progress bar a screen reader names (label %j: %s)', (label, name) => {
    render(<KibSpinner size={30} strokeWidth={3} color="#FFFFFF" label={label} />);
    // The query by role and name throws when nothing matches, so it is the real check here.
    expect(screen.getByRole('progressbar', { name })).toBeTruthy();
  });
});
