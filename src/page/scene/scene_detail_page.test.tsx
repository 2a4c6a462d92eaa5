import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KibAssessRepo } from '../../network/assess_repo';
import { KibNavigator, KibNavigatorView } from '../../utils/kib_navigator';
import { installFakePlayer } from '../../../test/fake_audio_player';
import { SceneDetailPage } from './scene_detail_page';
import { sceneHome } from './scene_home';
import { scoresOf, topic, trackOf } from '../../../test/scene_records';
import { audioSeam } from '../../platform/audio/platform_audio_player';

/**
 * With `alone` the page is the only route, so going back has nothing beneath it to return to;
 * otherwise it is pushed onto a catalogue. StrictMode runs effects twice in development, which
 * makes the check for a single load a real one.
 */
function show(page: () => React.ReactNode, alone: boolean) {
  const navigator = new KibNavigator({
    initial: alone
      ? { name: '/scene_detail', build: page }
      : { name: '/', build: () => <div>catalogue</div> },
  });
  if (!alone) void navigator.push('/scene_detail', page);
  render(
    <StrictMode>
      <KibNavigatorView navigator={navigator} />
    </StrictMode>,
  );
  return navigator;
}

const names = (n: KibNavigator) => n.stack.value.map((r) => r.name);

describe('SceneDetailPage', () => {
  let trackCalls = 0;
  let scoreCalls = 0;
  let failTrack = false;
  // Read at the time of the request, so a test can change it between the first load and the retry.
  // The first topic of the first stage is the one shown.
  let stages: string[][] = [['first', 'second'], ['third']];

  beforeEach(() => {
    trackCalls = 0;
    scoreCalls = 0;
    failTrack = false;
    stages = [['first', 'second'], ['third']];
    installFakePlayer();
    vi.spyOn(KibAssessRepo, 'sceneTrackDefault').mockImplementation(async () => {
      trackCalls++;
      if (failTrack) throw new Error('offline');
      return trackOf(stages);
    });
    vi.spyOn(KibAssessRepo, 'sceneTopicsAllScore').mockImplementation(async () => {
      scoreCalls++;
      return scoresOf([['first', true]]);
    });
    // Replaces the home page by a marker that prints the tab it was opened with.
    sceneHome.build = (tab) => <div data-testid="home">home {tab}</div>;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    audioSeam.restore();
  });

  it('shows a given topic without asking the service; back returns to the catalogue', async () => {
    const t = topic({ id: 'given' });
    const navigator = show(() => <SceneDetailPage topic={t} />, false);
    expect(screen.getByTestId('scene-detail-title').textContent).toBe('话题given');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(names(navigator)).toEqual(['/']);
    // The sum covers both requests: neither may be made when the topic is given.
    expect(trackCalls + scoreCalls).toBe(0);
  });

  it('without a topic loads the first topic once; back and the back key open the home page', async () => {
    const navigator = show(() => <SceneDetailPage />, true);
    await screen.findByTestId('scene-detail-title');
    expect(screen.getByTestId('scene-detail-title').textContent).toBe('话题first');
    expect([trackCalls, scoreCalls]).toEqual([1, 1]);
    // The async act covers both the pop and the rendering it causes. maybePop must answer true
    // although this is the only route, because the page opens home in its place, on tab 1.
    await act(async () => {
      expect(await navigator.maybePop()).toBe(true);
    });
    expect(screen.getByTestId('home').textContent).toBe('home 1');
    expect(names(navigator)).toEqual(['/']);
  });

  // In the last row the second stage does have a topic, yet the error view is expected: the page
  // does not search later stages.
  it.each([
    ['a failed track request', () => (failTrack = true)],
    ['a track without stages', () => (stages = [])],
    ['a first stage without topics', () => (stages = [[], ['x']])],
  ])('shows the error view for %s, and its retry loads again', async (_, fault) => {
    // Must come before show(), since the first load reads these values.
    fault();
    show(() => <SceneDetailPage />, true);
    await screen.findByText('重试');
    // Mends every kind of fault at once, so the retry can succeed whichever row is running.
    failTrack = false;
    stages = [['again']];
    fireEvent.click(screen.getByText('重试'));
    await waitFor(() =>
      expect(screen.getByTestId('scene-detail-title').textContent).toBe('话题again'),
    );
  });

  // The number of rows follows the translations in both lists. Two challenge translations with one
  // English text give two rows, the second without English; one phrase translation with three
  // English texts gives a single row.
  it('shows lists of unequal length with an empty partner, and phrases English first', () => {
    const t = topic({
      challenges: ['Only one'],
      i18nChallenges: ['一', '二'],
      phrases: ['Say this.', 'And that.', 'Extra'],
      i18nPhrases: ['说这个。'],
    });
    show(() => <SceneDetailPage topic={t} />, false);
    const challengeRows = screen.getByTestId('scene-detail-challenges').children;
    expect([...challengeRows].map((r) => r.textContent)).toEqual(['一Only one', '二']);
    const phraseRows = screen.getByTestId('scene-detail-phrases').children;
    expect([...phraseRows].map((r) => r.textContent)).toEqual(['Say this.说这个。']);
  });

  it.each([
    ['v1', 1],
    [null, 0],
    ['', 0],
  ])('a topic whose voice is %j shows %d play button(s) by its phrases', (voice, buttons) => {
    const t = topic({ phrases: ['Say this.'], i18nPhrases: ['说这个。'], voice });
    show(() => <SceneDetailPage topic={t} />, false);
    const phrases = screen.getByTestId('scene-detail-phrases');
    // Searched within the phrases only, so a play button elsewhere on the page is not counted.
    expect(phrases.querySelectorAll('button[aria-label="播放"]')).toHaveLength(buttons);
    // The phrase text is the same with and without the button.
    expect(phrases.textContent).toBe('Say this.说这个。');
  });
});
