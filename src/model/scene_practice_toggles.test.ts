/*
 * Pins how a practice turn shows and hides its translation and its tip while the service methods
 * behind them are replaced by spies. The translation tests tap toggleTranslation against a held or
 * scripted answer, and the tip tests tap toggleTip against a scripted tip. Between them they fix
 * the rule that an answer is fetched at most once, and that a failure leaves the turn ready for
 * another try.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KibAssessRepo } from '../network/assess_repo';
import { SceneChatOptTip } from './scene_chat_opt_tip';
import { ScenePracticeChat } from './scene_practice';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` declarations rely on that.
 */
function held<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The spies sit on the shared KibAssessRepo, so their call counts would otherwise run on into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('a practice turn’s translation and tip', () => {
  it('fetches the translation once, ignores taps meanwhile, then only flips it', async () => {
    const answer = held<string>();
    const translate = vi.spyOn(KibAssessRepo, 'translate').mockReturnValue(answer.promise);
    const turn = new ScenePracticeChat(1, { completion: 'Hello' });
    // Not awaited, so that the next tap arrives while the request is still out.
    const first = turn.toggleTranslation();
    expect(turn.translating.value).toBe(true);
    // This tap has to finish while the answer is held: waiting for it would hang, because resolve
    // comes one line later.
    await turn.toggleTranslation();
    answer.resolve('你好');
    await first;
    expect([turn.completionTranslation, turn.translationShown.value]).toEqual(['你好', true]);
    await turn.toggleTranslation();
    expect(turn.translationShown.value).toBe(false);
    expect(translate).toHaveBeenCalledTimes(1);
  });

  it('ends a failed translation without its spinner, hidden, and asks again on the next tap', async () => {
    const translate = vi
      .spyOn(KibAssessRepo, 'translate')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('你好');
    const turn = new ScenePracticeChat(1, { completion: 'Hello' });
    await expect(turn.toggleTranslation()).rejects.toThrow('offline');
    expect([turn.translating.value, turn.translationShown.value]).toEqual([false, false]);
    await turn.toggleTranslation();
    expect(turn.translationShown.value).toBe(true);
    expect(translate).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no improved sentence: nothing to ask', null, null, 0, false],
    ['a tip stored from the dialogue: shown without a request', 'Better.', 'Say it so.', 0, true],
    ['no tip yet: asked once by the turn index', 'Better.', null, 1, true],
  ])('%s', async (_, optimized, stored, calls, shown) => {
    const ask = vi
      .spyOn(KibAssessRepo, 'getDialogueOptimizedTip')
      .mockResolvedValue(new SceneChatOptTip('fetched'));
    const turn = new ScenePracticeChat(3);
    turn.optimized = optimized;
    turn.tip = stored == null ? null : new SceneChatOptTip(stored);
    await turn.toggleTip('t1', 'p1');
    expect(ask).toHaveBeenCalledTimes(calls);
    // The 3 is the turn index given to the constructor.
    if (calls) expect(ask).toHaveBeenCalledWith('t1', 'p1', 3);
    expect(turn.tipShown.value).toBe(shown);
  });

  it('ends a failed tip request without its spinner and asks again on the next tap', async () => {
    vi.spyOn(KibAssessRepo, 'getDialogueOptimizedTip')
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce(new SceneChatOptTip('ok'));
    const turn = new ScenePracticeChat(1);
    turn.optimized = 'Better.';
    await expect(turn.toggleTip('t', 'p')).rejects.toThrow('500');
    // The rejection reaches the caller, yet the loading flag must already be cleared by then.
    expect([turn.tipLoading.value, turn.tipShown.value]).toEqual([false, false]);
    await turn.toggleTip('t', 'p');
    expect(turn.tip?.tip).toBe('ok');
  });
});
