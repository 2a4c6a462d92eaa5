import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Speech to text for the spoken recordings the stand-in knows: the e2e fixtures that have a
 * `.words.json` beside them (each word with where it starts and ends in the file, written by
 * scripts/make_speech_fixture.ts). The stand-in cannot recognise speech, but it can find where
 * in one of those files a recording comes from, by its loudness from moment to moment and
 * then by the sound wave itself, and answer the words said there, as a real service answers the words in the audio it is sent:
 * each recording on its own, whatever was sent before. A word belongs to the recording that
 * holds its middle, so recordings cut one after another hear each word once.
 */

const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURES = path.resolve(here, '../../e2e/fixtures');

const RATE = 16000;
/** Loudness is taken over 20 ms every 10 ms. */
const HOP = 160;
const WINDOW = 320;
const FLOOR_DB = -70;
/** Frames this loud count when comparing; quiet against quiet says nothing. */
const SOUND_DB = -50;
/** How far, on average, a recording's loudness may stray from the file's and still match. */
const MATCH_DB = 6;
/** A recording with less sound than this (in frames) is not matched at all. */
const MIN_SOUND_FRAMES = 15;
/** Speech sounds alike in loudness: the wave itself must match this well (correlation). */
const MATCH_WAVE = 0.85;
/** The stretch of the wave compared, and how far (samples) either side of the place found. */
const WAVE_SPAN = 4000;
const WAVE_SLACK = 200;
/** Places whose loudness matches, tried in turn against the wave. */
const CANDIDATES = 8;

interface Known {
  name: string;
  /** The file's samples, twice over. */
  samples: Float32Array;
  /** Loudness every 10 ms (dB), the file twice over: the fake microphone loops it. */
  envelope: Float32Array;
  frames: number;
  seconds: number;
  words: [string, number, number][];
}

let known: Known[] | null = null;

function loudness(samples: Float32Array): Float32Array {
  const n = Math.max(0, Math.floor((samples.length - WINDOW) / HOP) + 1);
  const out = new Float32Array(n);
  for (let f = 0; f < n; f++) {
    let sum = 0;
    for (let i = f * HOP; i < f * HOP + WINDOW; i++) sum += samples[i] * samples[i];
    out[f] = Math.max(FLOOR_DB, 10 * Math.log10(sum / WINDOW + 1e-12));
  }
  return out;
}

/** The samples of a 16 kHz mono 16-bit WAV, or null for anything else. */
export function wavSamples(data: Buffer): Float32Array | null {
  if (data.length < 12 || data.toString('ascii', 0, 4) !== 'RIFF') return null;
  for (let at = 12; at + 8 <= data.length;) {
    const id = data.toString('ascii', at, at + 4);
    const size = data.readUInt32LE(at + 4);
    if (id === 'data') {
      const start = at + 8;
      const end = Math.min(data.length, start + size);
      const out = new Float32Array(Math.floor((end - start) / 2));
      for (let i = 0; i < out.length; i++) out[i] = data.readInt16LE(start + i * 2) / 32768;
      return out;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

function load(): Known[] {
  if (known) return known;
  known = [];
  if (!fs.existsSync(FIXTURES)) return known;
  for (const f of fs.readdirSync(FIXTURES).filter((n) => n.endsWith('.words.json'))) {
    const wav = path.join(FIXTURES, f.replace(/\.words\.json$/, '.wav'));
    if (!fs.existsSync(wav)) continue;
    const samples = wavSamples(fs.readFileSync(wav));
    if (!samples) continue;
    const { words } = JSON.parse(fs.readFileSync(path.join(FIXTURES, f), 'utf8')) as {
      words: [string, number, number][];
    };
    const twice = new Float32Array(samples.length * 2);
    twice.set(samples);
    twice.set(samples, samples.length);
    known.push({
      name: path.basename(wav),
      samples: twice,
      envelope: loudness(twice),
      frames: Math.round(samples.length / HOP),
      seconds: samples.length / RATE,
      words,
    });
  }
  return known;
}

/** Where a recording was found: in which file, from which second, for how long. */
export interface FoundSpeech {
  name: string;
  from: number;
  seconds: number;
  words: string[];
}

/**
 * Finds where in a known spoken file the recording `samples` (16 kHz) comes from, and the words
 * said there; null when it matches none of them (or holds too little sound to tell).
 */
export function findKnownSpeech(samples: Float32Array): FoundSpeech | null {
  const rec = loudness(samples);
  const sound: number[] = [];
  for (let i = 0; i < rec.length; i++) if (rec[i] > SOUND_DB) sound.push(i);
  if (sound.length < MIN_SOUND_FRAMES) return null;
  const places: { k: Known; at: number; score: number }[] = [];
  for (const k of load()) {
    if (rec.length > k.envelope.length - k.frames) continue;
    for (let at = 0; at < k.frames; at++) {
      let sum = 0;
      let n = 0;
      for (let i = 0; i < rec.length; i++) {
        const e = k.envelope[at + i];
        if (rec[i] <= SOUND_DB && e <= SOUND_DB) continue;
        sum += Math.abs(rec[i] - e);
        n++;
        // Already too far off: no need to finish.
        if (n > 50 && sum / n > MATCH_DB * 2) break;
      }
      const score = n > 0 ? sum / n : Infinity;
      if (score <= MATCH_DB) places.push({ k, at, score });
    }
  }
  places.sort((a, b) => a.score - b.score);
  // The loudest stretch of the recording is the one whose wave is compared.
  let loudest = 0;
  for (let i = 0; i < rec.length; i++) if (rec[i] > rec[loudest]) loudest = i;
  const span = Math.min(WAVE_SPAN, samples.length);
  const start = Math.max(0, Math.min(samples.length - span, loudest * HOP - span / 2));
  const tried: { k: Known; at: number }[] = [];
  let best: { k: Known; at: number } | null = null;
  for (const p of places) {
    if (tried.length >= CANDIDATES) break;
    // Neighbouring places are the same place.
    if (tried.some((t) => t.k === p.k && Math.abs(t.at - p.at) < 10)) continue;
    tried.push(p);
    const lag = waveLag(samples.subarray(start, start + span), p.k.samples, p.at * HOP + start);
    if (lag !== null) {
      best = { k: p.k, at: p.at + lag / HOP };
      break;
    }
  }
  if (!best) return null;
  const from = (best.at * HOP) / RATE;
  const seconds = samples.length / RATE;
  const { k } = best;
  const words = k.words
    .filter(([, s, e]) => {
      const mid = (s + e) / 2;
      // The file loops: a recording may run on into its next round.
      return [mid, mid + k.seconds].some((m) => m >= from && m < from + seconds);
    })
    .map(([w]) => w);
  return { name: k.name, from, seconds, words };
}

/**
 * Where, within `WAVE_SLACK` samples of `around`, the wave `part` lies in `wave`: the shift
 * (samples) with the best correlation, or null when none reaches `MATCH_WAVE`.
 */
function waveLag(part: Float32Array, wave: Float32Array, around: number): number | null {
  let pp = 0;
  for (let i = 0; i < part.length; i++) pp += part[i] * part[i];
  if (pp === 0) return null;
  let best = -1;
  let bestLag = 0;
  for (let lag = -WAVE_SLACK; lag <= WAVE_SLACK; lag++) {
    const from = around + lag;
    if (from < 0 || from + part.length > wave.length) continue;
    let pw = 0;
    let ww = 0;
    for (let i = 0; i < part.length; i++) {
      const w = wave[from + i];
      pw += part[i] * w;
      ww += w * w;
    }
    const c = ww > 0 ? pw / Math.sqrt(pp * ww) : 0;
    if (c > best) {
      best = c;
      bestLag = lag;
    }
  }
  return best >= MATCH_WAVE ? bestLag : null;
}
