/*
 * Renders single turns of a scene practice and checks which bubbles, texts and controls each one
 * shows. Most tests build a turn with turn(), adjust its fields, render it and count elements by
 * test id or button name. Some then set the turn's state notifier, which must redraw the item
 * without a new render from outside. The audio player is a fake, and the tests that reach for
 * speech or translation put spies in front of those calls.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatError } from '../../../model/chat/chat_error';
import { ScenePractice, ScenePracticeChat, SceneItemState } from '../../../model/scene_practice';
import { KibAssessRepo } from '../../../network/assess_repo';
import { KibAudioRepo } from '../../../network/kib_audio';
import { KibAudioPlayer } from '../../../utils/kib_audio_player';
import { installFakePlayer } from '../../../../test/fake_audio_player';
import { topic } from '../../../../test/scene_records';
import { Scene01ChatItem } from './scene01_chat_item';
import { audioSeam } from '../../../platform/audio/platform_audio_player';

const practice = ScenePractice.fromJson({
  id: 'p1',
  topic: 't1',
  user: 'u1',
  create_at: '2026-01-01T00:00:00Z',
  update_at: '2026-01-01T00:00:00Z',
  finished: false,
  dialogue: [],
  report: null,
});
/**
 * The voice 'v1' is what the autospeak test later expects to find on the reply's audio model.
 */
const t = topic({ id: 't1', voice: 'v1' });

/**
 * Builds a turn from the few fields a test cares about. An opening gets index 0 and any other turn
 * index 1, the number the withdrawal test expects to be passed on. The completion falls back to
 * 'Hello.' only when left out, so an explicit empty string stays empty. Without a state the turn
 * keeps the one it was constructed with.
 */
function turn(
  o: { completion?: string; prompt?: string; state?: SceneItemState; opening?: boolean } = {},
) {
  const c = new ScenePracticeChat(o.opening ? 0 : 1, { completion: o.completion ?? 'Hello.' });
  c.prompt = o.prompt ?? null;
  c.isOpening = o.opening ?? false;
  if (o.state) c.state.set(o.state);
  return c;
}

beforeEach(() => {
  installFakePlayer();
});
afterEach(() => {
  vi.restoreAllMocks();
  audioSeam.restore();
});

describe('Scene01ChatItem', () => {
  // The two numbers are the learner's bubbles, then the tutor's. A turn still on its way to text
  // already has a learner bubble though its prompt is null, while one in which nothing was heard
  // shows neither.
  it.each([
    ['an opening turn', { opening: true }, 0, 1],
    ['a turn on its way to speech to text', { state: SceneItemState.voiceAskLoading }, 1, 0],
    ['a turn nothing was heard in', { state: SceneItemState.promptError }, 0, 0],
    ['an answered turn', { prompt: 'Hi', state: SceneItemState.aiResponseDone }, 1, 1],
  ])('%s: learner and tutor bubbles', (_, o, me, ai) => {
    render(<Scene01ChatItem chat={turn(o)} practice={practice} topic={t} />);
    expect(screen.queryAllByTestId('scene-item-me')).toHaveLength(me);
    expect(screen.queryAllByTestId('scene-item-ai')).toHaveLength(ai);
  });

  // Text between a pair of asterisks is shown in parentheses, while the lone asterisk in '5*3'
  // stays as it is. The shown text ends with one added space. A reply that is nothing but an
  // action, such as '*nods*', gets no play button.
  it.each([
    [
      'Sure. *hands you the menu* What would you like?',
      'Sure. (hands you the menu) What would you like? ',
      1,
    ],
    ['*nods*', '(nods) ', 0],
    ['It costs 5*3 dollars', 'It costs 5*3 dollars ', 1],
  ])('shows %j as %j with %d play button(s)', (completion, shown, plays) => {
    render(
      <Scene01ChatItem chat={turn({ completion, opening: true })} practice={practice} topic={t} />,
    );
    expect(screen.getByTestId('scene-ai-text').textContent).toBe(shown);
    expect(screen.queryAllByRole('button', { name: '播放' })).toHaveLength(plays);
  });

  it('puts the reply in the place of the dots inside a polite live region, for a screen reader', () => {
    const chat = turn({ prompt: 'Hi', state: SceneItemState.aiThinking, completion: '' });
    render(<Scene01ChatItem chat={chat} practice={practice} topic={t} />);
    // Kept in a variable so that the element can be compared with the one present after the reply
    // has come.
    const region = screen.getByTestId('scene-item-ai').querySelector('[aria-live="polite"]');
    expect(region?.textContent).toBe('');
    // The completion is filled in first, because setting the state is what brings the redraw, and
    // that redraw must find the text.
    act(() => {
      chat.completion = 'What would you like?';
      chat.state.set(SceneItemState.aiResponseDone);
    });
    // The identity counts, not just the presence: screen readers announce changes inside a live
    // region they already know, and may miss text that arrives together with a new region.
    expect(screen.getByTestId('scene-item-ai').querySelector('[aria-live="polite"]')).toBe(region);
    expect(region?.textContent).toBe('What would you like? ');
    expect(screen.getByTestId('scene-item-me').querySelector('[aria-live]')).toBeNull();
  });

  it('shows a failed reply without its links and without controls', () => {
    const c = turn({ prompt: 'Hi', completion: '', state: SceneItemState.aiResponseDone });
    c.error = ChatError.fromError(new Error('x'), 'Hi');
    // The completion carries a retry link in Markdown form; its label must not reach the shown
    // text.
    c.completion = '网络好像有点问题 [点击重试](kib://error/?prompt=Hi)';
    render(<Scene01ChatItem chat={c} practice={practice} topic={t} />);
    expect(screen.getByTestId('scene-ai-text').textContent).not.toContain('点击重试');
    expect(screen.queryByRole('button', { name: '翻译' })).toBeNull();
  });

  // The first flag expects the tick, the second the withdraw control. The two are independent: a
  // failed or unanswered turn loses the tick, but only a turn that is no longer in the dialogue
  // loses the withdrawal.
  it.each([
    ['a reply that found nothing to improve', {}, true, true],
    ['a failed reply the service kept the line of', { failed: true }, false, true],
    ['a failed reply the service did not keep', { failed: true, dropped: true }, false, false],
    ['a stored line never answered', { unanswered: true }, false, true],
  ])('%s: the tick %s, the withdraw control %s', (_, o, tick, withdraw) => {
    const c = turn({ prompt: 'Hi', state: SceneItemState.aiResponseDone });
    if ('failed' in o) c.error = ChatError.fromError(new Error('x'), 'Hi');
    if ('dropped' in o) c.inDialogue = false;
    if ('unanswered' in o) c.unanswered = true;
    render(<Scene01ChatItem chat={c} practice={practice} topic={t} onWithdraw={vi.fn()} />);
    expect(screen.queryAllByTestId('scene-opt-correct')).toHaveLength(Number(tick));
    expect(screen.queryAllByRole('button', { name: '撤回' })).toHaveLength(Number(withdraw));
    // No row sets an improved sentence, so the tip control stays away in all of them, even beside
    // the tick.
    expect(screen.queryByRole('button', { name: '提示' })).toBeNull();
  });

  // A null voice and an empty one must behave alike. The turn is marked to be spoken, so the test
  // covers the automatic path as well as the missing button.
  it.each([null, ''])(
    'a topic whose voice is %j shows no play button and asks for no speech, not even for an opening',
    async (voice) => {
      const tts = vi.spyOn(KibAudioRepo, 'tts');
      const play = vi.spyOn(KibAudioPlayer.singleton, 'play');
      const c = turn({ opening: true, completion: 'Good morning!' });
      c.autoSpeak = true;
      render(<Scene01ChatItem chat={c} practice={practice} topic={topic({ id: 't2', voice })} />);
      // An empty async act lets effects and pending promises settle, so a late speech request
      // would still be counted below.
      await act(async () => {});
      expect(screen.queryAllByRole('button', { name: '播放' })).toHaveLength(0);
      // Shows that the reply was drawn with its other control, so the missing play button is not
      // due to an empty bubble.
      expect(screen.getByRole('button', { name: '翻译' })).toBeTruthy();
      expect([tts.mock.calls.length, play.mock.calls.length]).toEqual([0, 0]);
    },
  );

  // The withdrawal is held back while the reply is awaited. A turn in state `none` offers it like
  // a finished one, and the learner's text is shown in every row.
  it.each([
    [SceneItemState.voiceAskDone, 0],
    [SceneItemState.aiThinking, 0],
    [SceneItemState.aiResponseDone, 1],
    [SceneItemState.practiceDone, 1],
    [SceneItemState.none, 1],
  ])('a turn in %s offers %d withdraw control(s)', (state, controls) => {
    const c = turn({ prompt: 'Hi', state });
    render(<Scene01ChatItem chat={c} practice={practice} topic={t} onWithdraw={vi.fn()} />);
    expect(screen.getByTestId('scene-me-text').textContent).toBe('Hi');
    expect(screen.queryAllByRole('button', { name: '撤回' })).toHaveLength(controls);
  });

  it('offers the withdrawal once the reply of a turn on its way has come', () => {
    const c = turn({ prompt: 'Hi', state: SceneItemState.aiThinking });
    render(<Scene01ChatItem chat={c} practice={practice} topic={t} onWithdraw={vi.fn()} />);
    expect(screen.queryByRole('button', { name: '撤回' })).toBeNull();
    // Only the notifier changes here; the item has to follow it without being rendered again by
    // its parent.
    act(() => c.state.set(SceneItemState.aiResponseDone));
    expect(screen.getByRole('button', { name: '撤回' })).toBeTruthy();
  });

  // StrictMode runs effects twice on mount in development, and the rerender adds another pass.
  // Speaking once therefore depends on a mark cleared on the turn itself, which is the same object
  // throughout.
  it('speaks an opening marked to be spoken once, however often it is drawn', async () => {
    const c = turn({ opening: true, completion: 'Good morning!' });
    c.autoSpeak = true;
    const speak = vi.spyOn(KibAudioPlayer.singleton, 'play').mockResolvedValue(undefined);
    const { rerender } = render(
      <StrictMode>
        <Scene01ChatItem chat={c} practice={practice} topic={t} />
      </StrictMode>,
    );
    rerender(
      <StrictMode>
        <Scene01ChatItem chat={c} practice={practice} topic={t} />
      </StrictMode>,
    );
    expect(speak).toHaveBeenCalledTimes(1);
    expect(c.aiAudioModel?.ttsText?.voiceId).toBe('v1');
  });

  it('withdraws by the turn’s index; a failure ends the spinner so a second tap works', async () => {
    const c = turn({ prompt: 'Hi', state: SceneItemState.aiResponseDone });
    // The first call fails and the second succeeds, so one mock serves both the failure and the
    // retry.
    const withdraw = vi
      .fn()
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce(undefined);
    render(<Scene01ChatItem chat={c} practice={practice} topic={t} onWithdraw={withdraw} />);
    const button = screen.getByRole('button', { name: '撤回' });
    // Both clicks come before the rejection can be delivered, so the second one meets a withdrawal
    // still pending and must be ignored.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(withdraw).toHaveBeenCalledTimes(1);
    expect(withdraw).toHaveBeenCalledWith(1);
    expect(screen.queryByTestId('scene-spinner')).toBeNull();
    // The button is looked up again, because the earlier element may have been replaced while the
    // spinner was shown.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '撤回' })));
    expect(withdraw).toHaveBeenCalledTimes(2);
  });

  it('shows no withdraw control on a read-only turn, and no tip control while on its way', () => {
    const c = turn({ prompt: 'Hi', state: SceneItemState.aiThinking });
    c.readOnly = true;
    // Gives the turn an improved sentence, so that there is something a tip control could show and
    // its absence means something.
    c.optimized = 'Hi!';
    render(<Scene01ChatItem chat={c} practice={practice} topic={t} />);
    expect(screen.queryByRole('button', { name: '撤回' })).toBeNull();
    expect(screen.queryByRole('button', { name: '提示' })).toBeNull();
  });

  // The second tap must only hide the translation. The count at the end covers both taps, so a
  // request made while hiding would fail the test.
  it('translates the reply on a tap and hides it on the next, asking once', async () => {
    const ask = vi.spyOn(KibAssessRepo, 'translate').mockResolvedValue('你好。');
    render(<Scene01ChatItem chat={turn({ opening: true })} practice={practice} topic={t} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '翻译' })));
    expect(screen.getByTestId('scene-ai-translation').textContent).toBe('你好。');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '翻译' })));
    expect(screen.queryByTestId('scene-ai-translation')).toBeNull();
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
