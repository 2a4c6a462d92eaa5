/*
 * Drives the overlay through KibLoading's static calls and reads the outcome mostly from the data
 * attributes of the rendered host. Fake timers stand in for the clock, so hide times are checked
 * to the millisecond, on both sides of the moment an item goes. The calls and the host meet in one
 * module-level overlayHost, so an item shown by a call appears in whichever host is rendered. The
 * error texts and the screen metrics are plain functions, checked against tables of inputs and
 * results.
 */
import { NoticeError } from '../notice_error';
import { act, render, screen } from '@testing-library/react';
import { CapacitorException } from '@capacitor/core';
import { KibHttpError } from '../../network/http_types';
import { ReadableClientException } from '../common_util';
import {
  KibLoading,
  KibLoadingHost,
  OVERLAY_FADE_MS,
  SERVICE_ERROR_TITLE,
  errorNoticeText,
  overlayHost,
  screenMetrics,
} from './kib_loading';

function overlay(): HTMLElement | null {
  return document.querySelector('[data-overlay]');
}

/** What the overlay shows now: its kind, or "gone" once removed or fading out. */
function shown(): string {
  // A fading item is still in the document, so its leaving mark is tested before its kind; without
  // that, a hidden item would be reported as shown until the fade ends.
  const el = overlay();
  if (!el || el.dataset.leaving) return 'gone';
  return el.dataset.overlay ?? 'gone';
}

/**
 * Moves the clock to an absolute time on the test's own timeline, not by a duration: after
 * at(999), at(1000) advances 1 ms. Times must therefore not go backwards within a test. The async
 * act lets promises and React updates settle before the next check.
 */
async function at(ms: number, now: { t: number }): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms - now.t);
  });
  now.t = ms;
}

// Fake timers must be in place before a test calls KibLoading, since a timeout started on the real
// clock would not move with the advances.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('KibLoading timers', () => {
  it('hides a success notice after one second', async () => {
    render(<KibLoadingHost />);
    const now = { t: 0 };
    // The void drops the promise, so act stays synchronous; returning the promise would make it an
    // async act that has to be awaited.
    act(() => void KibLoading.showSuccess('保存成功'));
    expect(shown()).toBe('notice');
    expect(screen.getByText('保存成功')).toBeTruthy();
    await at(999, now);
    expect(shown()).toBe('notice');
    await at(1000, now);
    expect(shown()).toBe('gone');
    // The item counts as gone at 1000, when its fade starts, but its element leaves the document
    // only one fade later.
    await at(1000 + OVERLAY_FADE_MS, now);
    expect(overlay()).toBeNull();
  });

  // The toast at 500 cancels the notice's timer, due at 1000, and ends at 500 + 2000 = 2500.
  it('lets a toast shown over a notice last its own two seconds', async () => {
    render(<KibLoadingHost />);
    const now = { t: 0 };
    act(() => void KibLoading.showSuccess('ok'));
    await at(500, now);
    act(() => KibLoading.showToast('已复制'));
    // No hide at the notice's one-second mark.
    await at(1000, now);
    expect(shown()).toBe('toast');
    await at(2499, now);
    expect(shown()).toBe('toast');
    await at(2500, now);
    expect(shown()).toBe('gone');
  });

  // show() leaves a running timer alone, so the notice's timer from time 0 hides the spinner at
  // 1000, only 500 ms after it appeared.
  it('hides a spinner shown after a notice when the notice timer fires', async () => {
    render(<KibLoadingHost />);
    const now = { t: 0 };
    act(() => void KibLoading.showSuccess('ok'));
    await at(500, now);
    act(() => void KibLoading.show());
    expect(shown()).toBe('busy');
    await at(999, now);
    expect(shown()).toBe('busy');
    await at(1000, now);
    expect(shown()).toBe('gone');
  });

  it('keeps a spinner on its own until hide, and a later notice restarts the timer', async () => {
    render(<KibLoadingHost />);
    const now = { t: 0 };
    act(() => void KibLoading.show({ title: '加载中' }));
    await at(10_000, now);
    expect(shown()).toBe('busy');
    expect(screen.getByText('加载中')).toBeTruthy();
    act(() => void KibLoading.showError('x'));
    // The error's timer, started at 10,000, is due at 11,000. The success notice at 10,600 cancels
    // it and starts another due at 11,600, so the check at 11,400 would fail if the first were
    // still running.
    await at(10_600, now);
    act(() => void KibLoading.showSuccess('again'));
    await at(11_400, now);
    expect(shown()).toBe('notice');
    await at(11_600, now);
    expect(shown()).toBe('gone');
  });

  it('answers hide once the fade-out is done', async () => {
    render(<KibLoadingHost />);
    act(() => void KibLoading.show());
    let done = false;
    act(() => void KibLoading.hide().then(() => (done = true)));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(OVERLAY_FADE_MS - 1);
    });
    // One millisecond before the fade ends the promise must still be pending, which shows that
    // hide() does not answer as soon as the fade starts.
    expect(done).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(done).toBe(true);
    expect(overlay()).toBeNull();
  });

  // The end of the spinner's fade must not take away the toast that replaced it, hence the check
  // 10 ms after that fade would have finished.
  it('replaces a fading item at once with the next one', async () => {
    render(<KibLoadingHost />);
    act(() => void KibLoading.show());
    act(() => void KibLoading.hide());
    act(() => KibLoading.showToast('next'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(OVERLAY_FADE_MS + 10);
    });
    expect(shown()).toBe('toast');
  });
});

describe('KibLoading tap blocking', () => {
  it('blocks taps under the spinner and lets them through for a toast after hide', async () => {
    render(<KibLoadingHost />);
    act(() => void KibLoading.show());
    expect(overlay()?.dataset.blocking).toBe('true');
    expect(overlay()?.style.pointerEvents).toBe('auto');
    await act(async () => {
      void KibLoading.hide();
      await vi.advanceTimersByTimeAsync(OVERLAY_FADE_MS);
    });
    act(() => KibLoading.showToast('t'));
    expect(overlay()?.dataset.blocking).toBe('false');
    expect(overlay()?.style.pointerEvents).toBe('none');
  });

  // Each of these calls has to clear the blocking flag the spinner set, with no hide() in between.
  // The state is read directly, and the check also fails when there is no item, as undefined is
  // not false.
  it.each([
    ['toast', () => KibLoading.showToast('t')],
    ['success', () => void KibLoading.showSuccess('s')],
    ['error', () => void KibLoading.showError('e')],
  ])('lets taps through a %s shown right after the spinner', (_name, showNext) => {
    render(<KibLoadingHost />);
    act(() => void KibLoading.show());
    act(showNext);
    expect(overlayHost.state.value.item?.blocking).toBe(false);
  });
});

describe('error notice text', () => {
  // Built while the tests are being collected, not in a hook, because the it.each table below
  // needs the values before any test runs.
  const serviceError = new KibHttpError('badResponse', 'Bad response', {
    status: 500,
    data: null,
    headers: {},
  });
  const readable = ReadableClientException.toReadable(serviceError);
  it('reads the failure kind and status of a service error', () => {
    expect(readable.split('\n').slice(0, 2)).toEqual([
      'KibHttpErrorKind.badResponse [500]',
      'Bad response',
    ]);
  });

  // A given title comes first, followed by a blank line. Without one, only the service error gets
  // a standard title; the others show their text alone. An empty platform message gets a fallback
  // text, and null is printed as the word.
  it.each([
    ['service error, no title', serviceError, undefined, `${SERVICE_ERROR_TITLE}\n\n${readable}`],
    ['service error with title', serviceError, '绑定失败', `绑定失败\n\n${readable}`],
    [
      'platform error without message',
      new CapacitorException(''),
      undefined,
      'Unknown platform error.',
    ],
    [
      'platform error without message, titled',
      new CapacitorException(''),
      'T',
      'T\n\nUnknown platform error.',
    ],
    ['platform error with message', new CapacitorException('no camera'), 'T', 'T\n\nno camera'],
    ['plain text', 'x', undefined, 'x'],
    ['plain text, titled', 'x', 'T', 'T\n\nx'],
    ['other error', new TypeError('bad'), undefined, 'TypeError: bad'],
    ["a failure in the learner's words", new NoticeError('空间不足'), undefined, '空间不足'],
    ["a failure in the learner's words, titled", new NoticeError('空间不足'), 'T', 'T\n\n空间不足'],
    ['null', null, undefined, 'null'],
  ])('%s', (_name, error, title, text) => {
    expect(errorNoticeText(error, title)).toBe(text);
  });

  it('shows the failure picture with the text', () => {
    render(<KibLoadingHost />);
    act(() => void KibLoading.showError(new CapacitorException(''), { title: '失败' }));
    expect(document.querySelector('img')?.getAttribute('data-png')).toBe('dialog_failure');
    // getByText collapses whitespace before matching, so a string with the blank line would not be
    // found; a pattern finds the element and textContent then checks the exact line breaks.
    expect(screen.getByText(/Unknown platform error\./).textContent).toBe(
      '失败\n\nUnknown platform error.',
    );
  });
});

describe('read by a screen reader', () => {
  it('shows every item inside one polite live region that is there before any item', async () => {
    render(<KibLoadingHost />);
    const region = screen.getByTestId('kib-overlay-region');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    act(() => KibLoading.showToast('复制成功'));
    const first = region.firstElementChild;
    expect(first?.textContent).toBe('复制成功');
    // The same toast again is a new element, so it is read again.
    act(() => KibLoading.showToast('复制成功'));
    // Compares element identity, not text: both toasts read the same, so only a replaced node
    // shows that the second is announced.
    expect(region.firstElementChild).not.toBe(first);
    await act(async () => void KibLoading.showSuccess('保存成功'));
    expect(screen.getByTestId('kib-overlay-region')).toBe(region);
    expect(region.textContent).toBe('保存成功');
  });
});

describe('KibLoading.init', () => {
  // The builder receives the content already wrapped in the host, so both the page and the toast
  // must end up inside its main element.
  it('puts the overlay host around the content, inside the app root builder', () => {
    const root = KibLoading.init((child) => <main data-root="">{child}</main>);
    render(<>{root(<p>page</p>)}</>);
    act(() => KibLoading.showToast('hi'));
    const main = document.querySelector('[data-root]')!;
    expect(main.contains(screen.getByText('page'))).toBe(true);
    expect(main.contains(screen.getByText('hi'))).toBe(true);
  });
});

// Up to a height of 1.6 times the width, the width comes from the height: 800 x 800 gives 800 /
// 1.6 = 500. Taller screens keep their own width. The scale grows more slowly than the width: from
// 360 to 1080 the width triples, while the scale goes from 0.8696 to 1.4022.
describe('screen metrics', () => {
  it.each([
    [1080, 2400, 1080, 1.4022],
    [360, 800, 360, 0.8696],
    [800, 800, 500, 1.0519],
    // Exactly 1.6 is not taller than 1.6: counted from the height.
    [500, 800, 500, 1.0519],
    [390, 844, 390, 0.942],
  ])('%i x %i -> width %d, scale %d', (w, h, width, scale) => {
    const m = screenMetrics(w, h);
    expect(m.width).toBeCloseTo(width, 6);
    // The expected scales are rounded to four decimals, so they are compared to four places only.
    expect(m.scale).toBeCloseTo(scale, 4);
  });
});
