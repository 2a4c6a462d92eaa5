/*
 * Renders exchanges through `ChatItem` and checks what reaches the page, the audio player and the
 * assessment service. A test builds a `Chat`, sets its state and flags, shows it, then acts on it
 * by taps or by changing the chat itself. The player is replaced by a fake that records loads and
 * stops, and service calls are spied on, so "once" is proved by counting. Flags and audio models
 * live on the chat, not in the components, which is why several tests build or mount the same chat
 * twice. The chip tests skip rendering and call `chipsOf` directly.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Agent } from '../../../model/agent';
import { Chat, ChatItemState, ChatSource, ChatTag } from '../../../model/chat/chat';
import { ChatError } from '../../../model/chat/chat_error';
import { ChatGrammar } from '../../../model/chat/chat_grammar';
import { Conversation } from '../../../model/conversation';
import { PronunciationAssess } from '../../../model/pronunciation_assess';
import { MemoryAppFiles } from '../../../../test/memory_app_files';
import { filesystemSeam } from '../../../platform/filesystem/app_files';
import { KibHttpError } from '../../../network/http_types';
import { KibAssessRepo } from '../../../network/assess_repo';
import { KibAudioPlayer } from '../../../utils/kib_audio_player';
import { installFakePlayer, type FakeAudioPlayer } from '../../../../test/fake_audio_player';
import { ChatItem } from './chat_item';
import { chipsOf } from './chat_item_me';
import { CHIP_GREEN, CHIP_ORANGE, CHIP_RED, CHIP_WHITE } from './chat_score';
import { audioSeam } from '../../../platform/audio/platform_audio_player';

const agent = Agent.fromJson({ id: 'tutor1', name: 'Lily' });
/**
 * Made anew before each test, so `loaded` and `stops` start without the counts of the test before.
 */
let fake: FakeAudioPlayer;

/**
 * The default state, `aiResponseDone`, shows both bubbles with their text and buttons; tests about
 * waiting or failing pass their own state.
 */
function chatWith(
  init: ConstructorParameters<typeof Chat>[0],
  state: ChatItemState = ChatItemState.aiResponseDone,
): Chat {
  const chat = new Chat(init);
  chat.state.set(state);
  return chat;
}

/**
 * Only the pronunciation score and the id matter to the tests: the score gives the chip its label
 * and colour, and the id names the recording to play.
 */
function assessOf(pronunciation: number, id = 'pa1'): PronunciationAssess {
  return new PronunciationAssess(id, 'Hello there', 80, 70, pronunciation, 60, []);
}

/**
 * With `strict`, React's StrictMode builds components twice and runs their mount effects twice in
 * development, which makes work that should happen once show up as a second call.
 */
function show(chat: Chat, o: { onRetry?: (c: Chat) => void; strict?: boolean } = {}) {
  const onOptimize = vi.fn();
  const view = <ChatItem agent={agent} chat={chat} onOptimize={onOptimize} onRetry={o.onRetry} />;
  const r = render(o.strict ? <StrictMode>{view}</StrictMode> : view);
  return { ...r, onOptimize };
}

/** Lets the player's promise chain run. */
async function settle(): Promise<void> {
  await act(async () => {
    // Each turn lets waiting promise callbacks go one step further, without real time passing.
    // Being inside `act`, the state changes they cause are drawn before the test goes on. Work
    // that takes more steps than this needs `waitFor`.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  fake = installFakePlayer();
});
// Puts the real player back and undoes the spies on `KibAssessRepo`, so neither replacements nor
// call counts reach the next test.
afterEach(() => {
  audioSeam.restore();
  vi.restoreAllMocks();
});

describe('ChatItem by state', () => {
  // The last two columns say whether the learner's and the tutor's bubble show. The first and last
  // rows share the state `none` and differ in source: a greeting is decided before the state is
  // looked at, so it has no learner's bubble.
  it.each([
    [
      'a greeting shows only the tutor',
      { source: ChatSource.greeting, completion: 'Hi!' },
      ChatItemState.none,
      false,
      true,
    ],
    [
      'an assessment in flight shows only the learner',
      {},
      ChatItemState.voiceAskLoading,
      true,
      false,
    ],
    ['a failed assessment shows nothing', { prompt: 'x' }, ChatItemState.promptError, false, false],
    ['a reply in flight shows both', { prompt: 'Hi' }, ChatItemState.aiThinking, true, true],
    [
      'a stored exchange shows both',
      { prompt: 'Hi', completion: 'Hello' },
      ChatItemState.none,
      true,
      true,
    ],
  ])('%s', (_name, init, state, me, ai) => {
    show(chatWith(init, state));
    expect(screen.queryByTestId('chat-item-me') != null).toBe(me);
    expect(screen.queryByTestId('chat-item-ai') != null).toBe(ai);
  });

  it('shows dots while waiting and the text once it arrives', () => {
    const chat = chatWith({ prompt: 'Hi' }, ChatItemState.aiThinking);
    show(chat);
    expect(
      screen.getByTestId('chat-item-ai').querySelector('[data-testid=chat-loading-inline]'),
    ).not.toBeNull();
    // `ChatItem` follows the state, so setting it is what redraws the bubble, which then reads the
    // new completion.
    act(() => {
      chat.completion = 'Hello to you';
      chat.state.set(ChatItemState.aiResponseDone);
    });
    // The space at the end is the one the bubble puts after the translation's place, there even
    // when nothing is translated.
    expect(screen.getByTestId('chat-ai-text').textContent).toBe('Hello to you ');
    expect(screen.getByLabelText('播放')).toBeTruthy();
  });

  it('puts the reply in the place of the dots inside a polite live region, for a screen reader', () => {
    const chat = chatWith({ prompt: 'Hi' }, ChatItemState.aiThinking);
    show(chat);
    const region = screen.getByTestId('chat-item-ai').querySelector('[aria-live="polite"]');
    // The dots carry no text, so the region is empty until the reply comes.
    expect(region?.textContent).toBe('');
    act(() => {
      chat.completion = 'Hello to you';
      chat.state.set(ChatItemState.aiResponseDone);
    });
    // It must be the same element, not just an equal one: screen readers announce changes inside a
    // live region they already know, and a region replaced together with its text may stay silent.
    expect(screen.getByTestId('chat-item-ai').querySelector('[aria-live="polite"]')).toBe(region);
    expect(region?.textContent).toBe('Hello to you ');
    // Neither the buttons' names nor the learner's own words are read out.
    expect(region?.querySelector('button')).toBeNull();
    expect(screen.getByTestId('chat-item-me').querySelector('[aria-live]')).toBeNull();
  });

  it('shows a reply error by its text with a working retry link and no play button', () => {
    const chat = chatWith({ prompt: 'How are you?' }, ChatItemState.aiThinking);
    act(() => undefined);
    chat.error = ChatError.fromError(
      new KibHttpError('connectionTimeout', 'timeout'),
      'How are you?',
    );
    chat.state.set(ChatItemState.responseError);
    const onRetry = vi.fn();
    show(chat, { onRetry });
    expect(screen.queryByLabelText('播放')).toBeNull();
    const link = screen.getByTestId('chat-error-link');
    expect(link.textContent).toBe('点击重试');
    // The link's target stays out of the visible text; only its label is drawn.
    expect(screen.getByTestId('chat-ai-text').textContent).not.toContain('kib://');
    fireEvent.click(link);
    // The whole exchange is handed back, not the prompt taken from the link.
    expect(onRetry).toHaveBeenCalledWith(chat);
  });

  it('never turns a service link into a retry', () => {
    const chat = chatWith({ prompt: 'p' });
    // This target has a `prompt` parameter like a retry link, but not the app's own form of
    // address. The handler is passed in below, so the target alone decides that nothing happens.
    chat.error = ChatError.fromString('server_error', {
      content: 'See [this](https://example.com/?prompt=evil)',
    });
    const onRetry = vi.fn();
    show(chat, { onRetry });
    fireEvent.click(screen.getByTestId('chat-error-link'));
    expect(onRetry).not.toHaveBeenCalled();
    // Without a retry the span gets no key activation and so no button role: it is drawn as a link
    // but not offered as something to press.
    expect(screen.getByTestId('chat-error-link').getAttribute('role')).toBeNull();
  });
});

it('the retry link of a failed request carries the prompt', () => {
  const e = ChatError.fromError(new Error('boom'), 'I like (tea) & [cakes]');
  const link = /\[(.*?)\]\((.*)\)$/.exec(e.content);
  expect(link && new URL(link[2]).searchParams.get('prompt')).toBe('I like (tea) & [cakes]');
});

describe('speaking replies', () => {
  it('speaks a new reply once, however often it is built', async () => {
    const chat = chatWith({ prompt: 'Hi', completion: 'Hello there' });
    chat.autoSpeak = true;
    const { rerender } = show(chat, { strict: true });
    await settle();
    // The same StrictMode wrapper keeps the tree's shape, so this redraws the mounted exchange
    // instead of mounting a new one.
    rerender(
      <StrictMode>
        <ChatItem agent={agent} chat={chat} onOptimize={() => undefined} />
      </StrictMode>,
    );
    await settle();
    // The effect runs after each build, yet one load is left: the first run clears `autoSpeak`
    // before it speaks, and later runs stop at the cleared flag.
    expect(fake.loaded).toHaveLength(1);
    expect(KibAudioPlayer.singleton.currentModel).toBe(chat.aiAudioModel);
    expect(chat.autoSpeak).toBe(false);
    expect(
      screen.getByLabelText('播放').querySelector('[data-play-state=speaking]'),
    ).not.toBeNull();
  });

  it('never speaks or offers to play a reply that is only an aside', async () => {
    const chat = chatWith({ prompt: 'Hi', completion: '*nods quietly*' });
    chat.autoSpeak = true;
    show(chat);
    await settle();
    expect(fake.loaded).toHaveLength(0);
    // The effect that speaks belongs to the play button, so leaving the button out for an aside
    // also keeps the reply silent.
    expect(screen.queryByLabelText('播放')).toBeNull();
    expect(screen.getByTestId('chat-ai-text').textContent).toBe('(nods quietly) ');
  });

  it('speaks a greeting again through the model its button follows', async () => {
    const chat = chatWith(
      { source: ChatSource.greeting, completion: 'Welcome!' },
      ChatItemState.none,
    );
    const first = show(chat);
    await settle();
    // Building the button is enough to make the model, and it stays on the chat after the unmount
    // below.
    const stored = chat.aiAudioModel;
    expect(stored).not.toBeNull();
    first.unmount();
    chat.autoSpeak = true;
    show(chat);
    await settle();
    // Being the same object matters: the new button follows the stored model's play state, and a
    // second model would speak while the button's icon stayed at rest.
    expect(KibAudioPlayer.singleton.currentModel).toBe(stored);
    expect(
      screen.getByLabelText('播放').querySelector('[data-play-state=speaking]'),
    ).not.toBeNull();
  });

  it('stops the reply that speaks and plays another instead', async () => {
    const a = chatWith({ prompt: 'a', completion: 'First' });
    const b = chatWith({ prompt: 'b', completion: 'Second' });
    render(
      <>
        <ChatItem agent={agent} chat={a} onOptimize={() => undefined} />
        <ChatItem agent={agent} chat={b} onOptimize={() => undefined} />
      </>,
    );
    // The buttons come in page order, so the first belongs to `a`.
    const [playA, playB] = screen.getAllByLabelText('播放');
    fireEvent.click(playA);
    await settle();
    expect(playA.querySelector('[data-play-state=speaking]')).not.toBeNull();
    fireEvent.click(playB);
    await settle();
    expect(playA.querySelector('[data-play-state=resting]')).not.toBeNull();
    expect(playB.querySelector('[data-play-state=speaking]')).not.toBeNull();
    // Changing from one reply to the other may stop the player too, so only the difference made by
    // the next tap is counted.
    const stopsBefore = fake.stops;
    fireEvent.click(playB);
    await settle();
    expect(fake.stops).toBe(stopsBefore + 1);
    // One load for each reply: the third tap found its own model speaking and stopped it instead
    // of loading again.
    expect(fake.loaded).toHaveLength(2);
    expect(playB.querySelector('[data-play-state=resting]')).not.toBeNull();
  });

  it('plays a learner turn from its saved recording', async () => {
    filesystemSeam.replace(new MemoryAppFiles());
    const chat = chatWith({ prompt: 'Hello there', completion: 'Hi' });
    chat.pronunciation = assessOf(80, 'rec42');
    show(chat);
    fireEvent.click(screen.getByLabelText('播放录音'));
    // Finding the saved file goes through the file system first, so the load is waited for instead
    // of being given a fixed number of turns.
    await waitFor(() => expect(fake.loaded).toHaveLength(1));
    expect(fake.loaded[0]).toMatchObject({ kind: 'file' });
    expect((fake.loaded[0] as { path: string }).path).toMatch(/rec42\.wav$/);
    filesystemSeam.restore();
  });
});

describe('translation', () => {
  it('ignores taps while loading, and after a failure the next tap asks again and shows it', async () => {
    let fail = true;
    const translate = vi.spyOn(KibAssessRepo, 'translate').mockImplementation(async () => {
      // The wait keeps the first request open while the second tap arrives. `fail` is read after
      // it, so one mock serves both the failure and the later success.
      await Promise.resolve();
      if (fail) throw new Error('offline');
      return '你好';
    });
    const chat = chatWith({ prompt: 'Hi', completion: 'Hello' });
    show(chat);
    // Both bubbles have a translate button; the tutor's is below the learner's and so comes last.
    const [aiTranslate] = screen.getAllByLabelText('翻译').slice(-1);
    fireEvent.click(aiTranslate);
    fireEvent.click(aiTranslate);
    expect(translate).toHaveBeenCalledTimes(1);
    await settle();
    expect(screen.queryByTestId('translating')).toBeNull();
    expect(screen.queryByTestId('chat-ai-translation')).toBeNull();
    fail = false;
    fireEvent.click(aiTranslate);
    await settle();
    expect(translate).toHaveBeenCalledTimes(2);
    expect(translate).toHaveBeenLastCalledWith('Hello');
    // The translation starts with a line break, which puts it under the reply in the same text
    // block.
    expect(screen.getByTestId('chat-ai-translation').textContent).toBe('\n你好');
    fireEvent.click(aiTranslate);
    expect(screen.queryByTestId('chat-ai-translation')).toBeNull();
    // A tap on a shown translation only hides it, so the count stays at two.
    expect(translate).toHaveBeenCalledTimes(2);
  });
});

describe('learner bar', () => {
  // Only its id is used here: a chat takes it as `conversationId`, which the grammar request
  // needs.
  const conversation = new Conversation('conv1', agent, new Date(), []);

  it('asks for the grammar once however often it is built, and shows its chips', async () => {
    const grammar = vi
      .spyOn(KibAssessRepo, 'grammarAssessment')
      .mockResolvedValue(new ChatGrammar(61, 95, 'I am fine.', 'Better.'));
    const chat = chatWith({ prompt: 'I fine', completion: 'Good' });
    chat.needGrammarCheck = true;
    chat.conversationId = conversation.id;
    const { rerender, onOptimize } = show(chat, { strict: true });
    rerender(
      <StrictMode>
        <ChatItem agent={agent} chat={chat} onOptimize={onOptimize} />
      </StrictMode>,
    );
    await settle();
    expect(grammar).toHaveBeenCalledTimes(1);
    expect(grammar).toHaveBeenCalledWith('I fine', 'conv1');
    const chips = [...document.querySelectorAll('[data-chip]')].map((c) => c.textContent);
    // A grammar score of 61 is just enough for the tick, while 95 is shown as a number. There is
    // no pronunciation chip because this turn has no pronunciation assessment.
    expect(chips).toEqual(['语法 ✓', '地道95', '怎样优化']);
    fireEvent.click(document.querySelector('[data-chip=optimize]')!);
    expect(onOptimize).toHaveBeenCalledWith(chat);
  });

  it('does not ask again after a failure, and shows no chips for a typed turn', async () => {
    const grammar = vi.spyOn(KibAssessRepo, 'grammarAssessment').mockRejectedValue(new Error('x'));
    const chat = chatWith({ prompt: 'Hi', completion: 'Hello' });
    chat.needGrammarCheck = true;
    chat.conversationId = conversation.id;
    const first = show(chat);
    await settle();
    first.unmount();
    // Mounting the same chat again gives it a fresh chance to ask, which the first, failed request
    // must already have used up.
    show(chat);
    await settle();
    expect(grammar).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('chat-me-bar')).toBeNull();
    expect(screen.queryByLabelText('播放录音')).toBeNull();
  });

  it.each([
    ['nothing', ''],
    ['only spaces', '   '],
  ])('does not ask for the grammar of a spoken turn in which %s was recognised', async (_w, p) => {
    const grammar = vi.spyOn(KibAssessRepo, 'grammarAssessment');
    const chat = chatWith({ prompt: p, completion: 'Sorry, say it again?' });
    // A pronunciation assessment is what makes the turn a spoken one, even with an empty text and
    // zero scores.
    chat.pronunciation = new PronunciationAssess('pa0', p, 0, 0, 0, 0, []);
    chat.needGrammarCheck = true;
    chat.conversationId = conversation.id;
    show(chat);
    await settle();
    expect(grammar).not.toHaveBeenCalled();
    const chips = [...document.querySelectorAll('[data-chip]')].map((c) => c.textContent);
    // A score of 0 is still a score and keeps its chip; only a missing assessment leaves it out.
    expect(chips).toEqual(['发音0', '怎样优化']);
  });

  it('does not ask without a current conversation', async () => {
    const grammar = vi.spyOn(KibAssessRepo, 'grammarAssessment');
    const chat = chatWith({ prompt: 'Hi', completion: 'Hello' });
    chat.needGrammarCheck = true;
    show(chat);
    await settle();
    expect(grammar).not.toHaveBeenCalled();
    // The flag stays set when no request could be made, so the check is still due.
    expect(chat.needGrammarCheck).toBe(true);
  });
});

describe('chips', () => {
  // Scores are cut down to whole numbers, not rounded: 89.9 reads 89 and stays orange, where
  // rounding would show 90, the score that turns green. Likewise 59.5 reads 59 and is red.
  it.each([
    [89.9, '发音89', CHIP_ORANGE],
    [90, '发音90', CHIP_GREEN],
    [59.5, '发音59', CHIP_RED],
  ])('pronunciation %f shows %s', (score, label, color) => {
    const chat = new Chat({ prompt: 'x' });
    chat.pronunciation = assessOf(score);
    expect(chipsOf(chat)[0]).toMatchObject({ label, color });
  });

  // The limit is tested on the exact score: 60.9 is below 61 and gets the warning, though it would
  // round to 61.
  it.each([
    [60.9, '语法!!', 0xfff54852],
    [61, '语法 ✓', 0xff20e13f],
  ])('grammar %f shows %s', (score, label, color) => {
    const chat = new Chat({ prompt: 'x' });
    chat.grammar = new ChatGrammar(score, 50, 'o', 'r');
    expect(chipsOf(chat).map((c) => c.label)).toEqual([label, '地道50', '怎样优化']);
    expect(chipsOf(chat)[0].color).toBe(color);
    expect(chipsOf(chat)[2].color).toBe(CHIP_WHITE);
  });

  it('prefers the stored assessments of the exchange', () => {
    const chat = Chat.fromJson({
      prompt: 'x',
      tag: {
        pa: {
          accuracy: 1,
          fluency: 1,
          id: 'p',
          pronunciation: 91,
          prosody: 1,
          text: 'x',
          words: [],
        },
        ga: { grammar_score: 10, authenticity_score: 20, optimize: 'o', reason: 'r' },
      },
    });
    // Set against the stored grammar scores of 10 and 20. Had this one won, the chips would read
    // `语法 ✓` and `地道99` instead.
    chat.grammar = new ChatGrammar(99, 99, 'o', 'r');
    expect(chat.tag).toBeInstanceOf(ChatTag);
    expect(chipsOf(chat).map((c) => c.label)).toEqual(['发音91', '语法!!', '地道20', '怎样优化']);
  });
});
