import { registerPlugin } from '@capacitor/core';
import type { XfSpeechToTextPlugin } from './definitions';
import { seam } from '../seam';

// Capacitor makes a web implementation per concurrent first call; the recogniser's calls and
// listeners must all reach one.
let web: Promise<XfSpeechToTextPlugin> | undefined;

/** The speech recogniser (native side: android/XfSpeechToTextPlugin.java). */
export const XfSpeechToText = registerPlugin<XfSpeechToTextPlugin>('xf_speech_to_text', {
  web: () => (web ??= import('./web').then((m) => new m.XfSpeechToTextWeb())),
});

/** This layer's seam: tests talk to a scripted recogniser channel. */
export const speechSeam = seam<XfSpeechToTextPlugin>(() => XfSpeechToText);

export * from './definitions';
export { setSpeechTranscriber, type SpeechTranscriber } from './transcriber';
