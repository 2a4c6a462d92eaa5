/*
 * Tests the catalogue page by switching its visibility and answering its track requests by hand.
 * Each track request lands in a list as an open promise, so a test decides when and in which order
 * loads end, while the score request answers by itself from a list of finished topic ids. The page
 * runs inside a real navigator, whose stack shows whether a tap or a key opened something.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../model/user';
import type { SceneTrack } from '../../model/scene_track';
import { KibAssessRepo } from '../../network/assess_repo';
import { KibNavigator, KibNavigatorView } from '../../utils/kib_navigator';
import { ValueNotifier } from '../../utils/value_notifier';
import { RefreshConfiguration } from '../../utils/ui/kib_refresher';
import { CommonRefreshHeader } from '../../utils/ui/common_refresh_header';
import { scoresOf, trackOf } from '../../../test/scene_records';
import { ScenePage, ringSweepDegrees } from './scene_page';

/** A request held until the test answers it. */
function gate<T>() {
  // The `!` holds because the Promise constructor runs its callback at once, so both functions are
  // assigned before `gate` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ScenePage', () => {
  // The open requests in the order they were started: `tracks[0]` belongs to the first showing.
  let tracks: Array<ReturnType<typeof gate<SceneTrack>>>;
  let finished: string[];

  beforeEach(() => {
    tracks = [];
    // By default the first stage is complete and the others are untouched.
    finished = ['a', 'b', 'c'];
    // The list asks for the user when it mounts; the stub keeps that call from the real method.
    vi.spyOn(User, 'refresh').mockResolvedValue(undefined);
    vi.spyOn(KibAssessRepo, 'sceneTrackDefault').mockImplementation(() => {
      const g = gate<SceneTrack>();
      tracks.push(g);
      return g.promise;
    });
    // Reads `finished` at the time of the call, so a test may assign its own list before it shows
    // the page.
    vi.spyOn(KibAssessRepo, 'sceneTopicsAllScore').mockImplementation(async () =>
      scoresOf(finished.map((t) => [t, true])),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  // Mounts the page hidden, so no request goes out until the test sets `visible` to true.
  function show() {
    const visible = new ValueNotifier(false);
    const navigator = new KibNavigator({
      initial: { name: '/', build: () => <ScenePage visible={visible} /> },
    });
    render(
      <RefreshConfiguration header={CommonRefreshHeader}>
        <KibNavigatorView navigator={navigator} />
      </RefreshConfiguration>,
    );
    return { visible, navigator };
  }
  const stages = () => [['a', 'b', 'c'], ['d', 'e', 'f'], ['g']];
  const status = () =>
    screen.getByTestId('scene-page').firstElementChild?.getAttribute('data-loading-status');

  it('loads with the loading view on the first showing, then silently on every return', async () => {
    const { visible } = show();
    expect(tracks).toHaveLength(0);
    act(() => visible.set(true));
    expect(status()).toBe('loading');
    // The async `act` lets the promises that follow the answer settle and React render before the
    // next check.
    await act(async () => tracks[0].resolve(trackOf(stages())));
    expect(screen.getAllByTestId('scene-stage')).toHaveLength(3);
    // Hiding comes first because a reload starts when the visibility turns to true, not while it
    // stays so.
    act(() => visible.set(false));
    act(() => visible.set(true));
    expect(tracks).toHaveLength(2);
    // The catalogue stays on screen during the silent reload.
    expect(screen.getAllByTestId('scene-stage')).toHaveLength(3);
  });

  it('shows only the newest load when an older one answers last', async () => {
    const { visible } = show();
    act(() => visible.set(true));
    await act(async () => tracks[0].resolve(trackOf(stages())));
    // The status stays done during a silent reload, so the second showing is not held back, and
    // `tracks[1]` and `tracks[2]` are open together.
    act(() => visible.set(false));
    act(() => visible.set(true));
    act(() => visible.set(false));
    act(() => visible.set(true));
    await act(async () => tracks[2].resolve(trackOf([['new']])));
    // The older load answers last and must be dropped; otherwise the three full stages would
    // replace the topic `new`.
    await act(async () => tracks[1].resolve(trackOf(stages())));
    expect(screen.getAllByTestId('scene-topic').map((t) => t.dataset.topic)).toEqual(['new']);
  });

  it('locks the stage after an unfinished one and keeps its cards from taps', async () => {
    finished = ['a', 'b', 'c', 'd', 'e'];
    const { visible, navigator } = show();
    act(() => visible.set(true));
    await act(async () => tracks[0].resolve(trackOf(stages())));
    const rings = screen.getAllByTestId('scene-ring').map((r) => Number(r.dataset.sweep));
    // Three of three topics give 360 degrees, two of three give 240, none of one gives 0.
    expect(rings).toEqual([360, 240, 0]);
    expect(screen.getAllByTestId('scene-stage-lock').map((l) => l.textContent)).toEqual([
      '完成2级解锁',
    ]);
    const g = screen.getAllByTestId('scene-topic').find((t) => t.dataset.topic === 'g')!;
    // `fireEvent` dispatches the click whatever `pointer-events` says, so this checks that the
    // locked card has no handler, not just its style.
    fireEvent.click(g);
    expect(navigator.stack.value).toHaveLength(1);
    expect(g.textContent).not.toContain('已完成');
    fireEvent.click(screen.getAllByTestId('scene-topic').find((t) => t.dataset.topic === 'd')!);
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/', '/scene_detail']);
  });

  it('lets the keyboard reach the open cards, not the locked ones, and open one with Enter', async () => {
    finished = ['a', 'b', 'c', 'd', 'e'];
    const { visible, navigator } = show();
    act(() => visible.set(true));
    await act(async () => tracks[0].resolve(trackOf(stages())));
    const user = userEvent.setup();
    const reached: string[] = [];
    // Seven presses are one more than the six open cards, so a locked card that took the focus
    // would turn up in the list.
    for (let i = 0; i < 7; i++) {
      await user.tab();
      const topic = (document.activeElement as HTMLElement | null)?.dataset.topic;
      if (topic) reached.push(topic);
    }
    expect(reached).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // Index 3 is `d`, the first card of the second stage.
    screen.getAllByTestId('scene-topic')[3].focus();
    await user.keyboard('{Enter}');
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/', '/scene_detail']);
  });

  it('ends a failed load in the error view, whose retry loads again', async () => {
    const { visible } = show();
    act(() => visible.set(true));
    await act(async () => tracks[0].reject(new Error('offline')));
    fireEvent.click(screen.getByText('重试'));
    expect(status()).toBe('loading');
    await act(async () => tracks[1].resolve(trackOf(stages())));
    await waitFor(() => expect(screen.getAllByTestId('scene-stage')).toHaveLength(3));
  });

  it('a stage without topics sweeps no arc', () => {
    // NaN is what zero finished of zero topics gives.
    expect(ringSweepDegrees(NaN)).toBe(0);
  });
});
