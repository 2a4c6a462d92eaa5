import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ConversationState, type Conversation } from '../../../model/conversation';
import { useValue } from '../../../utils/use_value';
import { Png } from '../../../utils/ui/png';
import { KibSpeechInput } from '../mic/kib_speech_input';
import type { ChatConsoleController } from './chat_console_controller';

export const CONSOLE_HEIGHT = 44;
export const VOICE_ORANGE = '#FF8A1F';

/** The typed text to send: trimmed, or null when nothing is left. */
export function textToSend(raw: string): string | null {
  const t = raw.trim();
  return t === '' ? null : t;
}

/**
 * The chat's input row: a one-line text field (with its send button while the keyboard is up)
 * and the press-to-talk button. It takes no input at all while the conversation is busy, yet a
 * field that has the focus keeps it: after a typed send the keyboard stays up for the next turn.
 */
export function ChatConsole({
  controller,
  onTextSubmit,
  onVoiceSubmit,
  conversation,
}: {
  controller: ChatConsoleController;
  onTextSubmit: (text: string) => void;
  onVoiceSubmit: (path: string | null) => void;
  conversation: Conversation;
}): ReactNode {
  const state = useValue(conversation.state);
  // A recording released to be sent is a turn on its way before the conversation knows of it.
  const [handingOver, setHandingOver] = useState(false);
  const busy = state !== ConversationState.idle || handingOver;
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // The browser tells nothing of the soft keyboard; the field's focus stands for it.
  const [isKeyboardVisible, setKeyboardVisible] = useState(false);

  useEffect(
    () =>
      controller.install(() => {
        if (document.activeElement === inputRef.current) inputRef.current?.blur();
      }),
    [controller],
  );

  const sendOnPress = () => {
    if (busy) return;
    const t = textToSend(inputRef.current?.value ?? text);
    if (t == null) return;
    setText('');
    onTextSubmit(t);
  };

  // While busy a tap may not focus the field (the keyboard would come up for nothing).
  const holdFocusWhileBusy = (e: { preventDefault: () => void }) => {
    if (busy && document.activeElement !== inputRef.current) e.preventDefault();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      sendOnPress();
    }
  };

  return (
    <div
      data-testid="chat-console"
      data-busy={busy ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 16px',
      }}
    >
      <div
        style={{
          flex: isKeyboardVisible ? 3 : 2,
          minWidth: 0,
          height: CONSOLE_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          borderRadius: CONSOLE_HEIGHT / 2,
          background: 'rgba(255, 255, 255, 0.2)',
          backdropFilter: 'blur(8px)',
          WebkitBackdropFilter: 'blur(8px)',
          padding: '0 6px 0 16px',
          transition: 'flex-grow 200ms',
        }}
      >
        <input
          ref={inputRef}
          data-testid="chat-input"
          type="text"
          enterKeyHint="send"
          placeholder="请输入..."
          value={text}
          // Not disabled: a disabled field loses the focus, and the keyboard with it.
          readOnly={busy}
          aria-disabled={busy}
          onMouseDown={holdFocusWhileBusy}
          onPointerDown={holdFocusWhileBusy}
          onTouchStart={holdFocusWhileBusy}
          onChange={(e) => {
            if (!busy) setText(e.target.value);
          }}
          onKeyDown={onKeyDown}
          onFocus={() => setKeyboardVisible(true)}
          onBlur={() => setKeyboardVisible(false)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            background: 'transparent',
            color: '#FFFFFF',
            fontSize: 15,
            colorScheme: 'dark',
          }}
        />
        {isKeyboardVisible ? <ChatSendButton onTap={sendOnPress} /> : null}
      </div>
      <div
        data-testid="chat-voice-slot"
        // While busy the voice button absorbs every touch.
        inert={busy}
        style={{
          flex: isKeyboardVisible ? 1 : 3,
          minWidth: 0,
          transition: 'flex-grow 200ms',
          pointerEvents: busy ? 'none' : 'auto',
        }}
      >
        <ChatVoiceButton
          onVoice={onVoiceSubmit}
          onSending={setHandingOver}
          isKeyboardVisible={isKeyboardVisible}
        />
      </div>
    </div>
  );
}

/** The send button; pressing it keeps the field's focus, so the keyboard stays up. */
export function ChatSendButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-label="发送"
      data-testid="chat-send"
      onMouseDown={(e) => e.preventDefault()}
      onPointerDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{ padding: 0, border: 'none', background: 'none', lineHeight: 0, cursor: 'pointer' }}
    >
      {Png.name('chat_send_button', { width: 34 })}
    </button>
  );
}

/** The orange press-to-talk pill; its label shows while the keyboard is down. */
export function ChatVoiceButton({
  onVoice,
  onSending,
  isKeyboardVisible,
}: {
  onVoice: (path: string | null) => void;
  /** Told while a released recording is being handed over. */
  onSending?: (sending: boolean) => void;
  isKeyboardVisible: boolean;
}): ReactNode {
  return (
    <KibSpeechInput onRecorded={(path) => onVoice(path)} onSending={onSending}>
      <div
        data-testid="chat-voice"
        style={{
          height: CONSOLE_HEIGHT,
          borderRadius: CONSOLE_HEIGHT / 2,
          background: VOICE_ORANGE,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          touchAction: 'none',
          transition: 'width 200ms',
        }}
      >
        {Png.name('voice_button', { width: 22 })}
        {isKeyboardVisible ? null : (
          <span style={{ color: '#FFFFFF', fontWeight: 600, fontSize: 15, whiteSpace: 'nowrap' }}>
            按住说话
          </span>
        )}
      </div>
    </KibSpeechInput>
  );
}
