/** Samples per analysis frame: 20 ms at 16 kHz. */
export const VAD_FRAME = 320;
const FRAME_MS = 20;

export interface VadOptions {
  /** Loud frames in a row that start speech. */
  startFrames?: number;
  /** Quiet time that ends speech, in ms. */
  hangMs?: number;
  /** Audio kept from before the start, in ms, so the first sound is not cut. */
  preRollMs?: number;
  /** How far above the noise floor speech lies, in dB. */
  marginDb?: number;
  /** Never count anything quieter than this as speech, in dBFS. */
  minDb?: number;
}

export type VadEvent =
  { type: 'start' } | { type: 'end'; samples: Float32Array } | { type: 'frame'; db: number };

/** The level of a frame in dB below full scale (-100 for digital silence). */
export function frameDb(frame: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < frame.length; i++) sum += frame[i] * frame[i];
  const rms = Math.sqrt(sum / Math.max(1, frame.length));
  return rms > 1e-5 ? 20 * Math.log10(rms) : -100;
}

/**
 * An energy voice-activity detector over 20 ms frames: speech starts after a few frames well
 * above the noise floor (which follows the quietest recent level) and ends after `hangMs` of
 * quiet. Each utterance is handed out whole, with a little audio from before its start.
 */
export class EnergyVad {
  private readonly startFrames: number;
  private readonly hangFrames: number;
  private readonly preRollFrames: number;
  private readonly marginDb: number;
  private readonly minDb: number;
  private pending = new Float32Array(0);
  private noiseDb = -70;
  private loudRun = 0;
  private quietRun = 0;
  private speaking = false;
  private preRoll: Float32Array[] = [];
  private utterance: Float32Array[] = [];

  constructor(o: VadOptions = {}) {
    this.startFrames = o.startFrames ?? 3;
    this.hangFrames = Math.ceil((o.hangMs ?? 700) / FRAME_MS);
    this.preRollFrames = Math.ceil((o.preRollMs ?? 200) / FRAME_MS);
    this.marginDb = o.marginDb ?? 15;
    this.minDb = o.minDb ?? -50;
  }

  get inSpeech(): boolean {
    return this.speaking;
  }

  /** The utterance so far (empty outside speech). */
  soFar(): Float32Array {
    return concat(this.utterance);
  }

  /** Feeds samples of any length; answers what happened, in order. */
  push(samples: Float32Array): VadEvent[] {
    const events: VadEvent[] = [];
    let buf = concat([this.pending, samples]);
    while (buf.length >= VAD_FRAME) {
      const frame = buf.slice(0, VAD_FRAME);
      buf = buf.subarray(VAD_FRAME);
      this.frame(frame, events);
    }
    this.pending = buf.slice();
    return events;
  }

  /** Ends an utterance under way (the listening stopped); answers its samples, or null. */
  flush(): Float32Array | null {
    if (!this.speaking) return null;
    const samples = concat(this.utterance);
    this.reset();
    return samples;
  }

  private reset(): void {
    this.speaking = false;
    this.utterance = [];
    this.preRoll = [];
    this.loudRun = 0;
    this.quietRun = 0;
  }

  private frame(frame: Float32Array, events: VadEvent[]): void {
    const db = frameDb(frame);
    events.push({ type: 'frame', db });
    const loud = db > Math.max(this.minDb, this.noiseDb + this.marginDb);
    // The floor falls at once to a quieter level and rises slowly with steady noise.
    if (!loud) this.noiseDb = db < this.noiseDb ? db : this.noiseDb + 0.05 * (db - this.noiseDb);
    if (!this.speaking) {
      this.preRoll.push(frame);
      if (this.preRoll.length > this.preRollFrames + this.startFrames) this.preRoll.shift();
      this.loudRun = loud ? this.loudRun + 1 : 0;
      if (this.loudRun >= this.startFrames) {
        this.speaking = true;
        this.quietRun = 0;
        this.utterance = this.preRoll;
        this.preRoll = [];
        events.push({ type: 'start' });
      }
      return;
    }
    this.utterance.push(frame);
    this.quietRun = loud ? 0 : this.quietRun + 1;
    if (this.quietRun >= this.hangFrames) {
      // The trailing quiet is not part of the utterance.
      const kept = this.utterance.slice(0, this.utterance.length - this.hangFrames + 2);
      this.reset();
      events.push({ type: 'end', samples: concat(kept) });
    }
  }
}

function concat(parts: readonly Float32Array[]): Float32Array {
  const n = parts.reduce((s, p) => s + p.length, 0);
  const out = new Float32Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
