import { WebPlugin } from '@capacitor/core';
import { openRawMicrophone, PcmCapture } from '../recorder/pcm_capture';
import { encodeWav } from '../recorder/wav';
import type { StartListeningOptions, XfSpeechToTextPlugin } from './definitions';
import { speechTranscriber } from './transcriber';
import { EnergyVad } from './vad';

/** How often a growing utterance is sent for a partial result. */
export const PARTIAL_EVERY_MS = 1500;
/** How often the volume is reported. */
const VOLUME_EVERY_MS = 100;

interface Capture {
  stream: MediaStream;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
}

/** A level in dBFS as the recogniser's volume, 0 (silence) to 30 (loud). */
export function volumeOf(db: number): number {
  return Math.max(0, Math.min(30, Math.round((db + 70) / 2)));
}

/**
 * The recogniser in a browser: the microphone at 16 kHz, a voice-activity detector that finds
 * where each utterance starts and ends, and the app's speech-to-text service for the words.
 * While the learner speaks, the utterance so far is sent every 1.5 s for a partial result; its
 * end gives the final one. Results come in the order the utterances were spoken.
 */
export class XfSpeechToTextWeb extends WebPlugin implements XfSpeechToTextPlugin {
  private readonly pcm = new PcmCapture();
  private capture?: Capture;
  private vad = new EnergyVad();
  /** Grows on every start, stop and cancel: results of an older session are dropped. */
  private session = 0;
  private queue: Promise<void> = Promise.resolve();
  private lastVolumeAt = 0;
  private lastPartialAt = 0;
  private starting?: Promise<void>;

  async init(_options: { appId: string }): Promise<void> {
    // The browser needs no engine key; the application id stays unused (and unlogged).
  }

  async start_listening(_options: StartListeningOptions): Promise<void> {
    const session = ++this.session;
    this.release();
    this.vad = new EnergyVad();
    const run = this.open(session).catch((e: unknown) => {
      if (session === this.session) this.emitError(`麦克风不可用: ${errorText(e)}`);
    });
    this.starting = run;
    await run;
  }

  async stop_listening(): Promise<void> {
    await this.starting;
    const session = this.session;
    const rest = this.vad.flush();
    this.release();
    // What was said before the stop still gets its final result.
    if (rest && rest.length > 0) this.transcribe(rest, true, session);
  }

  async cancel_listening(): Promise<void> {
    this.session++;
    await this.starting;
    this.release();
  }

  async iat_destroy(): Promise<void> {
    this.session++;
    await this.starting;
    this.release();
    await this.pcm.close();
  }

  private async open(session: number): Promise<void> {
    // Faithful speech for the recogniser service; listening stops while the teacher speaks.
    const stream = await openRawMicrophone();
    if (session !== this.session) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    try {
      const { source, node } = await this.pcm.tap(stream);
      if (session !== this.session) {
        source.disconnect();
        node.disconnect();
        throw new Error('cancelled');
      }
      node.port.onmessage = (e: MessageEvent<unknown>) => {
        if (e.data instanceof Float32Array && session === this.session) {
          this.onSamples(e.data, session);
        }
      };
      this.capture = { stream, source, node };
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      if (session === this.session) throw e;
    }
  }

  private onSamples(samples: Float32Array, session: number): void {
    const now = performance.now();
    for (const ev of this.vad.push(samples)) {
      if (ev.type === 'frame') {
        if (now - this.lastVolumeAt >= VOLUME_EVERY_MS) {
          this.lastVolumeAt = now;
          this.notifyListeners('volume_stream', { volume: volumeOf(ev.db) });
        }
      } else if (ev.type === 'start') {
        this.lastPartialAt = now;
      } else {
        this.transcribe(ev.samples, true, session);
      }
    }
    if (this.vad.inSpeech && now - this.lastPartialAt >= PARTIAL_EVERY_MS) {
      this.lastPartialAt = now;
      this.transcribe(this.vad.soFar(), false, session);
    }
  }

  private transcribe(samples: Float32Array, isLast: boolean, session: number): void {
    const wav = encodeWav([samples]);
    const transcriber = speechTranscriber();
    this.queue = this.queue.then(async () => {
      if (session !== this.session && !isLast) return;
      if (!transcriber) {
        this.emitError('没有语音识别服务');
        return;
      }
      try {
        const text = await transcriber(wav);
        // A cancel or a new start drops what was still on its way.
        if (this.droppedSince(session)) return;
        this.notifyListeners('xf_speech_to_text_stream', { success: true, isLast, result: text });
      } catch (e) {
        if (!this.droppedSince(session)) this.emitError(errorText(e));
      }
    });
  }

  /** Whether results of `session` must no longer arrive (cancelled, destroyed or restarted). */
  private droppedSince(session: number): boolean {
    return session !== this.session;
  }

  private emitError(error: string): void {
    this.notifyListeners('xf_speech_to_text_stream', { success: false, isLast: true, error });
  }

  /** Ends the microphone track and the capture graph. */
  private release(): void {
    const c = this.capture;
    this.capture = undefined;
    if (!c) return;
    c.node.port.onmessage = null;
    c.source.disconnect();
    c.node.disconnect();
    for (const t of c.stream.getTracks()) t.stop();
    this.pcm.suspend();
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
