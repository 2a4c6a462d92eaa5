import { WebPlugin } from '@capacitor/core';
import { openRawMicrophone, PcmCapture } from '../recorder/pcm_capture';
import { encodeWav, WAV_SAMPLE_RATE } from '../recorder/wav';
import type { StartListeningOptions, XfSpeechToTextPlugin } from './definitions';
import { speechTranscriber } from './transcriber';
import { EnergyVad } from './vad';

/** How much speech (ms of audio) passes between two partial results of a growing utterance. */
export const PARTIAL_EVERY_MS = 500;
/** How often the volume is reported. */
const VOLUME_EVERY_MS = 100;
const SAMPLES_PER_MS = WAV_SAMPLE_RATE / 1000;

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
 * One listening, from its start to its stop or cancel: what it heard and its one request to the
 * speech-to-text service.
 */
class Listening {
  readonly vad = new EnergyVad();
  /** Audio received, in samples: the clock partial results are paced by. */
  samples = 0;
  /** Where in the audio the last partial result was asked for. */
  lastPartialAt = 0;
  /** The texts of the utterances already ended, in the order spoken. */
  readonly heard: string[] = [];
  /** The latest partial text of the utterance being recognised. */
  partial = '';
  /** Ended utterances still to be recognised, oldest first. */
  readonly finals: Float32Array[] = [];
  /** A partial result is due, but the one request allowed is still out. */
  partialDue = false;
  inFlight = false;

  constructor(readonly id: number) {}

  /** The whole listening's text so far, the utterance under way as its latest partial text. */
  text(): string {
    return [...this.heard, this.partial].filter((t) => t !== '').join(' ');
  }

  /** Ends the utterance under way with `text` for its words. */
  ended(text: string): void {
    this.heard.push(text);
    this.partial = '';
  }
}

/**
 * The recogniser in a browser: the microphone at 16 kHz, a voice-activity detector that finds
 * where each utterance starts and ends, and the app's speech-to-text service for the words.
 * While the learner speaks, the speech so far goes for a partial result every 500 ms of audio;
 * the end of an utterance gives its final result. Every result holds the whole listening so
 * far, in the order spoken. Only one request per listening is out at a time: a result that
 * falls due meanwhile is asked for as soon as the answer is in, with all the speech heard by
 * then, so a slow service never piles requests up.
 */
export class XfSpeechToTextWeb extends WebPlugin implements XfSpeechToTextPlugin {
  private readonly pcm = new PcmCapture();
  private capture?: Capture;
  private listening = new Listening(0);
  /** Grows on every start, cancel and destroy: results of an older listening are dropped. */
  private session = 0;
  private lastVolumeAt = 0;
  private starting?: Promise<void>;

  async init(_options: { appId: string }): Promise<void> {
    // The browser needs no engine key; the application id stays unused (and unlogged).
  }

  async start_listening(_options: StartListeningOptions): Promise<void> {
    const session = ++this.session;
    this.release();
    this.listening = new Listening(session);
    const run = this.open(session).catch((e: unknown) => {
      if (session === this.session) this.emitError(`麦克风不可用: ${errorText(e)}`);
    });
    this.starting = run;
    await run;
  }

  async stop_listening(): Promise<void> {
    await this.starting;
    const l = this.listening;
    const rest = l.vad.flush();
    this.release();
    // What was said before the stop still gets its final result.
    if (rest && rest.length > 0) {
      l.finals.push(rest);
      this.pump(l);
    }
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
      const l = this.listening;
      node.port.onmessage = (e: MessageEvent<unknown>) => {
        if (e.data instanceof Float32Array && session === this.session) this.onSamples(e.data, l);
      };
      this.capture = { stream, source, node };
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      if (session === this.session) throw e;
    }
  }

  private onSamples(samples: Float32Array, l: Listening): void {
    const now = performance.now();
    for (const ev of l.vad.push(samples)) {
      if (ev.type === 'frame') {
        if (now - this.lastVolumeAt >= VOLUME_EVERY_MS) {
          this.lastVolumeAt = now;
          this.notifyListeners('volume_stream', { volume: volumeOf(ev.db) });
        }
      } else if (ev.type === 'start') {
        l.lastPartialAt = l.samples;
      } else {
        l.finals.push(ev.samples);
        l.partialDue = false;
      }
    }
    l.samples += samples.length;
    if (l.vad.inSpeech && l.samples - l.lastPartialAt >= PARTIAL_EVERY_MS * SAMPLES_PER_MS) {
      l.lastPartialAt = l.samples;
      l.partialDue = true;
    }
    this.pump(l);
  }

  /** Sends the next request the listening is owed, unless one is out: ended utterances first. */
  private pump(l: Listening): void {
    if (l.inFlight || this.droppedSince(l)) return;
    const final = l.finals.shift();
    if (final) {
      void this.recognise(l, final, true);
    } else if (l.partialDue && l.vad.inSpeech) {
      l.partialDue = false;
      void this.recognise(l, l.vad.soFar(), false);
    }
  }

  private async recognise(l: Listening, samples: Float32Array, isLast: boolean): Promise<void> {
    const transcriber = speechTranscriber();
    if (!transcriber) {
      this.emitError('没有语音识别服务');
      return;
    }
    l.inFlight = true;
    try {
      const text = await transcriber(encodeWav([samples]));
      // A cancel or a new start drops what was still on its way.
      if (this.droppedSince(l)) return;
      if (isLast) l.ended(text);
      else l.partial = text;
      this.notifyListeners('xf_speech_to_text_stream', { success: true, isLast, result: l.text() });
    } catch (e) {
      if (this.droppedSince(l)) return;
      // An utterance whose final result failed keeps the words its partial results gave.
      if (isLast) l.ended(l.partial);
      this.emitError(errorText(e));
    } finally {
      l.inFlight = false;
      this.pump(l);
    }
  }

  /** Whether results of the listening `l` must no longer arrive (cancelled or restarted). */
  private droppedSince(l: Listening): boolean {
    return l.id !== this.session;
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
