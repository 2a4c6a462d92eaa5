/*
 * A tap hands the bubble's text to `copyText`, and the button does not wait for the outcome. The
 * promise can be dropped because a failed clipboard write is caught and logged inside `copyText`.
 */
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { writeClipboardText } from '../../../platform/clipboard';
import { LoggerManager } from '../../../utils/logger_manager';
import { neutraliseDirectionOverrides } from '../../../utils/screen_text';
import { KibLoading } from '../../../utils/ui/kib_loading';
import { Png } from '../../../utils/ui/png';
import { chatClass } from './chat_content_styles';

/** Puts a text on the clipboard, as it is drawn on screen, and says so. */
export async function copyText(text: string): Promise<void> {
  try {
    await writeClipboardText(neutraliseDirectionOverrides(text));
  } catch (e) {
    LoggerManager.logError(`Copy failed: ${String(e)}`);
    // Leaving here keeps the toast for a write that has really finished; a failed one gets the log
    // entry alone.
    return;
  }
  KibLoading.showToast(S.current.copy_success);
}

export function ChatCopyButton({ text, picture }: { text: string; picture: string }): ReactNode {
  return (
    <button
      type="button"
      aria-label="复制"
      onClick={() => void copyText(text)}
      className={chatClass.iconButton}
    >
      {Png.name(picture, { className: chatClass.icon })}
    </button>
  );
}
