/*
 * Drives ChatConsole with a real Conversation and controller, but with mocked submit callbacks.
 * Since the mocks start no turn, the tests set conversation.state by hand to make the console busy
 * or idle. Focus on the input plays the part of the soft keyboard, so it also decides whether the
 * send button and the voice label are present.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Agent } from '../../../model/agent';
import { Conversation, ConversationState } from '../../../model/conversation';
import { KibNavigator, KibNavigatorView } from '../../../utils/kib_navigator';
import { ChatConsole } from './chat_console';
import { ChatConsoleController } from './chat_console_controller';

const agent = Agent.fromJson({ id: 't1', name: 'Lily' });

function setUp() {
  const conversation = new Conversation('c1', agent, new Date(), []);
  const controller = new ChatConsoleController();
  const onText = vi.fn();
  const onVoice = vi.fn();
  const navigator = new KibNavigator({
    initial: {
      name: '/',
      build: () => (
        <ChatConsole
          controller={controller}
          conversation={conversation}
          onTextSubmit={onText}
          onVoiceSubmit={onVoice}
        />
      ),
    },
  });
  render(<KibNavigatorView navigator={navigator} />);
  const input = screen.getByTestId('chat-input') as HTMLInputElement;
  return { conversation, controller, onText, input };
}

/**
 * Fires the change event directly, without the readOnly check that userEvent.type makes, so it is
 * used here only while the console is idle.
 */
function type(input: HTMLInputElement, text: string) {
  fireEvent.change(input, { target: { value: text } });
}

// The button is looked up when the send runs, not when the table is built, because it exists only
// while the input has focus.
it.each([
  ['Enter', (input: HTMLInputElement) => fireEvent.keyDown(input, { key: 'Enter' })],
  ['the send button', () => fireEvent.click(screen.getByTestId('chat-send'))],
])('sends the trimmed text with %s and keeps only-space text unsent', (_how, send) => {
  const { onText, input } = setUp();
  act(() => input.focus());
  type(input, '   ');
  send(input);
  expect(onText).not.toHaveBeenCalled();
  // The text trims to nothing, so the send returns before it clears the field and the spaces stay.
  expect(input.value).toBe('   ');
  type(input, '  I like tea  ');
  send(input);
  expect(onText).toHaveBeenCalledExactlyOnceWith('I like tea');
  expect(input.value).toBe('');
  expect(document.activeElement).toBe(input);
});

it('takes no input while the conversation is busy, and a typed send keeps the keyboard up', async () => {
  const { conversation, onText, input } = setUp();
  act(() => input.focus());
  type(input, 'hello');
  fireEvent.keyDown(input, { key: 'Enter' });
  expect(onText).toHaveBeenCalledExactlyOnceWith('hello');
  // The turn makes the conversation busy, as the chat page's send does.
  act(() => conversation.state.set(ConversationState.thinking));
  const console = screen.getByTestId('chat-console');
  expect(console.dataset.busy).toBe('true');
  expect(document.activeElement).toBe(input);
  expect(screen.getByTestId('chat-send')).toBeTruthy();
  // Nothing typed or sent while busy reaches the conversation; the voice button is inert.
  expect(input.readOnly).toBe(true);
  // userEvent respects readOnly as a real keyboard would. The field was already emptied by the
  // first send, so it must still be empty afterwards.
  await userEvent.type(input, 'again');
  expect(input.value).toBe('');
  // Button and Enter share one send function, which returns at once while busy; the count of one
  // covers both routes.
  fireEvent.click(screen.getByTestId('chat-send'));
  fireEvent.keyDown(input, { key: 'Enter' });
  expect(onText).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('chat-voice-slot').hasAttribute('inert')).toBe(true);
  act(() => conversation.state.set(ConversationState.idle));
  // The focus lasted through the whole busy spell because the field is made read-only and not
  // disabled.
  expect(document.activeElement).toBe(input);
  expect(input.readOnly).toBe(false);
  type(input, 'next turn');
  fireEvent.keyDown(input, { key: 'Enter' });
  expect(onText).toHaveBeenLastCalledWith('next turn');
});

it('a tap on the field while busy does not bring the keyboard up', () => {
  const { conversation, input } = setUp();
  act(() => conversation.state.set(ConversationState.thinking));
  const tap = fireEvent.mouseDown(input);
  // fireEvent returns false when a handler called preventDefault. The input has no focus in this
  // test, so the busy console cancels the press that would have focused it; once idle, the same
  // press goes through.
  expect(tap).toBe(false);
  act(() => conversation.state.set(ConversationState.idle));
  expect(fireEvent.mouseDown(input)).toBe(true);
});

it('shows the send button while typing and the voice label otherwise; collapse drops the focus', () => {
  const { controller, input } = setUp();
  expect(screen.queryByTestId('chat-send')).toBeNull();
  expect(screen.getByTestId('chat-voice').textContent).toBe('按住说话');
  act(() => input.focus());
  expect(screen.getByTestId('chat-send')).toBeTruthy();
  expect(screen.getByTestId('chat-voice').textContent).toBe('');
  // Collapse runs the callback the console installed on the controller, which blurs the input if
  // it has the focus. The blur event then removes the send button and brings the label back.
  act(() => controller.collapse());
  expect(document.activeElement).not.toBe(input);
  expect(screen.queryByTestId('chat-send')).toBeNull();
  expect(screen.getByTestId('chat-voice').textContent).toBe('按住说话');
});
