/** What "start_listening" hands the recogniser. */
export interface StartListeningOptions {
  isDynamicCorrection: boolean;
  language: string;
  /** Voice-activity limit at the beginning of speech, as text (ms). */
  vadBos: string;
  /** Voice-activity limit at the end of speech, as text (ms). */
  vadEos: string;
  ptt: string;
}

/** One event of "xf_speech_to_text_stream", as the recogniser sends it. */
export type SpeechEvent = Record<string, unknown>;

/** The speech recogniser channel "xf_speech_to_text". No answers are used. */
export interface XfSpeechToTextPlugin {
  init(options: { appId: string }): Promise<void>;
  start_listening(options: StartListeningOptions): Promise<void>;
  stop_listening(): Promise<void>;
  cancel_listening(): Promise<void>;
  iat_destroy(): Promise<void>;
  /**
   * "xf_speech_to_text_stream": {"success", "isLast", "result", "error"};
   * "volume_stream": {"volume": whole number}.
   */
  addListener(
    eventName: 'xf_speech_to_text_stream' | 'volume_stream',
    listener: (event: SpeechEvent) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}
