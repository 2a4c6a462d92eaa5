/*
 * Checks that direction control characters vanish from what is drawn but stay in the models. One
 * disguised text goes through several chat views, and the rendered text is compared with its plain
 * form. A last case uses bare elements to cover redraws and number children. The guard must be
 * installed before a view renders, because it rewrites text nodes as they are created.
 */
import { render, screen } from '@testing-library/react';
import { Agent } from '../../model/agent';
import { Chat, ChatItemState, ChatSource } from '../../model/chat/chat';
import { ChatDesItem } from '../../page/chat/chat_des_item';
import { ChatItem } from '../../page/chat/content/chat_item';
import { KibForeignHistoryItem } from '../../page/foreign_teacher/talk/kib_foreign_history_item';
import { audioSeam } from '../../platform/audio/platform_audio_player';
import { installFakePlayer } from '../../../test/fake_audio_player';

// A text that draws "Pay to gnp.exe" backwards from the override on: "Pay to exe.png".
const DISGUISED = 'Pay to \u202Egnp.exe\u202C now';
/**
 * The same letters in stored order, with U+202E and U+202C taken out and nothing put in their
 * place.
 */
const SHOWN = 'Pay to gnp.exe now';
/**
 * Covers the embeddings and overrides (202A to 202E) and the isolates (2066 to 2069).
 */
const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

const agent = Agent.fromJson({ id: 'tutor1', name: 'Lily' });

/**
 * Sets the finished state by hand, as no reply is streamed in here.
 */
function answered(init: ConstructorParameters<typeof Chat>[0]): Chat {
  const chat = new Chat(init);
  chat.state.set(ChatItemState.aiResponseDone);
  return chat;
}

beforeEach(() => installFakePlayer());
afterEach(() => audioSeam.restore());

describe('texts from the services on screen', () => {
  it.each([
    [
      "a tutor's reply and the learner's recognised sentence",
      () => (
        <ChatItem
          agent={agent}
          onOptimize={() => {}}
          chat={answered({ prompt: DISGUISED, completion: DISGUISED })}
        />
      ),
    ],
    ["a tutor's description", () => <ChatDesItem text={DISGUISED} />],
    [
      'a line of the live talk',
      () => <KibForeignHistoryItem chat={answered({ prompt: DISGUISED, completion: DISGUISED })} />,
    ],
    [
      'a greeting',
      () => (
        <ChatItem
          agent={agent}
          onOptimize={() => {}}
          chat={answered({ source: ChatSource.greeting, completion: `Hi! ${DISGUISED}` })}
        />
      ),
    ],
  ])('%s: drawn without direction controls', (_case, view) => {
    // The view is built inside the test, so its chat is created after the fake player is in place.
    const { container } = render(view());
    expect(container.textContent).toContain(SHOWN);
    // An empty view would pass this check alone; the one before it proves that the text was drawn.
    expect(container.textContent).not.toMatch(CONTROLS);
  });

  it('keeps the texts themselves as the service sent them', () => {
    const chat = answered({ prompt: DISGUISED, completion: DISGUISED });
    render(<ChatItem agent={agent} chat={chat} onOptimize={() => {}} />);
    expect(screen.getByTestId('chat-ai-text').textContent).toContain(SHOWN);
    // Exact equality, controls included: cleaning the drawn text must not write back to the chat.
    expect(chat.completion).toBe(DISGUISED);
    expect(chat.prompt).toBe(DISGUISED);
  });

  it('follows a text that changes after the first draw', () => {
    const { container, rerender } = render(<div>{'plain'}</div>);
    rerender(
      <div>
        {'x\u2067y\u2069'}
        {7}
      </div>,
    );
    // The two isolates go, leaving "xy", and the number child 7 must come through unchanged beside
    // it.
    expect(container.textContent).toBe('xy7');
  });
});
