import { LoggerManager } from '../../../utils/logger_manager';
import { SpeechXf } from '../../../utils/speech/speech_xf';

export type SpeechCallback = (text: string, isLast: boolean) => void;

/** The limits handed to the recogniser: the page ends utterances itself. */
export const TALK_VAD_LIMIT = '10000000000';

/** The talk page's listening, over the speech recogniser bridge. */
export class SpeechRecognitionController {
  private callback: SpeechCallback | null = null;

  initialize(): boolean {
    SpeechXf.init().catch((e: unknown) =>
      LoggerManager.logError(`Recogniser not set up: ${String(e)}`),
    );
    SpeechXf.onSpeechResultListener(
      () => this.callback?.('', true),
      (text, isLast) => this.callback?.(text, isLast),
    );
    SpeechXf.onVolumeChanged(() => {});
    return true;
  }

  start(callback: SpeechCallback): void {
    this.callback = callback;
    SpeechXf.startListening(TALK_VAD_LIMIT, TALK_VAD_LIMIT).catch((e: unknown) =>
      LoggerManager.logError(`Listening not started: ${String(e)}`),
    );
  }

  async dispose(): Promise<void> {
    this.callback = null;
    await SpeechXf.cancelListening().catch(() => undefined);
    await SpeechXf.iatDestroy().catch(() => undefined);
  }
}

export const KibTalkSpeechInput = {
  create: (): SpeechRecognitionController => new SpeechRecognitionController(),
};
