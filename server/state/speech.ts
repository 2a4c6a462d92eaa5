import type { FastifyInstance } from 'fastify';
import { onReset } from '../control.ts';
import type { Voice } from '../services/uploads.ts';

/**
 * What the stand-in "hears" in every uploaded recording: it cannot recognise speech, so it
 * answers scripted words, as many as the recording's voice holds (`heardText`), or the text a
 * test chose. Test control (not signed, like the other "/__test/" routes):
 *
 *   POST /__test/speech   body {"text": "..."}: the text recognised from now on ("" for
 *                         silence); {"text": null} goes back to the default. Reset by
 *                         POST /__test/reset.
 */
export const DEFAULT_RECOGNISED_TEXT = 'I would like to practise my English today.';

let recognised: string = DEFAULT_RECOGNISED_TEXT;
/** A test chose the text; otherwise a scene practice may give its scripted line. */
let chosen = false;
let fallback: ((accountId: string) => string | null) | null = null;
let turnScript: ((accountId: string) => readonly string[] | null) | null = null;

onReset(() => {
  recognised = DEFAULT_RECOGNISED_TEXT;
  chosen = false;
  stretches.clear();
});

/** Words a learner says in a second of voice, at an easy speaking pace. */
export const WORDS_PER_VOICED_SECOND = 3;

/**
 * What speech to text hears for this learner in a recording with `voice` in it:
 *
 * - a text a test chose: that text as it stands, whatever the recording holds;
 * - else, in a scene practice under way, the line its script has for the turn, whole (a scene
 *   turn is one recording the learner ends with a tap, and the script moves on per turn);
 * - else, for a recording taken from one of the spoken files the stand-in knows (`known`, see
 *   known_speech.ts), the words said in it, as a real service would hear them;
 * - else as many words of the learner's script as the recording's voice holds (`wordsSaid`),
 *   from the line of their next conversation turn and on into the lines after it (the default
 *   text when they have no conversation), round again when the script runs out. With the
 *   recording's `samples`, the words go on from where the learner's speech so far left off
 *   (`scriptPlace`), as if the script were what they are saying.
 *
 * So a recogniser that sends the growing utterance again and again hears it grow while the
 * learner speaks, its last word once they fall quiet, and then the same text while they stay so;
 * one that sends the utterance in pieces hears each word once, in order.
 */
export function heardText(
  accountId: string,
  voice: Voice,
  known?: readonly string[],
  samples?: Float32Array,
  now = Date.now(),
): string {
  if (chosen) return recognised;
  const scene = fallback?.(accountId);
  if (scene != null) return scene;
  if (known) return known.join(' ');
  const script = turnScript?.(accountId) ?? [recognised];
  const n = wordsSaid(voice);
  if (!samples) return firstWords(script, n);
  return firstWords(script, n, scriptPlace(accountId, script.join('\n'), samples, n, now));
}

/**
 * The pieces of one stretch of a learner's speech: each by its first recording, with the script
 * word it begins at and how many words its latest recording heard.
 */
interface Stretch {
  script: string;
  lastAt: number;
  pieces: { samples: Float32Array; from: number; words: number }[];
}

const stretches = new Map<string, Stretch>();
/** Quiet this long between two recordings (ms) ends a stretch of speech. */
const STRETCH_GAP_MS = 3000;
/** Two recordings that agree over this much of their start (samples) are one piece of speech. */
const SAME_START = 1600;
const KEPT_PIECES = 16;

/**
 * Where in the script a recording's words begin. One that starts as an earlier recording of the
 * stretch did (the same piece of speech sent again as it grew, or cut short for its final result)
 * begins where that one began; any other is the speech after it, and begins after the last word
 * of the pieces so far, each as its latest recording heard it. A new script (the conversation
 * moved on) or a long quiet starts again from the script's first word.
 */
export function scriptPlace(
  accountId: string,
  script: string,
  samples: Float32Array,
  words: number,
  now: number,
): number {
  let s = stretches.get(accountId);
  if (!s || s.script !== script || now - s.lastAt > STRETCH_GAP_MS) {
    s = { script, lastAt: now, pieces: [] };
    stretches.set(accountId, s);
  }
  s.lastAt = now;
  const same = s.pieces.find((p) => sameStart(p.samples, samples));
  if (same) {
    same.words = words;
    return same.from;
  }
  const from = Math.max(0, ...s.pieces.map((p) => p.from + p.words));
  s.pieces.push({ samples, from, words });
  if (s.pieces.length > KEPT_PIECES) s.pieces.shift();
  return from;
}

function sameStart(a: Float32Array, b: Float32Array): boolean {
  const n = Math.min(a.length, b.length);
  if (n < SAME_START) return false;
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * How many words a recording's voice holds, at `WORDS_PER_VOICED_SECOND`: the words said to
 * their end. A recording that stops in the middle of a word has not heard it yet; one that ends
 * in quiet has heard the word it fell quiet after. None without voice.
 */
export function wordsSaid(voice: Voice): number {
  const words = voice.seconds * WORDS_PER_VOICED_SECOND;
  return Math.max(0, voice.endsInVoice ? Math.floor(words + 1e-9) : Math.ceil(words - 1e-9));
}

/**
 * `n` words of the lines read one after another from word `from` (the first by default), round
 * again when they run out.
 */
export function firstWords(lines: readonly string[], n: number, from = 0): string {
  const words = lines.flatMap((l) => l.split(/\s+/).filter((w) => w !== ''));
  if (words.length === 0) return '';
  return Array.from({ length: n }, (_, i) => words[(from + i) % words.length]).join(' ');
}

/**
 * Installs the script of a learner's next conversation turn for speech to text: that turn's
 * line first, then the lines that would follow it.
 */
export function setSpeechTurnScript(fn: (accountId: string) => readonly string[] | null): void {
  turnScript = fn;
}

/** Installs the script line for learners whose text no test chose. */
export function setSpeechFallback(fn: (accountId: string) => string | null): void {
  fallback = fn;
}

export function recognisedText(): string {
  return recognised;
}

export function setRecognisedText(text: string | null): void {
  recognised = text ?? DEFAULT_RECOGNISED_TEXT;
  chosen = text != null;
}

export async function registerSpeechControl(app: FastifyInstance): Promise<void> {
  app.post('/__test/speech', async (req, reply) => {
    const body = req.body as { text?: unknown } | null;
    const text = body?.text;
    if (text !== null && typeof text !== 'string') {
      return reply.code(400).send({ error: 'BadSpeech', message: 'text must be a text or null' });
    }
    setRecognisedText(text);
    return { ok: true, text: recognised };
  });
}
