import type { KibLipItem } from '../../../model/kib_lip';
import { ValueNotifier } from '../../../utils/value_notifier';

/** The fallback mouth code of a lip code the package does not map: the resting mouth. */
export const DEFAULT_MOUTH = '0101';
/** The frame timer's period. */
export const MOUTH_FRAME_MS = 43;
export const MOUTH_PLACE_HOLDER = 'assets/images/mouse_place_holder.png';

/** The mouth timing of one mouth code: its [start, end] ranges in ms, in the order added. */
export class LipResMa {
  ranges: number[][] = [];
}

/**
 * The mouth of the teacher's picture: which mouth code is current from the player's position,
 * and the queue of that code's frames, one taken every 43 ms.
 */
export class MouthTiming {
  /** Mouth code -> timing, one per value of the package's code map. */
  readonly allLips = new Map<string, LipResMa>();
  /** The entries the current speech uses, in the order each was first used. */
  readonly activeLips = new Map<string, LipResMa>();
  codeMap = new Map<string, string>();
  mouthFrames = new Map<string, readonly string[]>();
  speechEnd = 0;
  currentCode = '';
  queue: string[] = [];
  readonly mouthImage = new ValueNotifier(MOUTH_PLACE_HOLDER);
  readonly mouthVisible = new ValueNotifier(false);

  /** Sets up from a package: the code map and the frames of each mouth code. */
  configure(codeMap: Map<string, string>, mouthFrames: Map<string, readonly string[]>): void {
    this.codeMap = codeMap;
    this.mouthFrames = mouthFrames;
    this.allLips.clear();
    for (const code of codeMap.values()) this.allLips.set(code, new LipResMa());
  }

  /** Records a speech's timing before its audio starts; a speech without items keeps the mouth closed. */
  record(items: readonly KibLipItem[]): void {
    const last = items.at(-1)?.rangeTime;
    this.speechEnd = last && last.length >= 2 ? last[1] : 0;
    for (const e of this.allLips.values()) e.ranges = [];
    this.activeLips.clear();
    for (const item of items) {
      const code = this.codeMap.get(item.code) ?? DEFAULT_MOUTH;
      const entry = this.allLips.get(code);
      if (!entry) continue;
      entry.ranges.push([...item.rangeTime]);
      if (!this.activeLips.has(code)) this.activeLips.set(code, entry);
    }
  }

  /** [range, mouth code] of the last range holding `ms`, or an empty list. */
  isInRanges(ms: number): [number[], string] | [] {
    let found: [number[], string] | [] = [];
    for (const [code, entry] of this.activeLips) {
      for (const r of entry.ranges) {
        if (r.length === 2 && r[0] <= ms && ms <= r[1]) found = [r, code];
      }
    }
    return found;
  }

  /** A playback position of the speech, in ms. */
  onPosition(positionMs: number): void {
    const ms = Math.trunc(positionMs);
    const hit = this.isInRanges(ms);
    if (hit.length === 2) {
      const [range, code] = hit;
      if (code !== this.currentCode && ms > range[0]) {
        this.currentCode = code;
        this.queue = [...(this.mouthFrames.get(code) ?? [])];
      }
      return;
    }
    if (ms >= this.speechEnd) {
      this.currentCode = '';
      this.queue = [];
    }
  }

  /** Every 43 ms: the next frame of the queue, if any; the last one stays. */
  tick(): void {
    const next = this.queue.shift();
    if (next === undefined) return;
    this.mouthImage.set(next);
    this.mouthVisible.set(true);
  }

  hide(): void {
    this.mouthVisible.set(false);
  }
}
