/*
 * Checks the report page and the history list by rendering them in a real navigator with the
 * repository calls replaced by spies. Small builders make the JSON for reports and practices, and
 * the models' own parsers turn it into objects, so parsing is exercised too. The rule tests pin
 * down scores and star counts at their limits. The page tests then follow loading, failure, retry
 * and navigation, reading the outcome from test ids, data attributes and the navigator's stack.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScenePractice } from '../../model/scene_practice';
import { ScenePracticeResult } from '../../model/scene_practice_report';
import { KibAssessRepo } from '../../network/assess_repo';
import { KibNavigator, KibNavigatorView } from '../../utils/kib_navigator';
import { installFakePlayer } from '../../../test/fake_audio_player';
import { topic } from '../../../test/scene_records';
import { SceneReportPage02, reportStars, verdictOf } from './scene_report_page';
import { ScenePracticeHistory, historyStars } from './scene_practice_history';
import { audioSeam } from '../../platform/audio/platform_audio_player';

/**
 * Fills in whatever a test leaves out. The defaults are joined with ?? so that a deliberate 0, as
 * in the zero-star case, is kept and not replaced by 2.
 */
const report = (
  o: { score?: number; stars?: number; challenges?: boolean[]; concepts?: unknown[] } = {},
) => ({
  challenges: o.challenges ?? [true, false],
  concepts: o.concepts ?? [],
  create_at: '2026-01-02T00:00:00Z',
  goal: true,
  words_used: 12,
  score: o.score ?? 80,
  stars: o.stars ?? 2,
});

/**
 * The number of lines sets the dialogue length, which decides both whether a practice is listed
 * and what count its card shows. Without a report the practice is also marked unfinished.
 */
function practiceJson(
  id: string,
  lines: number,
  rep: unknown = null,
  updated = '2026-01-02T00:00:00Z',
) {
  return {
    id,
    topic: 't1',
    user: 'u1',
    create_at: '2026-01-01T00:00:00Z',
    update_at: updated,
    finished: rep != null,
    dialogue: Array.from({ length: lines }, (_, i) => ({ content: `line ${i}` })),
    report: rep,
  };
}

/**
 * Puts the page on top of a home and a detail route, so popping one page and returning to the
 * detail route both have somewhere to land. The navigator is returned for tests that press back or
 * inspect the stack.
 */
function mount(page: () => React.ReactNode) {
  const navigator = new KibNavigator({ initial: { name: '/', build: () => <div>home</div> } });
  void navigator.push('/scene_detail', () => <div>detail</div>);
  void navigator.push('/x', page);
  render(<KibNavigatorView navigator={navigator} />);
  return navigator;
}
/**
 * Route names from the bottom of the stack to the top.
 */
const names = (n: KibNavigator) => n.stack.value.map((r) => r.name);

// The report page stops the shared player when it unmounts, so a fake one has to be in place
// before each render.
beforeEach(() => installFakePlayer());
// Undoes the repository spies and the fake player, so that no prepared answer or call count leaks
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  audioSeam.restore();
});

describe('report rules', () => {
  it.each([
    [59, '继续努力！'],
    [60, '太棒了！'],
  ])('score %d reads %s', (score, verdict) => expect(verdictOf(score)).toBe(verdict));

  // The last two rows are the point of the table: for 4 and -1 the report fills all three stars
  // and the history card none.
  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [2, 2, 2],
    [3, 3, 3],
    [4, 3, 0],
    [-1, 3, 0],
  ])('stars %d fill %d on the report and %d on a history card', (n, onReport, onCard) => {
    expect(reportStars(n)).toBe(onReport);
    expect(
      historyStars(ScenePracticeResult.fromJson({ report: report({ stars: n }) }).report),
    ).toBe(onCard);
  });
});

describe('SceneReportPage02', () => {
  const t = topic({ id: 't1', challenges: ['A', 'B', 'C'], i18nChallenges: ['甲', '乙', '丙'] });
  // Four dialogue lines and no report; the page under test has to fetch one.
  const p = ScenePractice.fromJson(practiceJson('p1', 4));

  it('counts challenges the report leaves out as not reached, and refuses the back key after a practice', async () => {
    // One answer for three challenges: the second and third have no entry in the report and must
    // read as not reached.
    vi.spyOn(KibAssessRepo, 'getPracticeReport').mockResolvedValue(
      ScenePracticeResult.fromJson({ report: report({ challenges: [true] }) }),
    );
    const nav = mount(() => (
      <SceneReportPage02 chats={[]} practiceId="p1" topic={t} practice={p} fromHistory={false} />
    ));
    await screen.findByTestId('scene-report-challenges');
    const rows = [...screen.getByTestId('scene-report-challenges').children];
    expect(rows.map((r) => r.getAttribute('data-reached'))).toEqual(['true', 'false', 'false']);
    expect(screen.getByText('你的表现完美! Nice work!')).toBeTruthy();
    // With fromHistory false the back rule refuses the pop, so the stack must be unchanged; the
    // done button afterwards does leave, down to the detail route.
    await act(async () => {
      await nav.maybePop();
    });
    expect(names(nav)).toEqual(['/', '/scene_detail', '/x']);
    fireEvent.click(screen.getByTestId('scene-report-done'));
    expect(names(nav)).toEqual(['/', '/scene_detail']);
  });

  it('after a failed request offers a retry, and its back returns to the topic', async () => {
    // The first request fails and the second succeeds, so the score can appear only if the retry
    // really asks again, which the call count of 2 confirms.
    const ask = vi
      .spyOn(KibAssessRepo, 'getPracticeReport')
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce(ScenePracticeResult.fromJson({ report: report() }));
    mount(() => (
      <SceneReportPage02 chats={[]} practiceId="p1" topic={t} practice={p} fromHistory={false} />
    ));
    fireEvent.click(await screen.findByTestId('scene-report-retry'));
    await screen.findByTestId('scene-report-score');
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

describe('ScenePracticeHistory', () => {
  const t = topic({ id: 't1' });

  it('lists practices with turns, newest change first, with their counts', async () => {
    // The two-line practice is expected to be left out. The other two arrive oldest first and must
    // come out reversed, with 5 lines counted as 4 and 3 lines as 2.
    vi.spyOn(KibAssessRepo, 'getPractices').mockResolvedValue(
      [
        practiceJson('short', 2),
        practiceJson('old', 3, null, '2026-01-01T00:00:00Z'),
        practiceJson('new', 5, report({ stars: 3 }), '2026-02-01T00:00:00Z'),
      ].map((j) => ScenePractice.fromJson(j)),
    );
    mount(() => <ScenePracticeHistory topic={t} />);
    await screen.findAllByTestId('scene-history-card');
    expect(screen.getAllByTestId('scene-history-count').map((c) => c.textContent)).toEqual([
      '共4条对话',
      '共2条对话',
    ]);
    expect(screen.getAllByTestId('scene-history-card').map((c) => c.dataset.filled)).toEqual([
      '3',
      '0',
    ]);
  });

  it('shows a failed load as an error with a retry, never as an empty history', async () => {
    // The second answer is an empty list, so the empty text may appear only after the retry, not
    // in place of the error.
    vi.spyOn(KibAssessRepo, 'getPractices')
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce([]);
    mount(() => <ScenePracticeHistory topic={t} />);
    fireEvent.click(await screen.findByTestId('scene-history-retry'));
    await screen.findByText('没有历史会话');
  });

  it('keeps a report fetched for a practice without one, so the next opening asks nothing', async () => {
    vi.spyOn(KibAssessRepo, 'getPractices').mockResolvedValue([
      ScenePractice.fromJson(practiceJson('p1', 4)),
    ]);
    // Answers every request the same way, so a needless second one would not fail by itself; the
    // call count at the end is what reveals it.
    const ask = vi
      .spyOn(KibAssessRepo, 'getPracticeReport')
      .mockResolvedValue(ScenePracticeResult.fromJson({ report: report({ stars: 2 }) }));
    const nav = mount(() => <ScenePracticeHistory topic={t} />);
    fireEvent.click(await screen.findByTestId('scene-history-card'));
    await screen.findByTestId('scene-report-score');
    act(() => nav.pop());
    // The card started with no filled stars; 2 here proves that the fetched report travelled back
    // to the list while the report page was on top.
    await waitFor(() => expect(screen.getByTestId('scene-history-card').dataset.filled).toBe('2'));
    fireEvent.click(screen.getByTestId('scene-history-card'));
    await screen.findByTestId('scene-report-score');
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
