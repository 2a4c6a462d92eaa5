import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ScenePractice,
  ScenePracticeChat,
  ScenePracticeState,
  SceneItemState,
} from '../../model/scene_practice';
import { KibAssessRepo } from '../../network/assess_repo';
import { KibAppSettings } from '../../utils/kib_app_settings';
import { ValueNotifier } from '../../utils/value_notifier';
import { installFakePlayer } from '../../../test/fake_audio_player';
import { topic } from '../../../test/scene_records';
import { SceneChatPageState, type ResumeChoice } from './scene_chat_page_state';
import { onOpenInspiration } from './scene01_tip_item_model';
import type { SceneListEntry } from './scene_util_model';
import { audioSeam } from '../../platform/audio/platform_audio_player';

/**
 * Not reset between tests, so ids stay unique in the whole run.
 */
let seq = 0;
/**
 * Goes through the real fromJson, so turns are derived from the lines by the model. As the lists
 * expected below show, two lines give only the opening (turn0), four add turn1 and six add turn2.
 * The default update day wraps from 9 to 1 (seq 8 gives 09, seq 9 gives 01), so a test where age
 * matters must pass `updated`.
 */
function practice(lines: string[], o: { finished?: boolean; updated?: string } = {}) {
  seq++;
  return ScenePractice.fromJson({
    id: `p${seq}`,
    topic: 't1',
    user: 'u1',
    create_at: '2026-01-01T00:00:00Z',
    update_at: o.updated ?? `2026-01-0${(seq % 9) + 1}T00:00:00Z`,
    finished: o.finished ?? false,
    dialogue: lines.map((content) => ({ content })),
    report: null,
  });
}

/**
 * Reduces the list to strings so that order and content are compared at once; rows such as
 * 'intro', 'tip' and 'finish' are strings already. Two different turns with the same index look
 * alike here.
 */
const kinds = (items: readonly SceneListEntry[]) =>
  items.map((e) => (e instanceof ScenePracticeChat ? `turn${e.index}` : e));

describe('SceneChatPageState', () => {
  let listed: ScenePractice[];
  let created: ScenePractice[];
  let choice: ResumeChoice;
  let asked: number;
  let left: number;
  // Counts how often the page itself opens the inspiration, which is separate from merely showing
  // the hint row: filling the list at the start adds the row and leaves this at 0.
  let inspirationOpened: number;

  beforeEach(() => {
    installFakePlayer();
    listed = [];
    created = [];
    choice = 'continue';
    asked = 0;
    left = 0;
    inspirationOpened = 0;
    // Must be set before a state is built: the constructor reads it for tipModel, and fill() and
    // the practice listener read it again later.
    KibAppSettings.openInspiration = true;
    onOpenInspiration.current = () => inspirationOpened++;
    vi.spyOn(KibAssessRepo, 'getPractices').mockImplementation(async () => listed);
    vi.spyOn(KibAssessRepo, 'createPractice').mockImplementation(async () => {
      // Two lines hold no learner's turn, so a new practice shows the opening alone and its first
      // answer is number 1.
      const p = practice(['set-up', 'Hello there!']);
      created.push(p);
      return p;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    audioSeam.restore();
    // The holder belongs to an imported module and outlives the test, so the counting callback is
    // taken out again.
    onOpenInspiration.current = null;
  });

  // Starts a page the way the app does, through setUp, and returns once the start has been
  // decided.
  async function started() {
    const state = new SceneChatPageState(
      topic({ id: 't1' }),
      async () => {
        asked++;
        return choice;
      },
      () => left++,
    );
    state.setUp(new ValueNotifier(true));
    // setUp does not return the promise of its loading, so the outcome is polled. Leaving the page
    // sets no practice, hence the second condition. The practice and its rows are set in one
    // synchronous run, so the list is already filled when this passes.
    await vi.waitFor(() => expect(state.currentPra.value != null || left > 0).toBe(true));
    return state;
  }

  // Each row gives the set-up, the expected number of resume questions and the expected number of
  // new practices. In the finished case the older, unfinished practice comes first in the answer,
  // so taking the first entry unsorted would ask once instead of not at all.
  it.each([
    ['no practice yet', () => {}, 0, 1],
    ['only practices without turns', () => (listed = [practice(['a', 'b'])]), 0, 1],
    [
      'the newest practice finished, an older one not',
      () =>
        (listed = [
          practice(['a', 'b', 'c'], { updated: '2026-01-01T00:00:00Z' }),
          practice(['a', 'b', 'c', 'd'], { finished: true, updated: '2026-02-01T00:00:00Z' }),
        ]),
      0,
      1,
    ],
    ['an unfinished practice, continued', () => (listed = [practice(['a', 'b', 'c', 'd'])]), 1, 0],
    [
      'an unfinished practice, restarted',
      () => {
        listed = [practice(['a', 'b', 'c', 'd'])];
        choice = 'restart';
      },
      1,
      1,
    ],
  ])('%s: asks %d time(s), creates %d', async (_, given, asks, creates) => {
    given();
    const state = await started();
    expect([asked, created.length]).toEqual([asks, creates]);
    // Compared by identity: the page must hold the very object that was created or listed, since
    // its state listener hangs on that object.
    expect(state.currentPra.value).toBe(creates ? created[0] : listed[0]);
  });

  // 'leave' returns from initData before a practice is set, so the page closes with nothing
  // created and nothing on show.
  it('leaves the page when the resume sheet is closed by the back key', async () => {
    listed = [practice(['a', 'b', 'c', 'd'])];
    choice = 'leave';
    const state = await started();
    expect([left, created.length, state.currentPra.value]).toEqual([1, 0, null]);
  });

  it('fills a new practice with the opening and, with hints on, the hint row', async () => {
    const state = await started();
    expect(kinds(state.items.value)).toEqual(['intro', 'turn0', 'tip']);
    // Only the second page is affected, because the first one has already filled its list.
    KibAppSettings.openInspiration = false;
    const quiet = await started();
    expect(kinds(quiet.items.value)).toEqual(['intro', 'turn0']);
  });

  // The number comes from nextIndex(), which counts the non-opening turns marked inDialogue and
  // adds one, so the hint row cannot shift it. With turn1 and turn2 listed, the error removes
  // turn2, one turn is left, and the next answer is 2 again.
  it('numbers answers 1, 2, … whatever the hint row, and drops a failed one', async () => {
    const state = await started();
    const sent: number[] = [];
    const p = state.currentPra.value!;
    vi.spyOn(p, 'voicePrompt').mockImplementation((_path, _t, _p, index) => {
      sent.push(index);
      return new ScenePracticeChat(index);
    });
    state.onVoiceSubmit('/a.wav');
    state.onVoiceSubmit('/b.wav');
    expect(sent).toEqual([1, 2]);
    p.state.set(ScenePracticeState.error);
    // The failed second answer is gone, the hint row back, the inspiration opened.
    expect(kinds(state.items.value)).toEqual(['intro', 'turn0', 'turn1', 'tip']);
    expect(inspirationOpened).toBe(1);
    state.onVoiceSubmit('/c.wav');
    expect(sent).toEqual([1, 2, 2]);
    // A recording without a path returns before the list or the practice is touched.
    state.onVoiceSubmit(null);
    expect(sent).toHaveLength(3);
  });

  it.each([
    ['kept', true, [1, 2]],
    ['not kept', false, [1, 1]],
  ])(
    'numbers the answer after a failed reply whose line the service %s by what it holds',
    async (_, kept, numbers) => {
      const state = await started();
      const sent: number[] = [];
      const p = state.currentPra.value!;
      vi.spyOn(p, 'voicePrompt').mockImplementation((_path, _t, _p, index) => {
        sent.push(index);
        const turn = new ScenePracticeChat(index);
        // Only the first turn can be missing from the dialogue; the second is always counted. When
        // the first is not kept, nextIndex() finds no line to count and gives 1 again, so the list
        // ends with two entries shown as turn1.
        turn.inDialogue = kept || sent.length > 1;
        return turn;
      });
      state.onVoiceSubmit('/a.wav');
      // aiResponseDone leaves the turn on the list, unlike the error state, which removes the
      // newest one.
      p.state.set(ScenePracticeState.aiResponseDone);
      state.onVoiceSubmit('/b.wav');
      expect(sent).toEqual(numbers);
      // The failed turn stays on the list, with its error.
      expect(kinds(state.items.value)).toEqual(['intro', 'turn0', 'turn1', `turn${numbers[1]}`]);
    },
  );

  it.each([
    [true, ScenePracticeState.aiResponseDone, ['intro', 'turn0', 'tip'], 1],
    [false, ScenePracticeState.aiResponseDone, ['intro', 'turn0'], 0],
    [false, ScenePracticeState.error, ['intro', 'turn0', 'tip'], 1],
    [true, ScenePracticeState.practiceDone, ['intro', 'turn0', 'finish'], 0],
  ])(
    'hints %s, practice %s: list %j, inspiration opened %d times',
    async (hints, s, list, opened) => {
      const state = await started();
      // Changed after the start, so it affects only what the state change below does. After an
      // error the hint row and the inspiration come whatever this setting says.
      KibAppSettings.openInspiration = hints;
      // Takes away the row added at the start; a 'tip' found afterwards must come from the state
      // change.
      state.removeTipView();
      state.currentPra.value!.state.set(s);
      expect(kinds(state.items.value)).toEqual(list);
      expect(inspirationOpened).toBe(opened);
      expect(state.isFinished.value).toBe(s === ScenePracticeState.practiceDone);
    },
  );

  it('rebuilds the list from a withdrawal with the hint row, and ignores the replaced practice', async () => {
    // With hints off the start adds no row, so the 'tip' expected after the withdrawal is added by
    // withdraw() itself.
    KibAppSettings.openInspiration = false;
    listed = [practice(['a', 'b', 'c', 'd', 'e', 'f'])];
    const state = await started();
    const old = state.currentPra.value!;
    const answer = practice(['a', 'b', 'c', 'd']);
    const recall = vi.spyOn(KibAssessRepo, 'practiceRecall').mockResolvedValue(answer);
    await state.withdraw(2);
    expect(recall).toHaveBeenCalledWith('t1', old.id, 2, ScenePractice.fromJson);
    expect(state.currentPra.value).toBe(answer);
    expect(kinds(state.items.value)).toEqual(['intro', 'turn0', 'turn1', 'tip']);
    // setPractice() dropped the listener of the old practice, so its late end must not finish the
    // page that now shows the answer.
    old.state.set(ScenePracticeState.practiceDone);
    expect(state.isFinished.value).toBe(false);
  });

  // After a withdrawal isFinished is taken from the answer, in both directions. The last row is
  // 'finish' for a finished answer and 'tip' for an open one, not both.
  it.each([
    ['reopened, goes back to practising', false, ['intro', 'turn0', 'turn1', 'tip']],
    ['still finished, stays finished', true, ['intro', 'turn0', 'turn1', 'finish']],
  ])('a practice taken back after it finished, %s', async (_, stillFinished, list) => {
    const state = await started();
    state.currentPra.value!.state.set(ScenePracticeState.practiceDone);
    expect(state.isFinished.value).toBe(true);
    const answer = practice(['a', 'b', 'c', 'd'], { finished: stillFinished });
    vi.spyOn(KibAssessRepo, 'practiceRecall').mockResolvedValue(answer);
    await state.withdraw(2);
    expect(state.isFinished.value).toBe(stillFinished);
    expect(kinds(state.items.value)).toEqual(list);
  });

  it('finishes a reopened practice again on the reply that ends it', async () => {
    const state = await started();
    state.currentPra.value!.state.set(ScenePracticeState.practiceDone);
    const answer = practice(['a', 'b', 'c', 'd']);
    vi.spyOn(KibAssessRepo, 'practiceRecall').mockResolvedValue(answer);
    await state.withdraw(2);
    // Shows that the practice from the answer is followed in place of the first one. 'tip' stays
    // before 'finish' because practiceDone only appends, and no recording was submitted that would
    // have removed the hint row.
    answer.state.set(ScenePracticeState.practiceDone);
    expect(state.isFinished.value).toBe(true);
    expect(kinds(state.items.value)).toEqual(['intro', 'turn0', 'turn1', 'tip', 'finish']);
  });

  /** A resumed practice with one answered turn, and a second turn on its way. */
  async function withTurnOnItsWay() {
    listed = [practice(['a', 'b', 'c', 'd'])];
    const state = await started();
    const p = state.currentPra.value!;
    const onItsWay = new ScenePracticeChat(2);
    onItsWay.prompt = 'second';
    vi.spyOn(p, 'voicePrompt').mockImplementation(() => {
      // aiThinking is what makes withdraw() treat the turn as not ended. It is set before the turn
      // is returned, so the page never sees it in a settled state.
      onItsWay.state.set(SceneItemState.aiThinking);
      p.state.set(ScenePracticeState.thinking);
      return onItsWay;
    });
    state.onVoiceSubmit('/b.wav');
    expect(kinds(state.items.value)).toEqual(['intro', 'turn0', 'turn1', 'turn2']);
    return { state, p, onItsWay };
  }

  it.each([
    [SceneItemState.aiResponseDone, ScenePracticeState.aiResponseDone],
    [SceneItemState.practiceDone, ScenePracticeState.practiceDone],
    [SceneItemState.promptError, ScenePracticeState.error],
  ])(
    'a withdrawal while a turn is on its way hides it, waits for it to end (%s), then asks',
    async (turnEnd, practiceEnd) => {
      const { state, p, onItsWay } = await withTurnOnItsWay();
      const answer = practice(['a', 'b']);
      const recall = vi.spyOn(KibAssessRepo, 'practiceRecall').mockResolvedValue(answer);
      // Not awaited: withdraw() runs synchronously up to its wait for the turn, so the shortened
      // list can be checked straight away.
      const done = state.withdraw(1);
      // The turn on its way is not shown, and its line may not have reached the service yet.
      expect(kinds(state.items.value)).toEqual(['intro', 'turn0', 'turn1']);
      await Promise.resolve();
      expect(recall).not.toHaveBeenCalled();
      // Both states are set in one synchronous run. The first resolves the wait, but withdraw()
      // continues only in a later microtask, so the practice's change still falls within the
      // withdrawal and is ignored: no 'finish' row and no inspiration.
      onItsWay.state.set(turnEnd);
      p.state.set(practiceEnd);
      await done;
      expect(recall).toHaveBeenCalledWith('t1', p.id, 1, ScenePractice.fromJson);
      // What the service holds after the turn's end, and nothing the ended turn asked for.
      expect(kinds(state.items.value)).toEqual(['intro', 'turn0', 'tip']);
      expect([state.currentPra.value, state.isFinished.value, inspirationOpened]).toEqual([
        answer,
        false,
        0,
      ]);
    },
  );

  // The practice's end is ignored while the withdrawal is out, and withdraw() replays it after the
  // failure. That replay is why turn2 returns, one hint row follows it and the inspiration opens
  // exactly once.
  it('a failed withdrawal puts back the turn that ended while it waited', async () => {
    const { state, p, onItsWay } = await withTurnOnItsWay();
    vi.spyOn(KibAssessRepo, 'practiceRecall').mockRejectedValue(new Error('500'));
    const done = state.withdraw(1);
    onItsWay.state.set(SceneItemState.aiResponseDone);
    p.state.set(ScenePracticeState.aiResponseDone);
    await expect(done).rejects.toThrow('500');
    expect(kinds(state.items.value)).toEqual(['intro', 'turn0', 'turn1', 'turn2', 'tip']);
    expect([state.currentPra.value, inspirationOpened]).toEqual([p, 1]);
  });

  it.each([
    ['is answered', true, 2],
    ['fails', false, 3],
  ])(
    'holds a recording finished while a withdrawal is out until the withdrawal %s, then numbers it by the list it left',
    async (_, answered, index) => {
      listed = [practice(['a', 'b', 'c', 'd', 'e', 'f'])];
      const state = await started();
      const before = state.currentPra.value!;
      const answer = practice(['a', 'b', 'c', 'd']);
      // Assigned when practiceRecall is called. No turn is on its way here, so withdraw() calls it
      // synchronously and settle is ready before it is used.
      let settle!: () => void;
      vi.spyOn(KibAssessRepo, 'practiceRecall').mockImplementation(
        () =>
          new Promise((resolve, reject) => {
            settle = () => (answered ? resolve(answer) : reject(new Error('500')));
          }),
      );
      const sent: Array<[ScenePractice, number]> = [];
      // Both practices are watched, since the held recording goes to the answer when the
      // withdrawal succeeds and to the old practice when it fails. The answer lists turn1, giving
      // number 2; the old list still has turn1 and turn2, giving 3.
      for (const p of [before, answer]) {
        vi.spyOn(p, 'voicePrompt').mockImplementation((_path, _t, _p, i) => {
          sent.push([p, i]);
          return new ScenePracticeChat(i);
        });
      }
      // The failure is swallowed so that both cases can be awaited alike. The held recording is
      // sent inside withdraw(), so it has gone out once this settles.
      const done = state.withdraw(2).catch(() => {});
      expect(state.withdrawing.value).toBe(true);
      state.onVoiceSubmit('/during.wav');
      // The line waits: sent now, it could reach the service before or after the withdrawal.
      expect(sent).toEqual([]);
      settle();
      await done;
      expect(state.withdrawing.value).toBe(false);
      expect(sent).toEqual([[answered ? answer : before, index]]);
      expect(kinds(state.items.value).at(-1)).toBe(`turn${index}`);
    },
  );

  // No turn was pending here, so the turns stay untouched and only the hint row, removed at the
  // start of the withdrawal, has to return, even with hints off.
  it('puts the hint row back when a withdrawal fails, and passes the failure on', async () => {
    KibAppSettings.openInspiration = false;
    listed = [practice(['a', 'b', 'c', 'd'])];
    const state = await started();
    vi.spyOn(KibAssessRepo, 'practiceRecall').mockRejectedValue(new Error('500'));
    await expect(state.withdraw(1)).rejects.toThrow('500');
    expect(kinds(state.items.value)).toEqual(['intro', 'turn0', 'turn1', 'tip']);
  });

  it('ends a failed list in the retry state and starts on the retry', async () => {
    vi.mocked(KibAssessRepo.getPractices).mockRejectedValueOnce(new Error('offline'));
    // Built by hand because started() waits for a practice or for leaving, and a failed load
    // brings neither.
    const state = new SceneChatPageState(
      topic({ id: 't1' }),
      async () => 'continue',
      () => {},
    );
    state.setUp(new ValueNotifier(true));
    await vi.waitFor(() => expect(state.loadFailed.value).toBe(true));
    await state.initData();
    expect([state.loadFailed.value, state.currentPra.value]).toEqual([false, created[0]]);
  });

  it('marks every turn read-only for the report, and nothing changes after closing', async () => {
    listed = [practice(['a', 'b', 'c', 'd'])];
    const state = await started();
    const turns = state.turnsForReport();
    expect(turns.map((t) => t.readOnly)).toEqual([true, true]);
    // Closing removes the practice listener, so the practiceDone set next must not reach
    // isFinished.
    state.tearDown();
    state.currentPra.value!.state.set(ScenePracticeState.practiceDone);
    expect(state.isFinished.value).toBe(false);
    expect(turns[1].state.value).toBe(SceneItemState.none);
  });
});
