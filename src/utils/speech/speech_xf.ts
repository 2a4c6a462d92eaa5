import { BuildSettings } from '../../network/build_settings';
import { KibAudioRepo } from '../../network/kib_audio';
import { appFiles } from '../../platform/filesystem/app_files';
import { setSpeechTranscriber, speechSeam, type SpeechEvent } from '../../platform/speech';
import { SpeechResult } from './speech_result';

type Handle = Promise<{ remove: () => Promise<void> }>;

const UNKNOWN_ERROR = '未知错误';

/** Where the browser recogniser leaves each utterance for the speech-to-text service. */
const UTTERANCE_FILE = 'xf_utterance.wav';

/**
 * The app's side of the speech recogniser: method calls on "xf_speech_to_text" and the two
 * event streams "xf_speech_to_text_stream" (results) and "volume_stream" (input level). One
 * result and one volume subscription exist at a time.
 */
export class SpeechXf {
  private constructor() {}

  private static resultSub: Handle | null = null;
  private static volumeSub: Handle | null = null;

  static init(): Promise<void> {
    // The browser recogniser sends utterances to our speech-to-text service.
    setSpeechTranscriber(async (wav) => {
      const path = `${await appFiles().cacheDir()}/${UTTERANCE_FILE}`;
      await appFiles().write(path, wav);
      return (await KibAudioRepo.stt(path)).text;
    });
    return speechSeam.current.init({ appId: BuildSettings.current.speechAppId ?? '' });
  }

  static startListening(vadBos: string, vadEos: string): Promise<void> {
    return speechSeam.current.start_listening({
      isDynamicCorrection: false,
      language: 'en_US',
      vadBos,
      vadEos,
      ptt: '1',
    });
  }

  static stopListening(): Promise<void> {
    return speechSeam.current.stop_listening();
  }

  static cancelListening(): Promise<void> {
    return speechSeam.current.cancel_listening();
  }

  static async iatDestroy(): Promise<void> {
    await SpeechXf.removeIatListener();
    await speechSeam.current.iat_destroy();
  }

  /**
   * A second subscription first ends the one before, so no event arrives twice. `onResult`
   * also hears whether the recogniser is still hearing (null when it does not tell).
   */
  static onSpeechResultListener(
    onError: (error: string) => void,
    onResult: (text: string, isLast: boolean, hearing: boolean | null) => void,
  ): void {
    void SpeechXf.cancel(SpeechXf.resultSub);
    SpeechXf.resultSub = speechSeam.current.addListener(
      'xf_speech_to_text_stream',
      (e: SpeechEvent) => {
        const r = SpeechResult.fromMap(e);
        if (r.success === true) onResult(r.result ?? '', r.isLast ?? false, r.hearing);
        else onError(r.error ?? UNKNOWN_ERROR);
      },
    );
  }

  static onVolumeChanged(onVolume: (volume: number) => void): void {
    void SpeechXf.cancel(SpeechXf.volumeSub);
    SpeechXf.volumeSub = speechSeam.current.addListener('volume_stream', (e: SpeechEvent) => {
      const v = e.volume;
      if (typeof v === 'number' && Number.isInteger(v)) onVolume(v);
    });
  }

  /** Ends both subscriptions, waiting for handles still being made. */
  static async removeIatListener(): Promise<void> {
    const subs = [SpeechXf.resultSub, SpeechXf.volumeSub];
    SpeechXf.resultSub = null;
    SpeechXf.volumeSub = null;
    await Promise.all(subs.map((s) => SpeechXf.cancel(s)));
  }

  private static async cancel(sub: Handle | null): Promise<void> {
    if (!sub) return;
    try {
      await (await sub).remove();
    } catch {
      // A listener that never came to be has nothing to remove.
    }
  }
}
