/*
 * Drives the two refresh headers through a mounted KibRefresher with simulated touches and checks
 * what they show in each status. The mount helper returns functions that pull and release, and the
 * tests read the status from data attributes on the refresher's root and on the header. Timers are
 * faked, so the time a finished header stays open can be stepped to the millisecond.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { ChatPageRefreshHeader, CommonRefreshHeader } from './common_refresh_header';
import { KibRefresher, RefreshConfiguration, type RefreshHeader } from './kib_refresher';

// The animation player is replaced by one that draws nothing; the tests tell which animation is
// shown by the path in the data-lottie attribute.
vi.mock('lottie-web', () => ({
  default: {
    loadAnimation: () => ({ addEventListener() {}, destroy() {}, goToAndPlay() {}, setSpeed() {} }),
  },
}));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function mount(onRefresh: () => Promise<unknown>, header?: RefreshHeader) {
  const view = render(
    <RefreshConfiguration header={CommonRefreshHeader}>
      <KibRefresher onRefresh={onRefresh} header={header} style={{ height: 400 }}>
        <div>item</div>
      </KibRefresher>
    </RefreshConfiguration>,
  );
  const root = view.container.querySelector('[data-refresh-status]') as HTMLElement;
  // Looked up anew on each call, so a check made after a status change reads the header element
  // present at that moment.
  const headerEl = () => view.container.querySelector('[data-refresh-header]') as HTMLElement;
  // `dy` is the finger's travel, not the distance the list moves: each pull starts at 100 and
  // makes one move to 100 + dy.
  const pull = (dy: number) => {
    fireEvent.touchStart(root, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(root, { touches: [{ clientY: 100 + dy }] });
  };
  const release = () => fireEvent.touchEnd(root, { touches: [] });
  return { root, headerEl, pull, release };
}

describe('refresh headers', () => {
  it('show nothing at rest and the looping animation once pulled past the trigger, before release', () => {
    const { root, headerEl, pull } = mount(() => Promise.resolve());
    expect(headerEl().getAttribute('data-refresh-header')).toBe('idle');
    expect(headerEl().children).toHaveLength(0);
    pull(100); // 50 after the drag rate: not yet the header's height
    expect(root.getAttribute('data-refresh-status')).toBe('idle');
    // At the same half rate 140 gives 70, past the header's 60, so the status changes while the
    // finger is still down.
    pull(140);
    expect(root.getAttribute('data-refresh-status')).toBe('canRefresh');
    expect(headerEl().querySelector('[data-lottie]')?.getAttribute('data-lottie')).toBe(
      'assets/json/common_refresh_header_lottie.json',
    );
  });

  it('a short pull springs back without refreshing', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { root, pull, release } = mount(onRefresh);
    // 60 of travel gives 30, short of the header's 60, so the release must not start a refresh.
    pull(60);
    release();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(root.getAttribute('data-refresh-status')).toBe('idle');
  });

  it('a failed refresh shows the network text for 500 ms, then closes', async () => {
    // Set when the refresher calls onRefresh, which lets the test choose the moment of failure;
    // the refreshing status can be checked first.
    let fail!: (e: Error) => void;
    const { root, headerEl, pull, release } = mount(
      () => new Promise((_r, reject) => (fail = reject)),
    );
    pull(200);
    release();
    expect(root.getAttribute('data-refresh-status')).toBe('refreshing');
    // An empty async act lets pending promise work and the renders it causes finish before the
    // next step.
    await act(async () => {});
    await act(async () => fail(new Error('offline')));
    expect(headerEl().textContent).toBe('网络不给力，请稍后重试');
    // One millisecond short of the 500 the header is still open; the next single millisecond
    // closes it, which pins the duration from both sides.
    await act(async () => vi.advanceTimersByTime(499));
    expect(root.getAttribute('data-refresh-status')).toBe('failed');
    await act(async () => vi.advanceTimersByTime(1));
    expect(root.getAttribute('data-refresh-status')).toBe('idle');
  });

  // An undefined header makes the refresher fall back to the one from RefreshConfiguration, while
  // the second row passes its own and must win over that default.
  it.each([
    ['the default header', undefined, 'common_refresh_completed_header_lottie'],
    ['the scene header', ChatPageRefreshHeader, 'chat_page_refresh_completed_header_lottie'],
  ])('%s shows the success text and its animation', async (_case, header, animation) => {
    const { headerEl, pull, release } = mount(() => Promise.resolve(), header);
    pull(200);
    release();
    await act(async () => {});
    const text = headerEl().querySelector('span') as HTMLElement;
    expect(text.textContent).toBe('刷新成功');
    expect(headerEl().querySelector('[data-lottie]')?.getAttribute('data-lottie')).toContain(
      animation,
    );
  });

  it('ignores pulls while refreshing', async () => {
    // This promise never settles, so the refresher is still refreshing when the second pull and
    // release arrive.
    const onRefresh = vi.fn(() => new Promise(() => {}));
    const { pull, release } = mount(onRefresh);
    pull(200);
    release();
    pull(200);
    release();
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
