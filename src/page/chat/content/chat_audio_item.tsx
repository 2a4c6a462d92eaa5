import { useEffect, type ReactNode } from 'react';
import type { Chat } from '../../../model/chat/chat';
import { KibChatAudioModel } from '../../../model/kib_chat_audio_model';
import { KibTTSText } from '../../../model/kib_tts_text';
import { KibAudioPlayer, KibAudioPlayerState } from '../../../utils/kib_audio_player';
import { LoggerManager } from '../../../utils/logger_manager';
import { useValue } from '../../../utils/use_value';
import { KibSpinner } from '../../../utils/ui/kib_spinner';
import { Png } from '../../../utils/ui/png';
import { CHAT_BUTTON_SIZE, chatClass } from './chat_content_styles';

export { CHAT_BUTTON_SIZE } from './chat_content_styles';

/**
 * The reply's audio model, made once and kept on the chat: every later button of the chat
 * shows and plays this same model.
 */
export function aiAudioModelOf(chat: Chat, agentId: string): KibChatAudioModel {
  chat.aiAudioModel ??= new KibChatAudioModel({
    ttsText: new KibTTSText({ agentId, text: chat.completion ?? '' }),
  });
  return chat.aiAudioModel;
}

/** The learner's recording of the turn (by its assessment id), made once and kept on the chat. */
export function meAudioModelOf(chat: Chat): KibChatAudioModel {
  chat.meAudioModel ??= new KibChatAudioModel({ recordId: chat.assess?.id ?? null });
  return chat.meAudioModel;
}

/**
 * Whether a model has something to play. A recording comes first, as it does for the player:
 * the sheet's "我的" carries the sentence too, which is empty when nothing was recognised,
 * yet the recording is there to hear. Then a non-empty speech text, else a URL.
 */
export function isPlayableModel(model: KibChatAudioModel): boolean {
  if (model.recordId != null) return true;
  if (model.ttsText) return model.ttsText.isPlayable;
  return model.remoteUrl != null;
}

/**
 * Speaks the reply once when the chat asks for it (a new reply, or a greeting the page wants
 * heard). The flag is cleared first, so a second build never speaks again; a re-spoken
 * greeting goes through the stored model, so its button shows its state.
 */
export function autoSpeakOnce(chat: Chat, agentId: string): void {
  if (!chat.autoSpeak) return;
  chat.autoSpeak = false;
  const model = aiAudioModelOf(chat, agentId);
  if (!isPlayableModel(model)) return;
  model.speak().catch((e: unknown) => LoggerManager.logError(`Reply not spoken: ${String(e)}`));
}

/** Stops the model when it is the one speaking, else plays it (stopping anything else). */
export async function toggleModel(model: KibChatAudioModel): Promise<void> {
  const player = KibAudioPlayer.singleton;
  if (player.state === KibAudioPlayerState.speaking && player.currentModel === model) {
    await player.stop();
    return;
  }
  if (isPlayableModel(model)) await model.speak();
}

/** The icon of a play button by its model's play state. */
export function PlayStateIcon({
  model,
  restingPicture,
  playingPicture = 'chat_playing_icon',
  spinnerColor = '#8A8F99',
  size = CHAT_BUTTON_SIZE,
  iconClassName,
}: {
  model: KibChatAudioModel;
  restingPicture: string;
  playingPicture?: string;
  spinnerColor?: string;
  size?: number;
  /** A class giving the picture's box, in place of its inline size. */
  iconClassName?: string;
}): ReactNode {
  const picture = (name: string) =>
    Png.name(name, iconClassName != null ? { className: iconClassName } : { width: size });
  const state = useValue(model.playState);
  switch (state) {
    case KibAudioPlayerState.loading:
      return (
        <span data-play-state="loading" style={{ display: 'inline-flex', padding: size * 0.15 }}>
          <KibSpinner size={size * 0.7} strokeWidth={1.6} color={spinnerColor} />
        </span>
      );
    case KibAudioPlayerState.speaking:
      return <span data-play-state="speaking">{picture(playingPicture)}</span>;
    case KibAudioPlayerState.idle:
    case KibAudioPlayerState.pending:
    case KibAudioPlayerState.quieting:
      return <span data-play-state="resting">{picture(restingPicture)}</span>;
  }
}

/**
 * The play/stop button of a bubble: the tutor's reply (`isAi`, spoken in the tutor's voice and
 * spoken by itself once when the chat asks) or the learner's saved recording.
 */
export function ChatAudioItem({
  chat,
  isAi,
  agentId,
}: {
  chat: Chat;
  isAi: boolean;
  agentId?: string;
}): ReactNode {
  const model = isAi ? aiAudioModelOf(chat, agentId ?? '') : meAudioModelOf(chat);
  // A build follows each wish to speak (a greeting the page wants heard again, too).
  useValue(chat.autoSpeakValue);
  // After every build: the chat's own flag makes sure it speaks once.
  useEffect(() => {
    if (isAi) autoSpeakOnce(chat, agentId ?? '');
  });
  const onTap = () => {
    // A failure of the player's stop reaches here; the icon follows the player's state anyway.
    toggleModel(model).catch((e: unknown) => LoggerManager.logError(`Play failed: ${String(e)}`));
  };
  return (
    <button
      type="button"
      aria-label={isAi ? '播放' : '播放录音'}
      onClick={onTap}
      className={chatClass.iconButton}
    >
      <PlayStateIcon
        model={model}
        restingPicture={isAi ? 'chat_ai_play_icon' : 'chat_me_play_icon'}
        iconClassName={chatClass.icon}
      />
    </button>
  );
}

export const iconButtonStyle = {
  padding: 0,
  margin: 0,
  border: 'none',
  background: 'none',
  lineHeight: 0,
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
} as const;
