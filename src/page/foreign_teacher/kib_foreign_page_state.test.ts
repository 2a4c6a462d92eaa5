/*
 * Drives the teacher tab's state without a view, a network or real videos. Two tables check the
 * pure lookups; the other tests build a state with `make`, call it as the view would, and read
 * what the fakes recorded. Time is faked, so advancing by 0 ms after `setUp` lets the promises for
 * promotions, videos and package table settle. Calls that need an agent or a ready video come
 * after that step.
 */
import { Promotion } from '../../model/promotion';
import { IDLE_TIMEOUT_MS } from '../../platform/idle';
import { User } from '../../model/user';
import { CoreRepo } from '../../network/core_repo';
import { KibLoading } from '../../utils/ui/kib_loading';
import { LoadingStatus } from '../../utils/ui/kib_loading_screen';
import { ValueNotifier } from '../../utils/value_notifier';
import {
  KibForeignPageState,
  PLAY_DELAY_MS,
  packageOf,
  teacherPromotion,
  type ForeignPageRoutes,
  type TeacherVideo,
} from './kib_foreign_page_state';

const agent = (id: string, code: string | null) => ({ id, name: id, code, tags: 'a,b' });
/**
 * Built through `Promotion.fromJson`, so the agents are given as raw JSON objects, not as `Agent`
 * instances.
 */
const promo = (id: string, code: string | null, agents = [agent('t1', 'teacher01')]) =>
  Promotion.fromJson({ id, code, agents });

describe('teacherPromotion', () => {
  // The id counts only when the code is null: with code 'x', `code ?? id` gives 'x', so the id
  // "teachers" does not match.
  it.each([
    ['code first', [promo('p1', 'teachers'), promo('p2', 'popular')], 'p1'],
    ['code last', [promo('p2', 'popular'), promo('p1', 'teachers')], 'p1'],
    ['no code, id "teachers"', [promo('teachers', null)], 'teachers'],
    ['other code, id "teachers"', [promo('teachers', 'x')], null],
    ['none', [promo('p2', 'popular')], null],
  ])('%s', (_, list, id) => {
    expect(teacherPromotion(list)?.id ?? null).toBe(id);
  });
});

describe('packageOf', () => {
  const table = {
    teacher: { packages: { t1: { folderName: 'teacher01.zip', loadingImageName: 'l1' } } },
  };
  // 'toString' is inherited by plain objects and must not pass for an entry. A `folderName` of 3
  // rejects the whole entry, not just that field.
  it.each([
    ['t1', table, { folderName: 'teacher01.zip', loadingImageName: 'l1' }],
    ['t2', table, null],
    [null, table, null],
    ['toString', table, null],
    ['t1', {}, null],
    ['t1', { teacher: { packages: { t1: { folderName: 3, loadingImageName: 'l' } } } }, null],
  ])('code %s', (code, t, expected) => {
    expect(packageOf(t, code)).toEqual(expected);
  });
});

/**
 * Records play, pause and dispose in call order. `initialize` is left out of the log, so a video
 * that was only prepared has an empty one.
 */
class FakeVideo implements TeacherVideo {
  log: string[] = [];
  constructor(
    readonly src: string,
    private readonly ok = true,
  ) {}
  initialize = () => Promise.resolve(this.ok);
  play = () => this.log.push('play');
  pause = () => this.log.push('pause');
  dispose = () => this.log.push('dispose');
}

describe('KibForeignPageState', () => {
  let visible: ValueNotifier<boolean>;
  let videos: FakeVideo[];
  let talk: { agent: string; folderName: string }[];
  let chats: string[];
  let preloads: string[];
  // Ends the talk opened last: the default `openTalk` stores its promise's resolver here, so this
  // is unset until a talk has opened.
  let closeTalk: () => void;

  // `broken` is the creation index of the video that cannot play; -1 matches none. Passing
  // undefined keeps a parameter's default.
  function make(
    table: unknown = {
      teacher: { packages: { teacher01: { folderName: 'teacher01.zip', loadingImageName: 'l' } } },
    },
    broken = -1,
    openTalk: ForeignPageRoutes['openTalk'] = (a, p) => {
      talk.push({ agent: a.id, folderName: p.folderName });
      return new Promise<void>((r) => (closeTalk = r));
    },
  ): KibForeignPageState {
    return new KibForeignPageState(
      visible,
      {
        openChat: (a) => chats.push(a.id),
        preloadChat: (a) => preloads.push(a.id),
        openTalk,
      },
      (src) => {
        // `videos.length` is read before the push, so it is this video's own index. The array is
        // shared by all states made in one test, so a second state's videos start at 3.
        const v = new FakeVideo(src, videos.length !== broken);
        videos.push(v);
        return v;
      },
      () => () => {},
      () => Promise.resolve(table),
    );
  }

  beforeEach(() => {
    vi.useFakeTimers();
    visible = new ValueNotifier(true);
    videos = [];
    talk = [];
    chats = [];
    preloads = [];
    // Any non-null learner will do: `loadData` only checks that there is one before it asks for
    // promotions.
    vi.spyOn(User, 'current').mockReturnValue({} as User);
    // Sets up the three kinds of card: 0 has an agent with a package, 1 has an agent whose code is
    // not in the table, and 2 has no agent.
    vi.spyOn(CoreRepo, 'getAllAvailablePromotions').mockResolvedValue([
      promo('p', 'teachers', [agent('t1', 'teacher01'), agent('t2', 'nopkg')]),
    ]);
    vi.spyOn(KibLoading, 'showToast').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('plays the first video once ready, and a changed card 800 ms after pausing; a later change cancels an earlier one', async () => {
    const s = make();
    s.setUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(videos.map((v) => v.log)).toEqual([['play'], [], []]);
    s.onIndexChange(1);
    expect(videos[0].log).toEqual(['play', 'pause']);
    // 700 of the 800 ms pass, then the change to card 2 clears card 1's timer and starts a full
    // wait of its own.
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS - 100);
    s.onIndexChange(2);
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    expect(videos[1].log).toEqual([]);
    expect(videos[2].log).toEqual(['play']);
  });

  it('hidden tab: pauses, drops a pending play, and plays again when shown', async () => {
    const s = make();
    s.setUp();
    await vi.advanceTimersByTimeAsync(0);
    s.onIndexChange(1);
    // Card 1's play is still pending, so hiding the tab has to clear the timer as well as pause
    // the current video.
    visible.set(false);
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    expect(videos[1].log).toEqual([]);
    visible.set(true);
    // No time is advanced: showing the tab plays the video of the current index at once, without
    // the card-change delay.
    expect(videos[1].log).toEqual(['play']);
  });

  it('a video that cannot play leaves its card without video and the others go on', async () => {
    const s = make(undefined, 0);
    s.setUp();
    await vi.advanceTimersByTimeAsync(0);
    // The failed first video answers false, and the loop still prepares the other two.
    expect(s.videoShown.map((v) => v.value)).toEqual([false, true, true]);
    s.onIndexChange(1);
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    expect(videos[1].log).toEqual(['play']);
  });

  it('opens the talk with the table entry of the agent code, then plays the same video again', async () => {
    const s = make();
    s.setUp();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited yet, because the promise settles only after `closeTalk`.
    const opened = s.pushToTalkPage(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(talk).toEqual([{ agent: 't1', folderName: 'teacher01.zip' }]);
    expect(videos[0].log).toEqual(['play', 'pause']);
    closeTalk();
    await opened;
    expect(videos[0].log).toEqual(['play', 'pause', 'play']);
  });

  it('taps while a talk is on its way or open push nothing more; after it closes, or fails to open, a tap opens one again', async () => {
    const s = make();
    s.setUp();
    await vi.advanceTimersByTimeAsync(0);
    const first = s.pushToTalkPage(0);
    // The first call sets `talkOpen` before it gives up control, so even a tap in the same tick is
    // turned away.
    void s.pushToTalkPage(0);
    await vi.advanceTimersByTimeAsync(200);
    void s.pushToTalkPage(0);
    expect(talk).toHaveLength(1);
    closeTalk();
    // The flag is cleared in the `finally` after the talk closes; a tap before this await would
    // still be dropped.
    await first;
    const second = s.pushToTalkPage(0);
    expect(talk).toHaveLength(2);
    closeTalk();
    await second;

    // The page's code could not be loaded: the tab is not left thinking a talk is open.
    const openTalk = vi.fn().mockRejectedValueOnce(new Error('chunk failed'));
    const failing = make(undefined, undefined, openTalk);
    failing.setUp();
    await vi.advanceTimersByTimeAsync(0);
    // The state passes the rejection on to its caller but clears the flag first, so the next tap
    // reaches `openTalk` a second time.
    await expect(failing.pushToTalkPage(0)).rejects.toThrow('chunk failed');
    void failing.pushToTalkPage(0);
    expect(openTalk).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an agent without a package', 1],
    ['a card without an agent', 2],
  ])('%s: "信息错误", nothing pushed, the video goes on', async (_, card) => {
    const s = make();
    s.setUp();
    await vi.advanceTimersByTimeAsync(0);
    s.onIndexChange(card);
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    await s.pushToTalkPage(card);
    // Card 1 is left out because its agent has a chat, which would open and fill `chats`.
    if (card === 2) s.pushToChat(card);
    expect(talk).toEqual([]);
    expect(chats).toEqual([]);
    expect(KibLoading.showToast).toHaveBeenCalledWith('信息错误');
    // The tap paused the video before the lookup failed, so a last entry of 'play' shows that it
    // was resumed.
    expect(videos[card].log.at(-1)).toBe('play');
  });

  it('"文字聊天" opens the chat of the card\'s agent', async () => {
    const s = make();
    s.setUp();
    await vi.advanceTimersByTimeAsync(0);
    // This agent has no package, which matters only for the talk.
    s.pushToChat(1);
    expect(chats).toEqual(['t2']);
  });

  it("fetches the current card's chat ahead once the cards are in and the tab is quiet; not after it closed", async () => {
    const s = make();
    s.setUp();
    await vi.advanceTimersByTimeAsync(0);
    // The index is read when the idle callback runs, not when it is scheduled, so the chat fetched
    // is that of card 1, 't2'.
    s.onIndexChange(1);
    expect(preloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
    expect(preloads).toEqual(['t2']);

    const closed = make();
    closed.setUp();
    await vi.advanceTimersByTimeAsync(0);
    closed.tearDown();
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
    // `preloads` is shared by both states; a fetch by the closed one would have added 't1'.
    expect(preloads).toEqual(['t2']);
  });

  it('loads once while loading, publishes the list, and ends in error without a learner', async () => {
    const s = make();
    s.setUp();
    // `setUp` has already started a load and set the status to loading, so this call returns
    // without a second request.
    void s.loadData();
    expect(s.status.value).toBe(LoadingStatus.loading);
    await vi.advanceTimersByTimeAsync(0);
    expect(CoreRepo.getAllAvailablePromotions).toHaveBeenCalledTimes(1);
    expect(s.status.value).toBe(LoadingStatus.done);
    expect(KibForeignPageState.promotionsChange.value).toHaveLength(1);

    vi.mocked(User.current).mockReturnValue(null);
    const other = make();
    other.setUp();
    // Needs no time step: without a learner the error is set before anything is awaited.
    expect(other.status.value).toBe(LoadingStatus.error);
  });

  it('a failed load shows the error, and retry loads again', async () => {
    // Fails one call only; the retry falls back to the list stubbed in `beforeEach`.
    vi.mocked(CoreRepo.getAllAvailablePromotions).mockRejectedValueOnce(new Error('down'));
    const s = make();
    s.setUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.status.value).toBe(LoadingStatus.error);
    s.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.status.value).toBe(LoadingStatus.done);
    expect(s.agentAt(0)?.id).toBe('t1');
  });

  it('tear-down disposes the videos and stops a pending play', async () => {
    const s = make();
    s.setUp();
    await vi.advanceTimersByTimeAsync(0);
    s.onIndexChange(1);
    s.tearDown();
    // The second call finds the state no longer live and returns, so each video is disposed just
    // once.
    s.tearDown();
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    expect(videos.map((v) => v.log.filter((l) => l === 'dispose').length)).toEqual([1, 1, 1]);
    // No 'play' appears, although card 1's start was pending when the state was torn down.
    expect(videos[1].log).toEqual(['dispose']);
  });
});
