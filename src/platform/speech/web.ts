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
 * Partial results may upload at most this many times the audio heard, so a sentence of any
 * length costs a bounded amount (each piece's final result adds the audio once more).
 */
const PARTIAL_BUDGET = 1.75;
/** A failed microphone is tried again after this long, until the listening ends. */
const MIC_RETRY_MS = 1000;

/**
 * One piece of an utterance sent for its final result: its text once answered, and until then
 * (or for good, when the final fails) the words its partial results gave.
 */
interface Piece {
  text: string | null;
  partial: string;
}

/**
 * One listening, from its start to its stop or cancel: what it heard and its requests to the
 * speech-to-text service.
 */
class Listening {
  readonly vad = new EnergyVad();
  /** Audio received, in samples: the clock partial results are paced by. */
  samples = 0;
  /** Where in the audio the last partial result was asked for. */
  lastPartialAt = 0;
  /** Every piece of speech closed so far, in the order spoken. */
  readonly pieces: Piece[] = [];
  /** The latest partial text of the piece under way, and which piece it belongs to. */
  partial = '';
  partialOf = -1;
  /** A partial result is due, but the one partial allowed out is still out. */
  partialDue = false;
  partialOut = false;
  /** Final results on their way. */
  finalsOut = 0;
  /** Samples of speech heard, and samples uploaded for partial results. */
  heardSamples = 0;
  partialSamples = 0;
  /** What the recogniser last said about `hearing()`. */
  toldHearing = false;
  /** Stopped: it hears no more, though the results of what it heard still come. */
  stopped = false;

  constructor(readonly id: number) {}

  /** The whole listening's text so far, the piece under way as its latest partial text. */
  text(): string {
    const partial = this.partialOf === this.pieces.length ? this.partial : '';
    return [...this.pieces.map((p) => p.text ?? p.partial), partial]
      .filter((t) => t !== '')
      .join(' ');
  }

  /**
   * Voice is being heard, or heard voice still waits for its words: the text may yet change,
   * so the learner has not finished.
   */
  hearing(): boolean {
    return this.vad.inSpeech || this.finalsOut > 0;
  }
}

/**
 * The recogniser in a browser: the microphone at 16 kHz, a voice-activity detector that finds
 * where each utterance starts and ends, and the app's speech-to-text service for the words.
 * The service recognises each recording on its own, so the speech goes to it once, in pieces
 * cut where the learner falls quiet (an utterance's end, or the quietest moment of a long one),
 * and the texts of the pieces are joined in the order spoken. While the learner speaks, the
 * piece under way also goes for a partial result every 500 ms of audio, one at a time (a slow
 * service never piles requests up) and within a budget of what was heard. Every result holds
 * the whole listening so far, and says whether the recogniser is still hearing (`hearing`:
 * voice now, or words still to come for voice heard); the same is told on its own whenever it
 * changes.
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
    const run = this.openUntilListening(session);
    this.starting = run;
    await run;
  }

  async stop_listening(): Promise<void> {
    const l = this.listening;
    l.stopped = true;
    await this.starting;
    const rest = l.vad.flush();
    this.release();
    // What was said before the stop still gets its final result.
    if (rest && rest.length > 0) this.closePiece(l, rest);
    this.tellHearing(l);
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

  /**
   * Opens the microphone; one that cannot open is reported and tried again every second, for
   * as long as the listening lasts. The first attempt is waited for.
   */
  private async openUntilListening(session: number): Promise<void> {
    try {
      await this.open(session);
    } catch (e: unknown) {
      if (session !== this.session) return;
      this.emitError(`麦克风不可用: ${errorText(e)}`);
      setTimeout(() => {
        if (session === this.session && !this.listening.stopped) {
          void this.openUntilListening(session);
        }
      }, MIC_RETRY_MS);
    }
  }

  private async open(session: number): Promise<void> {
    // Faithful speech for the recogniser service; listening stops while the teacher speaks.
    const stream = await openRawMicrophone();
    if (session !== this.session || this.listening.stopped) {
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
        // A piece of a long utterance, or its end: either way a recording of its own.
        this.closePiece(l, ev.samples);
        l.lastPartialAt = l.samples;
      }
    }
    l.samples += samples.length;
    if (l.vad.inSpeech && l.samples - l.lastPartialAt >= PARTIAL_EVERY_MS * SAMPLES_PER_MS) {
      l.lastPartialAt = l.samples;
      l.partialDue = true;
    }
    this.tellHearing(l);
    this.pumpPartial(l);
  }

  /** Sends a closed piece for its final result at once, in its place among the others. */
  private closePiece(l: Listening, samples: Float32Array): void {
    if (samples.length === 0) return;
    // Its partial words stay with it: the next piece's partial results take their place.
    const piece: Piece = { text: null, partial: l.partialOf === l.pieces.length ? l.partial : '' };
    l.pieces.push(piece);
    l.heardSamples += samples.length;
    l.partialDue = false;
    void this.recogniseFinal(l, piece, samples);
  }

  /** Asks for a partial result of the piece under way when one is due and none is out. */
  private pumpPartial(l: Listening): void {
    if (l.partialOut || !l.partialDue || !l.vad.inSpeech || this.droppedSince(l)) return;
    const samples = l.vad.soFar();
    const heard = l.heardSamples + samples.length;
    // Past the budget the partial waits for more speech; the final result still comes.
    if (l.partialSamples + samples.length > PARTIAL_BUDGET * heard) return;
    l.partialDue = false;
    l.partialSamples += samples.length;
    void this.recognisePartial(l, l.pieces.length, samples);
  }

  private async recogniseFinal(l: Listening, piece: Piece, samples: Float32Array): Promise<void> {
    l.finalsOut++;
    const text = await this.transcribe(l, samples);
    l.finalsOut--;
    if (this.droppedSince(l)) return;
    // A piece whose final result failed keeps the words its partial results gave.
    piece.text = text ?? piece.partial;
    if (text !== null) this.emitResult(l, true);
    this.tellHearing(l);
  }

  private async recognisePartial(l: Listening, of: number, samples: Float32Array): Promise<void> {
    l.partialOut = true;
    const text = await this.transcribe(l, samples);
    l.partialOut = false;
    if (this.droppedSince(l)) return;
    // A piece closed meanwhile has its final result coming, which holds these words and more.
    if (text !== null && of === l.pieces.length) {
      l.partial = text;
      l.partialOf = of;
      this.emitResult(l, false);
    }
    this.pumpPartial(l);
  }

  /** The words of one recording; null (the failure reported) when the service failed. */
  private async transcribe(l: Listening, samples: Float32Array): Promise<string | null> {
    const transcriber = speechTranscriber();
    if (!transcriber) {
      this.emitError('没有语音识别服务');
      return null;
    }
    try {
      return await transcriber(encodeWav([samples]));
    } catch (e) {
      // A cancel or a new start drops what was still on its way.
      if (!this.droppedSince(l)) this.emitError(errorText(e));
      return null;
    }
  }

  /** Whether results of the listening `l` must no longer arrive (cancelled or restarted). */
  private droppedSince(l: Listening): boolean {
    return l.id !== this.session;
  }

  private emitResult(l: Listening, isLast: boolean): void {
    l.toldHearing = l.hearing();
    this.notifyListeners('xf_speech_to_text_stream', {
      success: true,
      isLast,
      result: l.text(),
      hearing: l.toldHearing,
    });
  }

  /** Tells whether the recogniser is still hearing, when that changed since it last said. */
  private tellHearing(l: Listening): void {
    if (this.droppedSince(l) || l.hearing() === l.toldHearing) return;
    this.emitResult(l, false);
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
