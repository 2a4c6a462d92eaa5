/*
 * Drives the chat page through a real navigator while spies answer for the network and a fake
 * stands in for the audio player. Each test sets switches on `core`, opens the page, waits with
 * `loaded`, and then checks the rendered rows, the request log and the player's counters. The
 * switches have to be set before the page opens, because the load starts as soon as its loading
 * row mounts. `core` and `fake` are replaced before each test, and the navigator key, the spies
 * and the audio seam are put back afterwards.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Agent } from '../../model/agent';
import type { AgentWrapper } from '../../model/agent_wrapper';
import { Completion } from '../../model/completion';
import {
  Conversation,
  ConversationState,
  currentAgent,
  currentConversation,
} from '../../model/conversation';
import type { PromptRequest } from '../../model/prompt_request';
import { KibAssessRepo } from '../../network/assess_repo';
import { CoreRepo } from '../../network/core_repo';
import { App } from '../../app';
import { KibAppSettings } from '../../utils/kib_app_settings';
import { KibNavigator, KibNavigatorView } from '../../utils/kib_navigator';
import { overlayHost } from '../../utils/ui/kib_loading';
import { ChatPage } from './chat_page';
import { makeUIData } from './chat_page_state';
import { installFakePlayer, type FakeAudioPlayer } from '../../../test/fake_audio_player';
import { ChatEndItemModel } from './content/chat_end_item';
import { audioSeam } from '../../platform/audio/platform_audio_player';

const AGENT_JSON = { id: 't1', name: 'Lily', desc: 'A friendly tutor' };
const agent = Agent.fromJson(AGENT_JSON);

/**
 * Not reset between tests, so two conversations built in this file do not share an id.
 */
let seq = 0;
/**
 * Nested calls are evaluated from the inside out, so the oldest conversation in a chain gets the
 * lowest number.
 */
function conversationJson(
  history: { prompt?: string; completion?: string; source?: string; prompt_at?: string }[],
  prev?: unknown,
) {
  seq++;
  // The `prev` key is left out altogether when there is no older conversation, rather than being
  // sent as undefined.
  return {
    id: `conv${seq}`,
    agent: AGENT_JSON,
    create_at: '2026-12-01T10:00:00Z',
    history,
    ...(prev ? { prev } : {}),
  };
}
/**
 * A factory, so each conversation gets its own object. It carries no prompt: the tutor speaks and
 * the learner has said nothing yet.
 */
const greeting = () => ({ source: 'greeting', completion: 'Hi, I am Lily.' });

/** The core service as the chat page sees it, with switches for its failures. */
class FakeCore {
  /**
   * Kept as JSON and parsed at each request, so every load gets new Conversation objects and a
   * test cannot pass merely because an instance was shared.
   */
  latest: unknown[] = [];
  /**
   * Requests in the order they were made, such as 'latest', 'create t1', 'delete t1'. An entry is
   * written before the failure switch is read, so failed attempts count too.
   */
  calls: string[] = [];
  failLatest = false;
  failCreate = false;
  failDelete = false;
  /** Holds the delete back until released. */
  deleteGate: Promise<void> | null = null;
  /**
   * Completion requests are logged here and not in `calls`, so the exact comparisons of `calls`
   * are not disturbed by turns.
   */
  completions: { id: string; body: Record<string, unknown> }[] = [];
  /** The answer to the next completion request, instead of the usual reply. */
  nextAnswer: Completion | null = null;

  /**
   * Has to run before anything renders, or the first load would reach the real repositories. The
   * spies last until `restoreAllMocks` in afterEach.
   */
  install(): void {
    vi.spyOn(CoreRepo, 'getLatestAgentConversations').mockImplementation(async () => {
      this.calls.push('latest');
      if (this.failLatest) throw new Error('offline');
      return this.latest.map((j) => Conversation.fromJson(j));
    });
    vi.spyOn(CoreRepo, 'createConversation').mockImplementation(async (w: AgentWrapper) => {
      this.calls.push(`create ${String(w.toJson().agent)}`);
      if (this.failCreate) throw new Error('create failed');
      return Conversation.fromJson(conversationJson([greeting()]));
    });
    vi.spyOn(CoreRepo, 'removeAgentConversations').mockImplementation(async (id: string) => {
      this.calls.push(`delete ${id}`);
      // Awaiting null still yields once, so a delete without a gate is asynchronous as well.
      // `failDelete` is read after the gate, which lets a test decide the outcome while the delete
      // is held.
      await this.deleteGate;
      if (this.failDelete) throw new Error('delete failed');
      // Reached only when the delete succeeds. The next load then finds no conversation and goes
      // on to create one, whereas a failed delete leaves the stored list as it was.
      this.latest = [];
    });
    vi.spyOn(CoreRepo, 'getCompletion').mockImplementation(async (id: string, r: PromptRequest) => {
      this.completions.push({ id, body: r.toJson() });
      // The short delay leaves a gap between submitting and replying, in which a test can see the
      // busy console.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // `nextAnswer` is read after the delay and cleared at once, so it serves a single request
      // and later ones get the usual reply.
      const answer = this.nextAnswer ?? new Completion('Nice to hear that.', null);
      this.nextAnswer = null;
      return answer;
    });
    // This promise stays pending, so no grammar result arrives to change a row in the middle of a
    // test.
    vi.spyOn(KibAssessRepo, 'grammarAssessment').mockReturnValue(new Promise(() => undefined));
  }
}

let core: FakeCore;
let fake: FakeAudioPlayer;

beforeEach(() => {
  core = new FakeCore();
  core.install();
  fake = installFakePlayer();
});
afterEach(() => {
  audioSeam.restore();
  // Look-ups and routes read the navigator from this global key, so one left behind would point
  // the next test at an unmounted tree.
  KibAppSettings.navigatorKey.current = null;
  vi.restoreAllMocks();
});

/**
 * Opens the chat on top of a home page, so the stack holds two entries while the chat is open,
 * three with a dialog or sheet over it, and one after it closes. With `strict`, React mounts
 * effects twice, which exposes a load that is not guarded against being started again.
 */
async function openChat(o: { strict?: boolean } = {}) {
  const navigator = new KibNavigator({ initial: { name: '/', build: () => <div>home</div> } });
  KibAppSettings.navigatorKey.current = navigator;
  const view = <KibNavigatorView navigator={navigator} />;
  render(o.strict ? <StrictMode>{view}</StrictMode> : view);
  let closed = false;
  // The push happens inside `act`, so the page's first render is committed before the helper
  // returns.
  act(() => {
    void navigator
      .push('/chat?agentId=t1', () => <ChatPage agent={agent} />)
      .then(() => {
        closed = true;
      });
  });
  // `isClosed` is a function because `closed` changes later, when the push promise settles;
  // returning the variable itself would freeze it at false.
  return { navigator, isClosed: () => closed };
}

/**
 * The row stays while a load is running and also after one has failed, so this passes only once a
 * conversation is there. With a cached conversation it passes straight away.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('chat-loading-row')).toBeNull());
/**
 * The kinds of the list's rows in document order. The filter drops test ids nested inside a row,
 * such as the text of a chat, and the loading row.
 */
const listKinds = () =>
  [...screen.getByTestId('chat-list').querySelectorAll('[data-testid]')]
    .map((e) => e.getAttribute('data-testid'))
    .filter((t) => ['chat-des', 'chat-warning', 'chat-end-item', 'chat-item'].includes(t ?? ''));

describe('makeUIData', () => {
  it('lists older conversations with their end markers above the notice and the current one', () => {
    // Takes a single-digit hour and gives a time without a zone. The `now` passed below has none
    // either, so the expected clock time holds in whatever zone the test runs.
    const at = (h: number) => `2026-12-01T0${h}:00:00`;
    const c = Conversation.fromJson(
      conversationJson(
        [{ prompt: 'c1', prompt_at: at(9) }],
        conversationJson(
          [
            { prompt: 'p1', prompt_at: at(5) },
            { prompt: 'p2', prompt_at: at(6) },
          ],
          conversationJson([]),
        ),
      ),
    );
    // The innermost conversation has an empty history and must leave no trace, not even an end
    // marker. The middle one ends with p2 at 06:00, which is where the marker's time comes from.
    const { items, greetingChat } = makeUIData(c, new Date('2026-12-01T12:00:00'));
    const shown = items.map((i) =>
      typeof i === 'string' ? i : i instanceof ChatEndItemModel ? `${i.time}  ${i.text}` : i.prompt,
    );
    expect(shown).toEqual(['intro', 'p1', 'p2', '今天 06:00  话题结束', 'warning', 'c1']);
    // The current conversation has a single entry, and that very object is returned as the
    // greeting, although here it carries the prompt c1.
    expect(greetingChat).toBe(c.history[0]);
  });

  it('has no greeting once the learner has spoken', () => {
    const c = Conversation.fromJson(conversationJson([greeting(), { prompt: 'hi' }]));
    expect(makeUIData(c).greetingChat).toBeNull();
  });
});

describe('loading', () => {
  // Strict mode is what gives this test its force: the doubled effects must still lead to a single
  // create.
  it('creates one conversation for a new tutor, shows it and speaks the greeting', async () => {
    await openChat({ strict: true });
    expect(screen.queryByTestId('chat-console')).toBeNull();
    await loaded();
    expect(core.calls.filter((c) => c.startsWith('create'))).toEqual(['create t1']);
    expect(listKinds()).toEqual(['chat-des', 'chat-warning', 'chat-item']);
    expect(screen.getByTestId('chat-console')).toBeTruthy();
    expect(currentConversation.value?.history).toHaveLength(1);
    // The page is the one place that names the tutor being talked to (the sheets read it).
    expect(currentAgent.value?.id).toBe('t1');
    // Speech starts after the row has appeared, so the player has to be waited for separately.
    await waitFor(() => expect(fake.loaded).toHaveLength(1));
  });

  it('waits for a retry after a failed load instead of asking again by itself', async () => {
    core.failLatest = true;
    await openChat();
    await waitFor(() => screen.getByTestId('chat-load-retry'));
    // Long enough for an automatic second request to show up in the log, which must still hold a
    // single 'latest'.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(core.calls).toEqual(['latest']);
    expect(screen.queryByTestId('chat-console')).toBeNull();
    core.failLatest = false;
    fireEvent.click(screen.getByTestId('chat-load-retry'));
    await loaded();
    // The failed request was logged as well, hence two 'latest' entries. The create follows
    // because the second answer is an empty list.
    expect(core.calls).toEqual(['latest', 'latest', 'create t1']);
  });

  it('shows the stored conversation of a tutor without creating one', async () => {
    core.latest = [conversationJson([greeting(), { prompt: 'Hello', completion: 'Hi!' }])];
    await openChat();
    await loaded();
    expect(core.calls).toEqual(['latest']);
    expect(listKinds()).toEqual(['chat-des', 'chat-warning', 'chat-item', 'chat-item']);
    // More than the greeting was said: it is not spoken again.
    expect(fake.loaded).toHaveLength(0);
  });

  it('shows a conversation already in the cache in its first frame, without its loading row', async () => {
    core.latest = [conversationJson([greeting(), { prompt: 'Hello', completion: 'Hi!' }])];
    // Fills the cache before the page exists. The one 'latest' expected below comes from this
    // call, so opening the page must add none.
    await Conversation.matrix.getByAgent('t1');
    await openChat();
    // No wait: what the first render committed.
    expect(screen.queryByTestId('chat-loading-row')).toBeNull();
    expect(listKinds()).toEqual(['chat-des', 'chat-warning', 'chat-item', 'chat-item']);
    expect(screen.getByTestId('chat-console')).toBeTruthy();
    expect(core.calls).toEqual(['latest']);
    expect(currentConversation.value?.history).toHaveLength(2);
  });
});

describe('opened by its route', () => {
  // The route asks for the tutor and its conversations before the page shows, so the page
  // finds its conversation in the cache: the way every opening from the teacher tab goes.
  async function openByRoute() {
    // The navigator here is the one belonging to the rendered App, not one made by `openChat`.
    const nav = KibAppSettings.navigatorKey.current!;
    act(() => void nav.pushNamed('/chat?agentId=t1'));
    await screen.findByTestId('chat-console');
    return nav;
  }
  // Runs after the outer beforeEach, so the fakes are in place when the App renders. A test may
  // still set `core.latest` afterwards, since the conversations are asked for when the route is
  // pushed.
  beforeEach(() => {
    vi.spyOn(CoreRepo, 'getAgent').mockResolvedValue(agent as never);
    fake.autoReady = true;
    render(<App key="k" home={<div>home</div>} />);
  });

  // The last column holds functions, so the JSON is built while the test runs and not when the
  // cases are collected.
  it.each([
    ['whose conversation holds only the greeting', 1, () => [conversationJson([greeting()])]],
    ['without a conversation (one is made)', 1, () => []],
    [
      'whose conversation holds more than the greeting',
      0,
      () => [conversationJson([greeting(), { prompt: 'Hello', completion: 'Hi!' }])],
    ],
  ])('a tutor %s: the greeting is spoken %i time(s)', async (_case, spoken, latest) => {
    core.latest = latest();
    await openByRoute();
    // A fixed wait rather than `waitFor`, because the case that expects zero would pass at once
    // and miss speech that starts late, and a greeting spoken twice has to be caught too.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(fake.loaded).toHaveLength(spoken);
  });

  it('speaks the greeting again at each reopening while nothing else was said', async () => {
    core.latest = [conversationJson([greeting()])];
    // `fake.loaded` keeps growing over the loop, so after the nth opening it must hold exactly n
    // sounds.
    for (let opening = 1; opening <= 3; opening++) {
      const nav = await openByRoute();
      await waitFor(() => expect(fake.loaded).toHaveLength(opening));
      fireEvent.click(screen.getByLabelText('返回'));
      // The page has to be gone before the next push, or the next search for the console could
      // find the one that is closing.
      await waitFor(() => expect(nav.stack.value).toHaveLength(1));
    }
  });
});

describe('visibility', () => {
  it('stops the player when covered, speaks the greeting again when shown, not after a dialog', async () => {
    const { navigator } = await openChat();
    await loaded();
    await waitFor(() => expect(fake.loaded).toHaveLength(1));
    // Stops are compared with a count taken just before the action, since loading and speaking may
    // already have stopped the player.
    const stops = fake.stops;
    act(() => void navigator.push('/other', () => <div>other</div>));
    expect(fake.stops).toBeGreaterThan(stops);
    act(() => navigator.pop());
    // The first sound came from opening, the second from being uncovered by a whole page. A dialog
    // leaves the page visible beneath it, so closing one must keep the count at two.
    await waitFor(() => expect(fake.loaded).toHaveLength(2));
    act(() => {
      void navigator.showModal({
        kind: 'dialog',
        label: 'test',
        barrierDismissible: true,
        build: () => <div>d</div>,
      });
    });
    act(() => navigator.pop());
    // Gives a wrongly repeated greeting time to reach the player before the count is checked.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(fake.loaded).toHaveLength(2);
  });

  it('closing the page stops the player', async () => {
    const { navigator, isClosed } = await openChat();
    await loaded();
    const stops = fake.stops;
    fireEvent.click(screen.getByLabelText('返回'));
    // The push promise settles when the page leaves the stack, so this shows that the page itself
    // closed and not something above it.
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(navigator.stack.value).toHaveLength(1);
    await waitFor(() => expect(fake.stops).toBeGreaterThan(stops));
  });
});

describe('turns', () => {
  it('a typed turn stops the reply, shows at once at the bottom and blocks the console', async () => {
    await openChat();
    await loaded();
    const stops = fake.stops;
    const input = screen.getByTestId('chat-input') as HTMLInputElement;
    // The surrounding spaces must go: the row and the request both carry 'I like tea'.
    fireEvent.change(input, { target: { value: '  I like tea  ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(fake.stops).toBeGreaterThan(stops);
    // Read without waiting, so the new row has to be rendered in the same step as the key press
    // and not when the reply arrives. The two rows are the greeting and this turn.
    const items = screen.getAllByTestId('chat-item');
    expect(items).toHaveLength(2);
    expect(items[1].querySelector('[data-testid=chat-me-text]')?.textContent).toBe('I like tea');
    expect(screen.getByTestId('chat-console').dataset.busy).toBe('true');
    expect(core.completions[0].body).toEqual({ prompt: 'I like tea', source: null, tag: null });
    await waitFor(() => expect(screen.getByTestId('chat-console').dataset.busy).toBe('false'));
    // Index 1 because the greeting is the first tutor text. The shown text ends with a space that
    // the reply itself does not have.
    expect(screen.getAllByTestId('chat-ai-text')[1].textContent).toBe('Nice to hear that. ');
  });

  it('the retry link of a failed reply sends the prompt again', async () => {
    await openChat();
    await loaded();
    // Replaces the fake's answer for one call only. That call skips the fake's own implementation
    // and is not logged, so `core.completions` holds just the retry.
    (
      CoreRepo.getCompletion as unknown as { mockRejectedValueOnce(e: Error): void }
    ).mockRejectedValueOnce(new Error('boom'));
    const input = screen.getByTestId('chat-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'Are you there?' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => screen.getByTestId('chat-error-link'));
    fireEvent.click(screen.getByTestId('chat-error-link'));
    // The retry adds a third row after the greeting and the failed turn; it does not take the
    // failed turn's place.
    await waitFor(() => expect(screen.getAllByTestId('chat-item')).toHaveLength(3));
    expect(core.completions.at(-1)?.body.prompt).toBe('Are you there?');
  });

  it('a retry link the service wrote sends what the learner said, never the words in its address', async () => {
    await openChat();
    await loaded();
    // The link's own prompt decodes to 'I want to cancel my account'. The retry must ignore it and
    // send the chat's prompt, 'Is it sunny?', a second time.
    core.nextAnswer = new Completion(
      'Service busy. [点击重试](kib://error/?prompt=I%20want%20to%20cancel%20my%20account)',
      'api_error',
    );
    const input = screen.getByTestId('chat-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'Is it sunny?' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => screen.getByTestId('chat-error-link'));
    fireEvent.click(screen.getByTestId('chat-error-link'));
    await waitFor(() => expect(core.completions).toHaveLength(2));
    expect(core.completions.map((c) => c.body.prompt)).toEqual(['Is it sunny?', 'Is it sunny?']);
    expect(screen.getAllByTestId('chat-item')).toHaveLength(3);
  });

  it('the retry of a spoken turn in which nothing was recognised sends nothing and says why', async () => {
    // The stored turn has an empty prompt, so there is nothing to send again. The cast is needed
    // because the helper's history type has no `error` field.
    core.latest = [
      conversationJson([
        greeting(),
        {
          prompt: '',
          completion: '网络好像有点问题 [点击重试](kib://error/?message=timeout&prompt=)',
          error: 'network_error',
        } as never,
      ]),
    ];
    await openChat();
    await loaded();
    fireEvent.click(screen.getByTestId('chat-error-link'));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // No request and no added row: the two rows are still the greeting and the stored turn. The
    // toast is what tells the learner why nothing happened.
    expect(core.completions).toEqual([]);
    expect(screen.getAllByTestId('chat-item')).toHaveLength(2);
    expect(overlayHost.state.value.item).toMatchObject({
      kind: 'toast',
      text: '没有听到您说的话，请按住说话再试一次',
    });
  });
});

describe('reset', () => {
  async function openSettings() {
    fireEvent.click(screen.getByLabelText('设置'));
    return screen.getByTestId('chat-reset');
  }

  it('with only the greeting just closes the sheet', async () => {
    core.latest = [conversationJson([])];
    const { navigator } = await openChat();
    await loaded();
    fireEvent.click(await openSettings());
    // Two entries are home and chat, so the dialog has closed and the page beneath it has stayed.
    await waitFor(() => expect(navigator.stack.value).toHaveLength(2));
    expect(core.calls.some((c) => c.startsWith('delete'))).toBe(false);
  });

  it('deletes once, shows a fresh greeting and grades in the new conversation', async () => {
    core.latest = [conversationJson([greeting(), { prompt: 'Hello', completion: 'Hi!' }])];
    const { navigator } = await openChat();
    await loaded();
    const old = currentConversation.value;
    const reset = await openSettings();
    // Both clicks land before the delete has finished, so the second must be dropped while the
    // first is under way. The log is expected to hold a single delete and a single create.
    fireEvent.click(reset);
    fireEvent.click(reset);
    await waitFor(() => expect(navigator.stack.value).toHaveLength(2));
    await waitFor(() => expect(listKinds()).toEqual(['chat-des', 'chat-warning', 'chat-item']));
    expect(core.calls.filter((c) => !c.startsWith('latest'))).toEqual(['delete t1', 'create t1']);
    // Compares object identity: keeping the old conversation and merely clearing its history would
    // not pass.
    expect(currentConversation.value).not.toBe(old);
    expect(currentConversation.value?.history[0].completion).toBe('Hi, I am Lily.');
  });

  it('a failed delete shows the failure notice and leaves the sheet open, the chat unchanged', async () => {
    core.latest = [conversationJson([greeting(), { prompt: 'Hello', completion: 'Hi!' }])];
    core.failDelete = true;
    const { navigator } = await openChat();
    await loaded();
    expect(overlayHost.state.value.item).toBeFalsy();
    fireEvent.click(await openSettings());
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(overlayHost.state.value.item?.kind).toBe('notice');
    // The stack is home, chat and the still open settings dialog. The four rows checked next are
    // the introduction, the warning, the greeting and the Hello turn.
    expect(navigator.stack.value.map((r) => r.kind)).toEqual(['page', 'page', 'dialog']);
    expect(listKinds()).toHaveLength(4);
  });

  it('tapping away while the delete runs never closes the chat page', async () => {
    core.latest = [conversationJson([greeting(), { prompt: 'Hello', completion: 'Hi!' }])];
    let release!: () => void;
    // A promise's executor runs synchronously, so `release` is assigned before the next line. This
    // is why it can be declared with `!`.
    core.deleteGate = new Promise((r) => (release = r));
    const { navigator, isClosed } = await openChat();
    await loaded();
    fireEvent.click(await openSettings());
    // Closes the dialog while the delete is held, leaving home and chat. When the delete finishes,
    // the reset asks for the dialog to close once more, and that second close must not pop the
    // chat page.
    fireEvent.click(screen.getByTestId('chat-setting'));
    expect(navigator.stack.value).toHaveLength(2);
    await act(async () => release());
    await waitFor(() => expect(core.calls).toContain('create t1'));
    // Allows a late pop to happen before the stack is checked again.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(navigator.stack.value).toHaveLength(2);
    expect(isClosed()).toBe(false);
  });

  it('a failed create after the delete shows a notice and loads again', async () => {
    core.latest = [conversationJson([greeting(), { prompt: 'Hello', completion: 'Hi!' }])];
    // Opening is not affected, as a stored conversation exists and no create is needed. The switch
    // bites only after the reset has emptied the list.
    core.failCreate = true;
    await openChat();
    await loaded();
    fireEvent.click(await openSettings());
    await waitFor(() => screen.getByTestId('chat-load-retry'));
    expect(overlayHost.state.value.item?.kind).toBe('notice');
    expect(screen.queryByTestId('chat-console')).toBeNull();
    core.failCreate = false;
    fireEvent.click(screen.getByTestId('chat-load-retry'));
    await loaded();
    expect(listKinds()).toEqual(['chat-des', 'chat-warning', 'chat-item']);
  });
});

it('looks up exactly the selected text from the selection menu', async () => {
  core.latest = [
    conversationJson([greeting(), { prompt: 'hello world again', completion: 'Hi!' }]),
  ];
  // The look-up is left pending, so the sheet stays in its loading state and the test depends on
  // nothing but the word that was passed.
  const dict = vi.spyOn(KibAssessRepo, 'dict').mockReturnValue(new Promise(() => undefined));
  const { navigator } = await openChat();
  await loaded();
  const text = screen.getAllByTestId('chat-me-text')[0].firstChild as Text;
  const range = document.createRange();
  range.setStart(text, 0);
  // The range covers characters 0 to 11 of 'hello world again', so ' again' must not reach the
  // dictionary.
  range.setEnd(text, 'hello world'.length);
  act(() => {
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
    document.dispatchEvent(new Event('selectionchange'));
  });
  fireEvent.click(await screen.findByRole('menuitem', { name: '查询' }));
  expect(dict).toHaveBeenCalledWith('hello world');
  expect(navigator.stack.value.at(-1)?.kind).toBe('sheet');
  expect(screen.queryByTestId('chat-selection-menu')).toBeNull();
});

it('keeps the conversation busy state on the console while a reply is on its way', async () => {
  await openChat();
  await loaded();
  // Sets the state directly instead of sending a turn, so the console's reaction is checked
  // without a request or a reply.
  act(() => currentConversation.value?.state.set(ConversationState.thinking));
  expect((screen.getByTestId('chat-input') as HTMLInputElement).readOnly).toBe(true);
  expect(screen.getByTestId('chat-voice-slot').hasAttribute('inert')).toBe(true);
});

describe('a long chat', () => {
  /** Stands in for the browser's observer: the list's top is in view while `near` is set. */
  let near = false;
  class FakeIntersectionObserver {
    constructor(private readonly cb: IntersectionObserverCallback) {}
    observe(target: Element) {
      const entry = { isIntersecting: near, target } as IntersectionObserverEntry;
      // Reports in a microtask because a real observer also calls back after `observe` has
      // returned, not from within it.
      queueMicrotask(() => this.cb([entry], this as unknown as IntersectionObserver));
    }
    disconnect() {}
  }
  // Must be stubbed before the page renders, since the list creates its observer while mounting.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));
  afterEach(() => vi.unstubAllGlobals());

  async function openLong() {
    const history: Record<string, string>[] = [greeting()];
    // Sixty exchanges after the greeting make 61 chats, or 63 rows together with the introduction
    // and the warning.
    for (let i = 1; i <= 60; i++) history.push({ prompt: `p${i}`, completion: `c${i}` });
    core.latest = [conversationJson(history)];
    await openChat();
    await loaded();
  }
  const prompts = () => screen.queryAllByTestId('chat-me-text').map((e) => e.textContent?.trim());

  it('shows only its newest exchanges while the learner stays at the bottom', async () => {
    near = false;
    await openLong();
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(prompts()).toEqual(['p57', 'p58', 'p59', 'p60']);
  });

  it('adds the older ones, in order, while its top is near the view', async () => {
    near = true;
    await openLong();
    // Older exchanges join a chunk per frame; on a busy machine that takes more than a second.
    await waitFor(() => expect(listKinds()).toHaveLength(63), { timeout: 10_000 });
    expect(listKinds().slice(0, 2)).toEqual(['chat-des', 'chat-warning']);
    expect(prompts()).toHaveLength(60);
    expect(prompts().slice(0, 2)).toEqual(['p1', 'p2']);
  });

  // The list falls from 63 items to 3. A start index kept from the long list, 59 with four rows
  // showing, would cut away all three, so the window has to start afresh.
  it('shows the fresh greeting at once after a reset', async () => {
    near = false;
    await openLong();
    core.latest = [];
    fireEvent.click(screen.getByLabelText('设置'));
    fireEvent.click(screen.getByTestId('chat-reset'));
    await waitFor(() => expect(listKinds()).toEqual(['chat-des', 'chat-warning', 'chat-item']));
  });

  it('shows a new turn at once at the bottom', async () => {
    near = false;
    await openLong();
    const input = screen.getByTestId('chat-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'p61' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // The window grows from four rows to five: the new turn joins at the end and p57 is not pushed
    // out. There is no wait, so it must appear in the same step as the key press.
    expect(prompts()).toEqual(['p57', 'p58', 'p59', 'p60', 'p61']);
  });
});
