import { act, fireEvent, render, screen } from '@testing-library/react';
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

function type(input: HTMLInputElement, text: string) {
  fireEvent.change(input, { target: { value: text } });
}

it.each([
  ['Enter', (input: HTMLInputElement) => fireEvent.keyDown(input, { key: 'Enter' })],
  ['the send button', () => fireEvent.click(screen.getByTestId('chat-send'))],
])('sends the trimmed text with %s and keeps only-space text unsent', (_how, send) => {
  const { onText, input } = setUp();
  act(() => input.focus());
  type(input, '   ');
  send(input);
  expect(onText).not.toHaveBeenCalled();
  expect(input.value).toBe('   ');
  type(input, '  I like tea  ');
  send(input);
  expect(onText).toHaveBeenCalledExactlyOnceWith('I like tea');
  expect(input.value).toBe('');
  expect(document.activeElement).toBe(input);
});

it('takes no input while the conversation is busy', () => {
  const { conversation, onText, input } = setUp();
  type(input, 'hello');
  act(() => conversation.state.set(ConversationState.thinking));
  const console = screen.getByTestId('chat-console');
  expect(console.dataset.busy).toBe('true');
  expect(console.hasAttribute('inert')).toBe(true);
  expect(input.disabled).toBe(true);
  fireEvent.keyDown(input, { key: 'Enter' });
  expect(onText).not.toHaveBeenCalled();
  act(() => conversation.state.set(ConversationState.idle));
  expect(input.disabled).toBe(false);
  fireEvent.keyDown(input, { key: 'Enter' });
  expect(onText).toHaveBeenCalledWith('hello');
});

it('shows the send button while typing and the voice label otherwise; collapse drops the focus', () => {
  const { controller, input } = setUp();
  expect(screen.queryByTestId('chat-send')).toBeNull();
  expect(screen.getByTestId('chat-voice').textContent).toBe('按住说话');
  act(() => input.focus());
  expect(screen.getByTestId('chat-send')).toBeTruthy();
  expect(screen.getByTestId('chat-voice').textContent).toBe('');
  act(() => controller.collapse());
  expect(document.activeElement).not.toBe(input);
  expect(screen.queryByTestId('chat-send')).toBeNull();
  expect(screen.getByTestId('chat-voice').textContent).toBe('按住说话');
});
