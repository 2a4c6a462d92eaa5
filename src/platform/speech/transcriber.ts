/** Turns one utterance (a 16 kHz mono WAV) into its text. */
export type SpeechTranscriber = (wav: Uint8Array) => Promise<string>;

let transcriber: SpeechTranscriber | null = null;

/**
 * The browser recogniser cannot recognise speech itself: it sends each utterance to the app's
 * speech-to-text service through the transcriber the app installs here.
 */
export function setSpeechTranscriber(t: SpeechTranscriber | null): void {
  transcriber = t;
}

export function speechTranscriber(): SpeechTranscriber | null {
  return transcriber;
}
