// The voice part of the optimisation sheet: the scores, the words and the play chips.
import { useState, type MouseEvent, type ReactNode } from 'react';
import type { Chat } from '../../model/chat/chat';
import { currentAgent } from '../../model/conversation';
import { KibChatAudioModel } from '../../model/kib_chat_audio_model';
import { KibTTSText } from '../../model/kib_tts_text';
import type { PronunciationAssess } from '../../model/pronunciation_assess';
import { KibAudioPlayerState } from '../../utils/kib_audio_player';
import { LoggerManager } from '../../utils/logger_manager';
import { useValue } from '../../utils/use_value';
import { cssColor } from '../../utils/ui/hex_color';
import { KibSpinner } from '../../utils/ui/kib_spinner';
import { Png, assetImageUrl } from '../../utils/ui/png';
import { toggleModel } from '../chat/content/chat_audio_item';
import { AiAudioPlayingIcon } from './ai_audio_playing_icon';
import {
  SCORE_BAR_LENGTH,
  buildTokens,
  optScoreColor,
  overallScore,
  scoreFillLength,
  tokenColor,
  type VVPrWord,
} from './kib_opt_tokens';

/**
 * Stacks the score block over the word analysis and keeps no state of its own. The outer overflow
 * 'hidden' cuts the rating background to the rounded corners. The assessment arrives as a prop
 * beside the chat, already checked for null by the dialog; the chat goes only to the analysis
 * part, which reads the prompt from it.
 */
export function KibOptVoiceView({
  chat,
  assess,
}: {
  chat: Chat;
  assess: PronunciationAssess;
}): ReactNode {
  return (
    <div style={{ borderRadius: 20, overflow: 'hidden', background: '#FFFFFF' }}>
      <div
        data-png="opt_rating_bg"
        style={{ background: `url(${assetImageUrl('opt_rating_bg')}) center / cover no-repeat` }}
      >
        <KibOptVoiceScoreView assess={assess} />
      </div>
      <KibOptVoiceAnalysisView chat={chat} assess={assess} />
    </div>
  );
}

/**
 * The headline number is worked out from the scores as they come, while each row truncates its own
 * score first. With a pronunciation of 80.9 and 70, 90 and 61 for the others, the sum is 301.9 and
 * the headline 75, and the pronunciation row shows 80.
 */
export function KibOptVoiceScoreView({ assess }: { assess: PronunciationAssess }): ReactNode {
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '16px 20px',
      }}
    >
      <div style={{ position: 'relative', width: 96, height: 96 }}>
        {Png.name('opt_medal_icon', { width: 96 })}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            paddingTop: 14,
            color: '#FFFFFF',
          }}
        >
          <span data-testid="opt-overall" style={{ fontSize: 28, fontWeight: 700, lineHeight: 1 }}>
            {overallScore(assess)}
          </span>
          <span style={{ fontSize: 11, marginTop: 2 }}>测评得分</span>
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <KibScoreItem label="流利度" score={Math.trunc(assess.fluency)} />
        <KibScoreItem label="完整度" score={Math.trunc(assess.prosody)} />
        <KibScoreItem label="发音分" score={Math.trunc(assess.pronunciation)} />
        <KibScoreItem label="准确度" score={Math.trunc(assess.accuracy)} />
      </div>
    </div>
  );
}

/** One score row: the label, two spaces and the score, then its bar. */
export function KibScoreItem({ label, score }: { label: string; score: number }): ReactNode {
  // Text and bar use the same whole number: 59 fills 47.2 of the 80 pixels in red, 60 fills 48 in
  // orange. The 'pre' on the label keeps its two spaces from collapsing into one.
  return (
    <div
      data-testid="opt-score-item"
      style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#FFFFFF', fontSize: 13 }}
    >
      <span style={{ whiteSpace: 'pre', minWidth: 70 }}>{`${label}  ${score}`}</span>
      <span
        style={{
          position: 'relative',
          width: SCORE_BAR_LENGTH,
          height: 4,
          borderRadius: 2,
          background: 'rgba(255, 255, 255, 0.45)',
          overflow: 'hidden',
        }}
      >
        <span
          data-testid="opt-score-fill"
          data-length={scoreFillLength(score)}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: scoreFillLength(score),
            borderRadius: 2,
            background: cssColor(optScoreColor(score)),
          }}
        />
      </span>
    </div>
  );
}

/**
 * One legend entry above the coloured sentence. Picture and caption are chosen by the caller and
 * are not derived from the limits in tokenColor, so a change of those limits or colours has to be
 * carried over to the legend by hand.
 */
export function KibOptIndicatorView({
  picture,
  label,
}: {
  picture: string;
  label: string;
}): ReactNode {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        fontSize: 12,
        color: '#666666',
      }}
    >
      {Png.name(picture, { width: 12 })}
      {label}
    </span>
  );
}

/** One token of the coloured sentence. */
export function KibUnderlineText({ word }: { word: VVPrWord }): ReactNode {
  // The separating space is part of the token's own text, and 'pre' keeps it from collapsing.
  // 'Hello, world.' with both words assessed gives ' Hello', ',', ' world' and ' .', the stop
  // standing apart because no word is left to match.
  return (
    <span data-testid="opt-token" style={{ color: cssColor(tokenColor(word)), whiteSpace: 'pre' }}>
      {word.noSpace ? word.text : ` ${word.text}`}
    </span>
  );
}

export function KibOptVoiceAnalysisView({
  chat,
  assess,
}: {
  chat: Chat;
  assess: PronunciationAssess;
}): ReactNode {
  // Each chip's model is made on first use and kept while the sheet is open.
  const [models] = useState<{ ai?: KibChatAudioModel; me?: KibChatAudioModel }>({});
  // Both models speak the chat's prompt with the current agent; only the 'me' model also carries
  // the assessment's id as its recordId. The agent is read at the tap, not when the sheet renders.
  const getAudioModel = (isMe: boolean): KibChatAudioModel => {
    const key = isMe ? 'me' : 'ai';
    const tts = new KibTTSText({
      agentId: currentAgent.value?.id ?? null,
      text: chat.prompt ?? '',
    });
    // Later requests for the same key get the first model back, so a change of agent or prompt no
    // longer reaches it. Writing into the state object causes no render; the chip holds the model
    // in its own state for that.
    models[key] ??= new KibChatAudioModel(
      isMe ? { ttsText: tts, recordId: assess.id } : { ttsText: tts },
    );
    return models[key];
  };
  // Rebuilt on each render. That leaves assess.words intact, because buildTokens shifts words off
  // a copy.
  const tokens = buildTokens(assess.text, assess.words);
  return (
    <div style={{ background: '#FFFFFF', padding: '14px 16px 16px', borderRadius: 20 }}>
      <div style={{ fontSize: 16, fontWeight: 600, color: '#000000' }}>发音分析</div>
      <div style={{ display: 'flex', gap: 14, marginTop: 8 }}>
        <KibOptIndicatorView picture="icon_opt_to_be_improved" label="待提高" />
        <KibOptIndicatorView picture="icon_opt_good" label="小瑕疵" />
        <KibOptIndicatorView picture="icon_opt_perfect" label="很完美" />
      </div>
      <div
        data-testid="opt-sentence"
        style={{
          marginTop: 10,
          fontSize: 17,
          lineHeight: 1.5,
          wordBreak: 'break-word',
          whiteSpace: 'normal',
        }}
      >
        {tokens.map((t, i) => (
          <KibUnderlineText key={i} word={t} />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        <PlayChip label="美音" getModel={() => getAudioModel(false)} />
        <PlayChip label="我的" getModel={() => getAudioModel(true)} />
      </div>
    </div>
  );
}

/** A play chip; its taps never reach the sheet, which would close. */
function PlayChip({
  label,
  getModel,
}: {
  label: string;
  /**
   * Called at the first tap rather than during render, so a chip that is never tapped builds no
   * model.
   */
  getModel: () => KibChatAudioModel;
}): ReactNode {
  // Null until the first tap. This also picks the icon: a still one while null, afterwards
  // ChipIcon, which follows the model.
  const [model, setModel] = useState<KibChatAudioModel | null>(null);
  const onTap = (e: MouseEvent) => {
    // Comes before the other steps, so the tap is held back even if building the model throws.
    e.stopPropagation();
    // The local m is needed on the first tap: setModel takes effect only at the next render, so
    // model is still null for the rest of this call.
    const m = model ?? getModel();
    if (!model) setModel(m);
    // The handler does not wait for playback; a failure ends in the log instead of as an unhandled
    // rejection.
    toggleModel(m).catch((err: unknown) => LoggerManager.logError(`Play failed: ${String(err)}`));
  };
  return (
    <button
      type="button"
      data-testid={`opt-chip-${label}`}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 14px',
        border: 'none',
        borderRadius: 100,
        background: '#F1F2F6',
        color: '#333333',
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      {label}
      {model ? <ChipIcon model={model} /> : <AiAudioPlayingIcon playing={false} size={16} />}
    </button>
  );
}

/**
 * A component of its own because useValue needs a model to listen to, and hooks may not be called
 * conditionally inside PlayChip, where the model can still be null.
 */
function ChipIcon({ model }: { model: KibChatAudioModel }): ReactNode {
  const state = useValue(model.playState);
  // Loading is the one state with a spinner; the others share the icon, which moves only while
  // speaking.
  if (state === KibAudioPlayerState.loading) {
    return <KibSpinner size={14} strokeWidth={1.6} color="#06AA73" />;
  }
  return <AiAudioPlayingIcon playing={state === KibAudioPlayerState.speaking} size={16} />;
}
