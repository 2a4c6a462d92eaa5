import { useState, type ReactNode } from 'react';
import type { Chat } from '../../../model/chat/chat';
import { KibAssessRepo } from '../../../network/assess_repo';
import { LoggerManager } from '../../../utils/logger_manager';
import { KibSpinner } from '../../../utils/ui/kib_spinner';
import { Png } from '../../../utils/ui/png';
import { CHAT_BUTTON_SIZE, iconButtonStyle } from './chat_audio_item';

/** Which text of the chat a bubble translates. */
export type TranslateSide = 'completion' | 'prompt';

/**
 * Flips the translation of one side of the chat. Without a stored translation it asks the
 * service and shows the answer; a failed request hides the translation again, so the next tap
 * asks anew. Answers whether a request was made.
 */
export async function toggleTranslation(chat: Chat, side: TranslateSide): Promise<void> {
  if (side === 'completion') {
    if (chat.completionTranslation != null) {
      chat.showCompletionTranslation = !chat.showCompletionTranslation;
      return;
    }
    chat.showCompletionTranslation = true;
    try {
      chat.completionTranslation = await KibAssessRepo.translate(chat.completion ?? '');
    } catch (e) {
      chat.showCompletionTranslation = false;
      throw e;
    }
    return;
  }
  if (chat.promptTranslation != null) {
    chat.showPromptTranslation = !chat.showPromptTranslation;
    return;
  }
  chat.showPromptTranslation = true;
  try {
    chat.promptTranslation = await KibAssessRepo.translate(chat.prompt ?? '');
  } catch (e) {
    chat.showPromptTranslation = false;
    throw e;
  }
}

/**
 * The translate button of a bubble; a spinner while the translation loads, and taps in that
 * time are ignored so one request runs at a time.
 */
export function ChatTranslateButton({
  chat,
  side,
  picture,
  spinnerColor,
  onChanged,
}: {
  chat: Chat;
  side: TranslateSide;
  picture: string;
  spinnerColor: string;
  /** The bubble redraws its text. */
  onChanged: () => void;
}): ReactNode {
  const [isTranslating, setTranslating] = useState(false);
  const onTap = () => {
    if (isTranslating) return;
    const stored = side === 'completion' ? chat.completionTranslation : chat.promptTranslation;
    const request = toggleTranslation(chat, side);
    if (stored != null) {
      onChanged();
      return;
    }
    setTranslating(true);
    request
      .catch((e: unknown) => LoggerManager.logError(`Translation failed: ${String(e)}`))
      .finally(() => {
        setTranslating(false);
        onChanged();
      });
  };
  return (
    <button type="button" aria-label="translate" onClick={onTap} style={iconButtonStyle}>
      {isTranslating ? (
        <span data-testid="translating" style={{ display: 'inline-flex', padding: 3 }}>
          <KibSpinner size={CHAT_BUTTON_SIZE - 6} strokeWidth={1.6} color={spinnerColor} />
        </span>
      ) : (
        Png.name(picture, { width: CHAT_BUTTON_SIZE })
      )}
    </button>
  );
}
