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
  /** How far back the noise floor looks for the quietest moment, in ms. */
  floorMs?: number;
  /** An utterance longer than this is handed out in pieces of at most this length, in ms. */
  pieceMs?: number;
  /** No utterance goes on longer than this, in ms. */
  maxUtteranceMs?: number;
}

/**
 * What the detector found: speech started; a piece of a long utterance (cut at the quietest
 * moment near its end, so as not to split a word); the utterance ended, with the audio since
 * its last piece (all of it when it had none); a frame's level.
 */
export type VadEvent =
  | { type: 'start' }
  | { type: 'piece'; samples: Float32Array }
  | { type: 'end'; samples: Float32Array }
  | { type: 'frame'; db: number };

/** The level of a frame in dB below full scale (-100 for digital silence). */
export function frameDb(frame: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < frame.length; i++) sum += frame[i] * frame[i];
  const rms = Math.sqrt(sum / Math.max(1, frame.length));
  return rms > 1e-5 ? 20 * Math.log10(rms) : -100;
}

/** Frames whose power is averaged for the noise floor: a lone quiet frame is no floor. */
const FLOOR_SMOOTH = 3;

/**
 * An energy voice-activity detector over 20 ms frames: speech starts after a few frames well
 * above the noise floor and ends after `hangMs` of quiet. The floor is the quietest level of
 * the last `floorMs`, speech or not: speech always dips between its words, so the floor stays
 * under it, while a steady noise (a fan, traffic) becomes the floor within `floorMs` and stops
 * counting as speech. Each utterance comes with a little audio from before its start; a long
 * one is handed out in pieces, and none goes on beyond `maxUtteranceMs`.
 */
export class EnergyVad {
  private readonly startFrames: number;
  private readonly hangFrames: number;
  private readonly preRollFrames: number;
  private readonly marginDb: number;
  private readonly minDb: number;
  private readonly floorFrames: number;
  private readonly pieceFrames: number;
  private readonly maxFrames: number;
  private pending = new Float32Array(0);
  /** Smoothed frame levels of the last `floorMs`, oldest first. */
  private recent: number[] = [];
  private powers: number[] = [];
  private loudRun = 0;
  private quietRun = 0;
  private speaking = false;
  private preRoll: Float32Array[] = [];
  /** The utterance's frames since its last piece, with their levels. */
  private utterance: Float32Array[] = [];
  private levels: number[] = [];
  private utteranceFrames = 0;

  constructor(o: VadOptions = {}) {
    this.startFrames = o.startFrames ?? 3;
    this.hangFrames = Math.ceil((o.hangMs ?? 700) / FRAME_MS);
    this.preRollFrames = Math.ceil((o.preRollMs ?? 200) / FRAME_MS);
    this.marginDb = o.marginDb ?? 10;
    this.minDb = o.minDb ?? -50;
    this.floorFrames = Math.ceil((o.floorMs ?? 2000) / FRAME_MS);
    this.pieceFrames = Math.ceil((o.pieceMs ?? 3000) / FRAME_MS);
    this.maxFrames = Math.ceil((o.maxUtteranceMs ?? 20000) / FRAME_MS);
  }

  get inSpeech(): boolean {
    return this.speaking;
  }

  /** The noise floor now, in dBFS. */
  get floorDb(): number {
    return this.recent.length > 0 ? Math.min(...this.recent) : -100;
  }

  /** The utterance since its last piece (empty outside speech). */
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

  /**
   * Ends an utterance under way (the listening stopped); answers its samples since its last
   * piece, or null.
   */
  flush(): Float32Array | null {
    if (!this.speaking) return null;
    const samples = concat(this.utterance);
    this.reset();
    return samples;
  }

  private reset(): void {
    this.speaking = false;
    this.utterance = [];
    this.levels = [];
    this.utteranceFrames = 0;
    this.preRoll = [];
    this.loudRun = 0;
    this.quietRun = 0;
  }

  /** Follows the quietest smoothed level of the last `floorMs`. */
  private follow(db: number): void {
    this.powers.push(10 ** (db / 10));
    if (this.powers.length > FLOOR_SMOOTH) this.powers.shift();
    const mean = this.powers.reduce((a, b) => a + b, 0) / this.powers.length;
    this.recent.push(10 * Math.log10(mean + 1e-12));
    if (this.recent.length > this.floorFrames) this.recent.shift();
  }

  private frame(frame: Float32Array, events: VadEvent[]): void {
    const db = frameDb(frame);
    events.push({ type: 'frame', db });
    // Judged against the floor before this frame, so a sudden sound is not its own floor.
    const floor = this.recent.length > 0 ? this.floorDb : db;
    this.follow(db);
    const loud = db > Math.max(this.minDb, floor + this.marginDb);
    if (!this.speaking) {
      this.preRoll.push(frame);
      if (this.preRoll.length > this.preRollFrames + this.startFrames) this.preRoll.shift();
      this.loudRun = loud ? this.loudRun + 1 : 0;
      if (this.loudRun >= this.startFrames) {
        this.speaking = true;
        this.quietRun = 0;
        this.utterance = this.preRoll;
        this.levels = this.preRoll.map(frameDb);
        this.utteranceFrames = this.preRoll.length;
        this.preRoll = [];
        events.push({ type: 'start' });
      }
      return;
    }
    this.utterance.push(frame);
    this.levels.push(db);
    this.utteranceFrames++;
    this.quietRun = loud ? 0 : this.quietRun + 1;
    if (this.quietRun >= this.hangFrames) {
      // The trailing quiet is not part of the utterance.
      const kept = this.utterance.slice(
        0,
        Math.max(0, this.utterance.length - this.hangFrames + 2),
      );
      this.reset();
      events.push({ type: 'end', samples: concat(kept) });
    } else if (this.utteranceFrames >= this.maxFrames) {
      const kept = this.utterance;
      this.reset();
      events.push({ type: 'end', samples: concat(kept) });
    } else if (this.utterance.length >= this.pieceFrames && this.quietRun === 0) {
      // Not while it falls quiet: that may be the utterance's end, whose quiet is no part of it.
      events.push({ type: 'piece', samples: this.cut() });
    }
  }

  /** Cuts off a piece at the quietest frame of the later half of the audio since the last. */
  private cut(): Float32Array {
    let at = this.levels.length - 1;
    for (let i = this.levels.length - 1; i >= Math.floor(this.levels.length / 2); i--) {
      if (this.levels[i] < this.levels[at]) at = i;
    }
    const piece = concat(this.utterance.slice(0, at + 1));
    this.utterance = this.utterance.slice(at + 1);
    this.levels = this.levels.slice(at + 1);
    return piece;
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
