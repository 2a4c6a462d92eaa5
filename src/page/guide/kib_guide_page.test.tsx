/*
 * Walks the guide from its cover to the first topic by rendering the pages in a KibNavigator and
 * clicking their buttons. The question tests fake the timeouts, so the 300 ms step can be checked
 * to the millisecond. The plan tests run in real time against one StandIn, started once and given
 * a fresh learner before each test, and read its request list to see what was sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { KibNavigator, KibNavigatorView } from '../../utils/kib_navigator';
import { KibLoadingHost } from '../../utils/ui/kib_loading';
import { KibAppSettings } from '../../utils/kib_app_settings';
import { LoggerManager } from '../../utils/logger_manager';
import { sp } from '../../utils/shared_preferences_cached';
import { currentScreenScale } from '../../utils/screen_util';
import { User } from '../../model/user';
import { StandIn } from '../../../test/stand_in';
import {
  KibGuidePage,
  KibGuideStep1,
  KibGuideStep2,
  KibGuideStep3,
  FIRST_TOPIC_ROUTE,
} from './kib_guide_page';
import { KibGuideStep2State, PLAN_FLOOR_MS } from './kib_guide_state';
import { logToMemory } from '../../../test/memory_log';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await StandIn.start();
});
afterAll(async () => {
  await standIn.stop();
});
beforeEach(async () => {
  await standIn.freshLearner();
  // A new learner of the guide has nobody signed in yet.
  User.current()?.signOut();
});
// Brings real time back after a test that faked it, since the plan tests wait on real timeouts.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Puts the page under test at the bottom of the stack as '/', so the expected names start with '/'
 * unless that route was replaced or removed.
 */
function show(build: () => React.ReactNode, routes: Record<string, () => React.ReactNode> = {}) {
  const nav = new KibNavigator({ initial: { name: '/', build }, routes });
  render(
    <KibLoadingHost>
      <KibNavigatorView navigator={nav} />
    </KibLoadingHost>,
  );
  return nav;
}
const names = (nav: KibNavigator) => nav.stack.value.map((r) => r.name);
const question = () =>
  document.querySelector('[data-page="KibGuideStep1"]')?.getAttribute('data-question');
/**
 * Searches one question's card and compares only the start of the text, because a level tile's
 * text runs on from its title into its description. A title that is not there gives undefined in
 * spite of the cast.
 */
const tile = (title: string, q: number) =>
  [...document.querySelectorAll(`[data-card="${q}"] button[aria-pressed]`)].find((b) =>
    b.textContent?.startsWith(title),
  ) as HTMLButtonElement;
/**
 * Gives the whole text of a tile, description included, which is why the test over both
 * single-choice questions compares with stringContaining.
 */
const selectedIn = (q: number) =>
  [...document.querySelectorAll(`[data-card="${q}"] button[aria-pressed="true"]`)].map(
    (b) => b.textContent,
  );

describe('the guide steps', () => {
  it('cover -> introduction -> questions, each pushed on the one before', () => {
    const nav = show(() => <KibGuidePage />);
    fireEvent.click(screen.getByText('立即开始'));
    fireEvent.click(screen.getByText('好的，继续'));
    expect(names(nav)).toEqual(['/', 'KibGuideStep0', 'KibGuideStep1']);
    expect(question()).toBe('0');
  });
});

describe('questions', () => {
  // Only the timeouts stand still; promises and Date go on as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it.each([
    [0, '工作', '1'],
    [1, '入门', '2'],
  ])(
    'a single-choice tap on question %s selects, then 300 ms later shows the next question with nothing kept',
    (q, title, next) => {
      const nav = show(() => <KibGuideStep1 />);
      // Question 1 is reached by answering question 0 and letting 300 ms pass. With q = 0 nothing
      // was tapped, so the same wait must leave question 0 showing.
      if (q === 1) fireEvent.click(tile('读书', 0));
      act(() => vi.advanceTimersByTime(300));
      fireEvent.click(tile(title, q));
      expect(selectedIn(q)).toEqual([expect.stringContaining(title)]);
      act(() => vi.advanceTimersByTime(299));
      expect(question()).toBe(String(q));
      act(() => vi.advanceTimersByTime(1));
      expect(question()).toBe(next);
      expect(selectedIn(q)).toEqual([]);
      expect(names(nav)).toEqual(['/']);
    },
  );

  it('a second single-choice tap replaces the first', () => {
    show(() => <KibGuideStep1 />);
    fireEvent.click(tile('工作', 0));
    // No time has passed since the first tap, so question 0 is still the current one.
    fireEvent.click(tile('旅行', 0));
    expect(selectedIn(0)).toEqual(['旅行']);
  });

  it('topics toggle; "确认" needs three', () => {
    // The plan's registration is not this test's.
    vi.spyOn(KibGuideStep2State.prototype, 'initData').mockResolvedValue();
    const nav = show(() => <KibGuideStep1 />);
    fireEvent.click(tile('工作', 0));
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(tile('入门', 1));
    act(() => vi.advanceTimersByTime(300));
    // Two topics, one short of the three needed.
    for (const t of ['社交', '旅行']) fireEvent.click(tile(t, 2));
    fireEvent.click(screen.getByText('确认'));
    expect(screen.getByText('至少选择3个')).toBeTruthy();
    // Tapped on and off again, so two topics are left and the next "确认" must not lead on either.
    fireEvent.click(tile('新闻', 2));
    fireEvent.click(tile('新闻', 2));
    fireEvent.click(screen.getByText('确认'));
    expect(names(nav)).toEqual(['/']);
    fireEvent.click(tile('购物', 2));
    // The titles come in the order of the tiles on the page, whatever the order of the taps.
    expect(selectedIn(2)).toEqual(['社交', '旅行', '购物']);
    fireEvent.click(screen.getByText('确认'));
    expect(names(nav)).toEqual(['/', 'KibGuideStep2']);
  });

  it('draws one bar per question, the current one marked, each (width - 50 - 13.33) / 3 wide', () => {
    show(() => <KibGuideStep1 />);
    const bars = [...screen.getByTestId('guide-pagination').children] as HTMLElement[];
    expect(bars.map((b) => b.getAttribute('data-key'))).toEqual([
      'pagination_0',
      'pagination_1',
      'pagination_2',
    ]);
    expect(bars.map((b) => b.getAttribute('data-active'))).toEqual(['true', 'false', 'false']);
    const width = currentScreenScale().width;
    for (const b of bars) {
      // Agreement to within 0.005 is enough, as the width has been through a CSS string.
      expect(parseFloat(b.style.width)).toBeCloseTo((width - 50 - 13.33) / 3, 2);
    }
    expect(bars[0].style.height).toBe('4px');
    expect(bars[0].style.margin).toBe('0px 6.67px');
  });
});

describe('making the plan', () => {
  // One string per request, in order, so a comparison with the full list fails on a missing, extra
  // or reordered request as well as on another status.
  const requests = async () =>
    (await standIn.requests()).map((r) => `${r.method} ${r.path} ${r.status}`);

  it('registers, refreshes, names the learner "Tud", sends the preferences, and leads on after 2 s', async () => {
    // Taken before the page is rendered, so the measured time covers the whole wait.
    const t0 = Date.now();
    const nav = show(() => <KibGuideStep2 />);
    expect(screen.getByText('稍等片刻...')).toBeTruthy();
    // The plan-ready page takes the making-the-plan page's place.
    await vi.waitFor(() => expect(names(nav)).toEqual(['KibGuideStep3']), { timeout: 5000 });
    // Leaves 20 ms of slack between the timeout and Date.now().
    expect(Date.now() - t0).toBeGreaterThanOrEqual(PLAN_FLOOR_MS - 20);
    expect(await requests()).toEqual([
      'POST /account/api/accounts/anonymous 200',
      'GET /account/api/accounts/me 200',
      'GET /ops/api/metadata 200',
      'PUT /account/api/accounts/me 200',
      'POST /core/api/v1/users/me/preferences 200',
    ]);
    await vi.waitFor(() => expect(User.current()?.name).toBe('Tud'));
    expect(User.current()?.isBind).toBe(false);
  });

  it('a failed preferences request does not hold the guide', async () => {
    await standIn.fault({ method: 'POST', path: '/core/api/v1/users/me/preferences', status: 500 });
    const nav = show(() => <KibGuideStep2 />);
    // The plan-ready page takes the making-the-plan page's place.
    await vi.waitFor(() => expect(names(nav)).toEqual(['KibGuideStep3']), { timeout: 5000 });
  });

  it.each([
    ['the registration', 'POST', '/account/api/accounts/anonymous'],
    ['the renaming', 'PUT', '/account/api/accounts/me'],
  ])(
    'when %s fails: the error view, a log line, and "重试" registers again',
    async (_n, method, path) => {
      const lines = logToMemory();
      // The fault strikes once, so the attempt after "重试" can get through.
      await standIn.fault({ method, path, status: 500, times: 1 });
      const nav = show(() => <KibGuideStep2 />);
      const retry = await screen.findByText('重试', {}, { timeout: 3000 });
      expect(
        document.querySelector('[data-page="KibGuideStep2"]')?.getAttribute('data-status'),
      ).toBe('error');
      // Flushed first, so that the lines read next hold what was logged up to here.
      await LoggerManager.flush();
      expect(lines.join('\n')).toContain('❌❌❌❌❌');
      fireEvent.click(retry);
      expect(screen.getByText('稍等片刻...')).toBeTruthy();
      // The plan-ready page takes the making-the-plan page's place.
      await vi.waitFor(() => expect(names(nav)).toEqual(['KibGuideStep3']), { timeout: 5000 });
      // Two in both cases: when only the renaming failed, the retry still starts over from the
      // registration. The filter looks at the path alone, so a failed registration counts too.
      const registrations = (await requests()).filter((r) => r.includes('/accounts/anonymous'));
      expect(registrations).toHaveLength(2);
    },
  );

  it('back from the plan-ready page lands on the questions, whose "确认" makes the plan again', async () => {
    const nav = show(() => <KibGuideStep1 />);
    // Skips the first two questions. This relies on the topics' card being in the document while
    // question 0 is current.
    for (const t of ['社交', '旅行', '购物']) fireEvent.click(tile(t, 2));
    fireEvent.click(screen.getByText('确认'));
    // The normalizer returns the text untouched, because Testing Library would otherwise turn the
    // line break into a space and the title would not match.
    await screen.findByText(
      '学习计划已为您\n准备就绪！',
      { normalizer: (t) => t },
      { timeout: 5000 },
    );
    expect(names(nav)).toEqual(['/', 'KibGuideStep3']);
    await act(async () => void (await nav.maybePop()));
    expect(names(nav)).toEqual(['/']);
    expect(screen.queryByText(/正在为您制定最佳的/)).toBeNull();
    // The questions page stayed mounted beneath the later steps, so its choices are still there.
    expect(selectedIn(2)).toEqual(['社交', '旅行', '购物']);
    fireEvent.click(screen.getByText('确认'));
    expect(screen.getByText('稍等片刻...')).toBeTruthy();
    await screen.findByText(
      '学习计划已为您\n准备就绪！',
      { normalizer: (t) => t },
      { timeout: 5000 },
    );
  });

  it('a learner who went back meanwhile is not taken on to the plan-ready page', async () => {
    const nav = show(() => <div>questions</div>);
    act(() => void nav.push('KibGuideStep2', () => <KibGuideStep2 />));
    // Goes back only once a request has arrived, so the job is under way when its page closes.
    await vi.waitFor(async () => expect((await requests()).length).toBeGreaterThan(0));
    act(() => nav.pop());
    // Outlasts the shortest wait by 300 ms, so a late move to the plan-ready page would have
    // happened by now.
    await new Promise((r) => setTimeout(r, PLAN_FLOOR_MS + 300));
    expect(names(nav)).toEqual(['/']);
  });
});

describe('plan ready', () => {
  it('"立即学习" marks the guide read, then after 300 ms only the first topic is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const nav = show(() => <div>cover</div>, {
      [FIRST_TOPIC_ROUTE]: () => <div>first topic</div>,
    });
    act(() => void nav.push('KibGuideStep3', () => <KibGuideStep3 />));
    fireEvent.click(screen.getByText('立即学习'));
    // The second tap falls inside the 300 ms wait and must not change the outcome: one first topic
    // on the stack.
    fireEvent.click(screen.getByText('立即学习'));
    // Both the setting in memory and the stored one are set before the wait is over.
    expect(KibAppSettings.hasReadGuide).toBe(true);
    expect(sp.getBool('HasReadGuideKey')).toBe(true);
    // The async form also lets promises settle between timers, which the opening of the route
    // needs.
    await act(async () => void (await vi.advanceTimersByTimeAsync(299)));
    expect(names(nav)).toEqual(['/', 'KibGuideStep3']);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(names(nav)).toEqual([FIRST_TOPIC_ROUTE]);
    expect(nav.canPop()).toBe(false);
  });
});
