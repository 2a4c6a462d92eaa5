import { LoggerManager } from '../../../utils/logger_manager';
import { SpeechXf } from '../../../utils/speech/speech_xf';

/**
 * One recognition event: a result (text, isLast, and whether the recogniser is still hearing,
 * when it tells), or a recogniser error as ("", true, null, the error).
 */
export type SpeechCallback = (
  text: string,
  isLast: boolean,
  hearing?: boolean | null,
  error?: string,
) => void;

/** The limits handed to the recogniser: the page ends utterances itself. */
export const TALK_VAD_LIMIT = '10000000000';

/** The controller that set the recogniser up last: the one talk page that holds it. */
const recogniser: { holder: SpeechRecognitionController | null } = { holder: null };

/**
 * The talk page's listening, over the speech recogniser bridge. The recogniser is one for the
 * app: the controller that set it up last holds it, and an earlier one's dispose leaves it to
 * that one (a talk uncovered again can take it before the page that covered it has closed).
 */
export class SpeechRecognitionController {
  private callback: SpeechCallback | null = null;

  initialize(): boolean {
    recogniser.holder = this;
    SpeechXf.init().catch((e: unknown) =>
      LoggerManager.logError(`Recogniser not set up: ${String(e)}`),
    );
    SpeechXf.onSpeechResultListener(
      (error) => this.callback?.('', true, null, error),
      (text, isLast, hearing) => this.callback?.(text, isLast, hearing),
    );
    SpeechXf.onVolumeChanged(() => {});
    return true;
  }

  start(callback: SpeechCallback): void {
    this.callback = callback;
    if (recogniser.holder !== this) return;
    SpeechXf.startListening(TALK_VAD_LIMIT, TALK_VAD_LIMIT).catch((e: unknown) =>
      LoggerManager.logError(`Listening not started: ${String(e)}`),
    );
  }

  async dispose(): Promise<void> {
    this.callback = null;
    if (recogniser.holder !== this) return;
    recogniser.holder = null;
    await SpeechXf.cancelListening().catch(() => undefined);
    // Another talk may have set the recogniser up meanwhile.
    if (recogniser.holder !== null) return;
    await SpeechXf.iatDestroy().catch(() => undefined);
  }
}

export const KibTalkSpeechInput = {
  create: (): SpeechRecognitionController => new SpeechRecognitionController(),
};
