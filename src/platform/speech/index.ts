import { registerPlugin } from '@capacitor/core';
import type { XfSpeechToTextPlugin } from './definitions';
import { seam } from '../seam';
import { pluginCode } from '../plugin_code';

const webSide = pluginCode(() => import('./web'));

// Capacitor makes a web implementation per concurrent first call; the recogniser's calls and
// listeners must all reach one (and a failed load is not kept: the next call asks again).
let web: Promise<XfSpeechToTextPlugin> | undefined;

/** The speech recogniser (native side: android/XfSpeechToTextPlugin.java). */
export const XfSpeechToText = registerPlugin<XfSpeechToTextPlugin>('xf_speech_to_text', {
  web: () =>
    (web ??= webSide().then(
      (m) => new m.XfSpeechToTextWeb(),
      (e: unknown) => {
        web = undefined;
        throw e;
      },
    )),
});

/** This layer's seam: tests talk to a scripted recogniser channel. */
export const speechSeam = seam<XfSpeechToTextPlugin>(() => XfSpeechToText);

export * from './definitions';
export { setSpeechTranscriber, type SpeechTranscriber } from './transcriber';
