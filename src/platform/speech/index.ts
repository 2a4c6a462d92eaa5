import { registerPlugin } from '@capacitor/core';
import type { XfSpeechToTextPlugin } from './definitions';

/** The speech recogniser (native side: android/XfSpeechToTextPlugin.java). */
export const XfSpeechToText = registerPlugin<XfSpeechToTextPlugin>('xf_speech_to_text', {
  web: () => import('./web').then((m) => new m.XfSpeechToTextWeb()),
});

export * from './definitions';
export { setSpeechTranscriber, type SpeechTranscriber } from './transcriber';
