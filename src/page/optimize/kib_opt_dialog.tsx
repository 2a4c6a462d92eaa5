import type { ReactNode } from 'react';
import type { Chat } from '../../model/chat/chat';
import type { ChatGrammar } from '../../model/chat/chat_grammar';
import { KibAudioPlayer } from '../../utils/kib_audio_player';
import type { KibNavigator } from '../../utils/kib_navigator';
import { LoggerManager } from '../../utils/logger_manager';
import { KibSheetBackdrop } from '../../utils/ui/kib_sheet_backdrop';
import { KibOptSentenceOptView } from './kib_opt_sentence_view';
import { KibOptVoiceView } from './kib_opt_voice_view';

export * from './kib_opt_sentence_view';
export * from './kib_opt_voice_view';

/** The chat's grammar result: the stored one, else the one fetched for this turn. */
export function grammarOf(chat: Chat): ChatGrammar | null {
  return chat.tag?.ga ?? chat.grammar;
}

/**
 * Opens the improvement sheet of a learner turn. A tap on it stops the player and closes it;
 * the back key only closes it.
 */
export function showKibOptDialog(navigator: KibNavigator, chat: Chat): Promise<void> {
  return navigator
    .showModal<void>({
      kind: 'dialog',
      label: '怎样优化',
      barrierDismissible: false,
      barrierColor: 'transparent',
      onBack: () => true,
      build: (close) => <KibOptDialog chat={chat} onClose={() => close()} />,
    })
    .then(() => undefined);
}

/** The improvement sheet: the pronunciation part when assessed, the sentence part when graded. */
export function KibOptDialog({ chat, onClose }: { chat: Chat; onClose: () => void }): ReactNode {
  const assess = chat.assess;
  const grammar = grammarOf(chat);
  const both = assess != null && grammar != null;
  const onTap = () => {
    void KibAudioPlayer.singleton
      .stop()
      .catch((e: unknown) => LoggerManager.logError(`Stop failed: ${String(e)}`));
    onClose();
  };
  return (
    <KibSheetBackdrop testId="kib-opt-dialog" onTap={onTap}>
      <div
        data-testid="kib-opt-panel"
        data-parts={both ? 'both' : assess ? 'voice' : 'sentence'}
        style={{
          background: both ? '#F3F4F6' : '#FFFFFF',
          borderRadius: '30px 30px 0 0',
          padding: 15,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          boxShadow: '0 -4px 20px rgba(0, 0, 0, 0.08)',
        }}
      >
        {assess ? <KibOptVoiceView chat={chat} assess={assess} /> : null}
        {grammar ? <KibOptSentenceOptView grammar={grammar} /> : null}
      </div>
    </KibSheetBackdrop>
  );
}
