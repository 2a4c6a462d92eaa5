import { useEffect, type ReactNode } from 'react';
import { KibChatAudioModel } from '../../../model/kib_chat_audio_model';
import { KibTTSText } from '../../../model/kib_tts_text';
import type { ScenePracticeChat } from '../../../model/scene_practice';
import { LoggerManager } from '../../../utils/logger_manager';
import {
  CHAT_BUTTON_SIZE,
  PlayStateIcon,
  iconButtonStyle,
  isPlayableModel,
  toggleModel,
} from '../../chat/content/chat_audio_item';

/** What a scene play button sounds: a tutor reply, a phrase of the detail page, any other text. */
export enum Scene01AudioItemType {
  typeAi = 'typeAi',
  typeSceneDetailPage = 'typeSceneDetailPage',
  typeOther = 'typeOther',
}

export function scene01AudioItemTypeText(t: Scene01AudioItemType): string {
  return `Scene01AudioItemType.${t}`;
}

/** A text in a scene voice (the empty voice id when the topic has none), never spoken by itself. */
export function sceneSpeechModel(
  voice: string | null | undefined,
  text: string,
): KibChatAudioModel {
  return new KibChatAudioModel({ ttsText: new KibTTSText({ voiceId: voice ?? '', text }) });
}

/**
 * The reply's audio model, made once and kept on the turn, so every later button of the turn
 * shows and plays this same model.
 */
export function sceneAiModelOf(
  voice: string | null | undefined,
  chat: ScenePracticeChat,
): KibChatAudioModel {
  chat.aiAudioModel ??= sceneSpeechModel(voice, chat.completion ?? '');
  return chat.aiAudioModel;
}

/** Speaks the turn's reply once when the turn asks for it; the flag is cleared first. */
export function sceneAutoSpeakOnce(
  voice: string | null | undefined,
  chat: ScenePracticeChat,
): void {
  if (!chat.autoSpeak) return;
  chat.autoSpeak = false;
  const model = sceneAiModelOf(voice, chat);
  if (!isPlayableModel(model)) return;
  model.speak().catch((e: unknown) => LoggerManager.logError(`Reply not spoken: ${String(e)}`));
}

const PICTURES: Record<Scene01AudioItemType, { rest: string; playing: string }> = {
  [Scene01AudioItemType.typeAi]: { rest: 'scene_ai_play_icon', playing: 'scene_ai_playing_icon' },
  [Scene01AudioItemType.typeOther]: {
    rest: 'scene_ai_play_icon',
    playing: 'scene_ai_playing_icon',
  },
  [Scene01AudioItemType.typeSceneDetailPage]: {
    rest: 'scene_detail_play',
    playing: 'scene_detail_playing',
  },
};

/**
 * The play button of the scene pages. For a tutor reply (`chat` given) the model is the turn's
 * own, and the reply is spoken by itself once when the turn asks; otherwise `model` is played
 * only on a tap. A tap on a speaking button stops it. A topic without a voice has no speech,
 * so its texts show no play button at all rather than one that does nothing.
 */
export function Scene01AudioItem({
  type,
  model,
  chat,
  voice,
}: {
  type: Scene01AudioItemType;
  model?: KibChatAudioModel;
  chat?: ScenePracticeChat;
  voice?: string | null;
}): ReactNode {
  const shown = chat ? sceneAiModelOf(voice, chat) : model;
  useEffect(() => {
    if (chat) sceneAutoSpeakOnce(voice, chat);
  });
  if (!shown || shown.ttsText?.hasSpeaker === false) return null;
  const onTap = () => {
    toggleModel(shown).catch((e: unknown) => LoggerManager.logError(`Play failed: ${String(e)}`));
  };
  const pictures = PICTURES[type];
  return (
    <button
      type="button"
      aria-label="播放"
      data-audio-type={type}
      onClick={onTap}
      style={iconButtonStyle}
    >
      <PlayStateIcon
        model={shown}
        restingPicture={pictures.rest}
        playingPicture={pictures.playing}
        spinnerColor="#09D9A0"
        size={CHAT_BUTTON_SIZE}
      />
    </button>
  );
}
