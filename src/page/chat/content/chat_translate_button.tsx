/*
 * Draws the translate button of a bubble and the translated text, as two components that do not
 * call each other. They meet in the `ChatTranslation` passed to both: a tap calls its `toggle`,
 * the button follows `loading`, and the text follows `shown`.
 */
import type { ReactNode } from 'react';
import type { ChatTranslation } from '../../../model/chat/chat_translation';
import { LoggerManager } from '../../../utils/logger_manager';
import { useValue } from '../../../utils/use_value';
import { KibSpinner } from '../../../utils/ui/kib_spinner';
import { Png } from '../../../utils/ui/png';
import { CHAT_BUTTON_SIZE, chatClass } from './chat_content_styles';

/** The translate button of a bubble; a spinner while the translation loads. */
export function ChatTranslateButton({
  translation,
  picture,
  spinnerColor,
}: {
  translation: ChatTranslation;
  picture: string;
  spinnerColor: string;
}): ReactNode {
  const loading = useValue(translation.loading);
  // `toggle` returns a promise that nobody awaits; the catch logs a failure and keeps it from
  // becoming an unhandled rejection.
  const onTap = () => {
    translation
      .toggle()
      .catch((e: unknown) => LoggerManager.logError(`Translation failed: ${String(e)}`));
  };
  // The spinner is 6 smaller than the button and padded by 3 on each side, so it fills
  // `CHAT_BUTTON_SIZE`.
  return (
    <button type="button" aria-label="翻译" onClick={onTap} className={chatClass.iconButton}>
      {loading ? (
        <span data-testid="translating" style={{ display: 'inline-flex', padding: 3 }}>
          <KibSpinner size={CHAT_BUTTON_SIZE - 6} strokeWidth={1.6} color={spinnerColor} />
        </span>
      ) : (
        Png.name(picture, { className: chatClass.icon })
      )}
    </button>
  );
}

/** The translation under a bubble's text while it is shown. */
export function ChatTranslationText({
  translation,
  testId,
}: {
  translation: ChatTranslation;
  testId: string;
}): ReactNode {
  const shown = useValue(translation.shown);
  // Being shown is not enough: nothing is drawn while the text is still null.
  if (!shown || translation.text == null) return null;
  return <span data-testid={testId}>{`\n${translation.text}`}</span>;
}
