/*
 * Renders the right-aligned hint row of the practice list: a recording hint, an inspiration pill,
 * both or neither. The row reads its open flags from the shared tip model and keeps the pills in
 * order of arrival across renders. When the inspiration pill mounts, a fresh InspirationState
 * takes the cached text or fetches it, and hands a fetched text back to the tip model so that
 * reopening the pill can skip the request. Results travel through notifiers, which redraw the
 * pill.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { KibAssessRepo } from '../../../network/assess_repo';
import { LoggerManager } from '../../../utils/logger_manager';
import { useValue } from '../../../utils/use_value';
import { ValueNotifier } from '../../../utils/value_notifier';
import { KibLoading } from '../../../utils/ui/kib_loading';
import { Png } from '../../../utils/ui/png';
import { iconButtonStyle } from '../../chat/content/chat_audio_item';
import { ChatLoadingInline } from '../../chat/content/chat_loading_inline';
import { designUnits } from '../../chat/content/chat_content_common';
import type { Scene01TipItemModel } from '../scene01_tip_item_model';
import { Scene01AudioItem, Scene01AudioItemType, sceneSpeechModel } from './scene01_audio_item';
import { SmallSpinner } from './scene01_chat_item';

/**
 * The names match the tip model's flags and double as React keys, so an open pill stays mounted
 * when the other comes or goes.
 */
type PillKey = 'isRecording' | 'isOpenInspire';

/**
 * The keys shown, in the order they came: a key that stays keeps its place, one that comes back
 * goes after the others.
 */
export function nextPillOrder(
  order: readonly PillKey[],
  wanted: Record<PillKey, boolean>,
): PillKey[] {
  // The filter makes a new array, so the pushes below leave the caller's order untouched. With
  // order ['isOpenInspire'] and both keys wanted, the result is ['isOpenInspire', 'isRecording'].
  const kept = order.filter((k) => wanted[k]);
  // This fixed sequence decides the places when both keys become wanted in the same render: the
  // recording hint comes first.
  for (const k of ['isRecording', 'isOpenInspire'] as const) {
    if (wanted[k] && !kept.includes(k)) kept.push(k);
  }
  return kept;
}

/** A pill's dotted outline with rounded ends. */
const dashed = {
  border: '1px dashed rgba(11, 154, 120, 0.6)',
  borderRadius: designUnits(40),
  boxSizing: 'border-box',
} as const;

/** The hint row of the practice list: the recording hint and the inspiration, as they are open. */
export function Scene01ChatTipItem({
  tipModel,
  voice,
  practiceId,
  topicId,
}: {
  tipModel: Scene01TipItemModel;
  voice: string;
  practiceId: string;
  topicId: string;
}): ReactNode {
  const recording = useValue(tipModel.isRecording);
  const inspire = useValue(tipModel.isOpenInspire);
  const hint = useValue(tipModel.hintText);
  // The order lives in a ref because the two flags alone cannot tell which pill opened first.
  const order = useRef<PillKey[]>([]);
  // Writing the ref during render is repeatable: feeding a result back with the same flags gives
  // the same order, so an extra render moves nothing.
  order.current = nextPillOrder(order.current, { isRecording: recording, isOpenInspire: inspire });
  return (
    <div
      data-testid="scene-tip-row"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 15 }}
    >
      {order.current.map((k) =>
        k === 'isRecording' ? (
          <div
            key={k}
            data-testid="scene-recording-hint"
            style={{
              ...dashed,
              height: 46.33,
              display: 'flex',
              alignItems: 'center',
              padding: '0 10px',
            }}
          >
            <span style={{ color: '#0B9A78', fontSize: 15 }}>{hint}</span>
            <span style={{ width: 100 }} />
          </div>
        ) : (
          <div
            key={k}
            data-testid="scene-inspiration"
            style={{ ...dashed, padding: '0 10px 0 12px', maxWidth: '85%' }}
          >
            <Scene01ChatTipInspire
              voice={voice}
              topicId={topicId}
              practiceId={practiceId}
              cached={tipModel.inspiration}
              onFetched={(text) => (tipModel.inspiration = text)}
            />
          </div>
        ),
      )}
    </div>
  );
}

/** One opening of the inspiration pill: its text (cached, or fetched) and its translation. */
class InspirationState {
  /**
   * Starts true so that the first render, which comes before the effect that calls load, draws the
   * dots.
   */
  readonly loading = new ValueNotifier(true);
  readonly text = new ValueNotifier('');
  /**
   * Null means no translation has arrived yet. Hiding the translation keeps the value, so showing
   * it again costs no request.
   */
  readonly translation = new ValueNotifier<string | null>(null);
  readonly translating = new ValueNotifier(false);
  readonly translationShown = new ValueNotifier(false);
  private started = false;

  constructor(
    private readonly topicId: string,
    private readonly practiceId: string,
  ) {}

  load(cached: string | null, onFetched: (text: string) => void): void {
    // The component calls load after each render, so this flag is what limits an opening to one
    // request. It is not reset after a failure.
    if (this.started) return;
    this.started = true;
    if (cached != null) {
      this.text.set(cached);
      this.loading.set(false);
      return;
    }
    KibAssessRepo.getPracticeInspiration(this.topicId, this.practiceId).then(
      (answer) => {
        // The text is set before loading ends, so the pill does not leave its dots without the
        // fetched text in place.
        this.text.set(answer.inspiration);
        onFetched(answer.inspiration);
        this.loading.set(false);
      },
      (e: unknown) => {
        // A failed load is logged without a message to the learner, and onFetched is not called,
        // so nothing is cached from this attempt.
        LoggerManager.logError(`Inspiration not loaded: ${String(e)}`);
        this.loading.set(false);
      },
    );
  }

  /** Shows or hides the translation, fetching it first; one request at a time. */
  toggleTranslation(): void {
    // The notifier's value changes at once, so a second tap that comes before the redraw is
    // already turned away here.
    if (this.translating.value) return;
    if (this.translation.value != null) {
      this.translationShown.set(!this.translationShown.value);
      return;
    }
    this.translating.set(true);
    KibAssessRepo.translate(this.text.value).then(
      (t) => {
        // The translation is stored before it is marked as shown, because the view needs both to
        // draw it.
        this.translation.set(t);
        this.translating.set(false);
        this.translationShown.set(true);
      },
      (e: unknown) => {
        // The translation stays null on failure, so the next tap sends a new request instead of
        // toggling.
        LoggerManager.logError(`Inspiration not translated: ${String(e)}`);
        this.translating.set(false);
        void KibLoading.showError(e);
      },
    );
  }
}

export function Scene01ChatTipInspire({
  voice,
  topicId,
  practiceId,
  cached,
  onFetched,
}: {
  voice: string;
  topicId: string;
  practiceId: string;
  cached: string | null;
  onFetched: (text: string) => void;
}): ReactNode {
  // The lazy initialiser creates one state per mount, bound to the ids of the first render.
  // Closing the pill unmounts it, so a reopened pill starts with no translation.
  const [state] = useState(() => new InspirationState(topicId, practiceId));
  // Without a dependency list this runs after each render; the guard inside load makes the repeats
  // harmless.
  useEffect(() => state.load(cached, onFetched));
  const loading = useValue(state.loading);
  const text = useValue(state.text);
  const translation = useValue(state.translation);
  const translating = useValue(state.translating);
  const shown = useValue(state.translationShown);
  // The first model is built before load has run, so it does not yet carry the loaded text.
  const [model, setModel] = useState(() => sceneSpeechModel(voice, text));
  // Swaps the speech model once the text differs from the one it carries, so the play button
  // follows the loaded inspiration. The comparison prevents a needless replacement when they
  // already agree.
  useEffect(() => {
    if (model.ttsText?.text !== text) setModel(sceneSpeechModel(voice, text));
  }, [model, voice, text]);
  // This early return stands after all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (loading) {
    return (
      <div style={{ padding: '5px 0' }}>
        <ChatLoadingInline color={0x660b9a78} />
      </div>
    );
  }
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        padding: '10px 0',
      }}
    >
      <div
        data-testid="scene-inspiration-text"
        style={{ whiteSpace: 'pre-wrap', fontSize: 15.33, color: '#1A1A1A' }}
      >
        {`试着说：\n${text}`}
      </div>
      {translation != null && shown ? (
        <div
          data-testid="scene-inspiration-translation"
          style={{ marginTop: 10, fontSize: 14, color: '#5C6370' }}
        >
          {translation}
        </div>
      ) : null}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 26.67,
          marginTop: 10,
          userSelect: 'none',
        }}
      >
        <Scene01AudioItem type={Scene01AudioItemType.typeOther} model={model} />
        <button
          type="button"
          aria-label="翻译"
          onClick={() => state.toggleTranslation()}
          style={iconButtonStyle}
        >
          {translating ? (
            <SmallSpinner color="#09D9A0" />
          ) : (
            Png.name(shown ? 'translate_ai_has_icon' : 'translate_ai_icon', { width: 18.67 })
          )}
        </button>
      </div>
    </div>
  );
}
