/*
 * Checks which words `findKnownSpeech` returns for stretches of recorded speech and for sounds
 * that hold none. `fixture` loads a WAV with its word timings, `cut` takes out a stretch by
 * seconds, and the heard words are compared with the listed ones. Fixture paths start at the
 * working directory, so the tests must run from the one that holds `e2e`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { findKnownSpeech, wavSamples } from './known_speech.ts';

const fixture = (name: string) => {
  const file = path.resolve('e2e/fixtures', name);
  const samples = wavSamples(fs.readFileSync(file))!;
  const { words } = JSON.parse(fs.readFileSync(file.replace(/\.wav$/, '.words.json'), 'utf8')) as {
    words: [string, number, number][];
  };
  return { samples, words };
};
const cut = (samples: Float32Array, from: number, to: number) =>
  samples.slice(Math.round(from * 16000), Math.round(to * 16000));

describe('speech to text of a known spoken file', () => {
  const pause = fixture('talk_pause_speech.wav');
  const said = pause.words.map(([w]) => w);
  // The pause lies between "table" (ends 2.161 s) and "for" (starts 2.961 s).

  it('hears the whole sentence in the whole recording', () => {
    expect(findKnownSpeech(cut(pause.samples, 0.3, 6))?.words).toEqual(said);
  });

  it.each([
    ['at the pause', [2.5]],
    ['inside words, and in a quiet run-up', [0.2, 1.1, 3.7, 4.5]],
  ])('recordings cut one after another %s hear each word once, in order', (_, cuts) => {
    // Each piece runs from one edge to the next: a cut at 2.5 gives 0.3 to 2.5 and 2.5 to 6.
    // `slice(1)` leaves the end edges, so `edges[i]` is the start that belongs to `to`.
    const edges = [0.3, ...cuts, 6];
    const heard = edges
      .slice(1)
      .flatMap((to, i) => findKnownSpeech(cut(pause.samples, edges[i], to))?.words ?? []);
    expect(heard).toEqual(said);
  });

  it('hears only the words in a piece from the middle, not the sentence from its start', () => {
    expect(findKnownSpeech(cut(pause.samples, 2.5, 6))?.words).toEqual(said.slice(7));
  });

  it('hears a recording that runs on into the next round of the looped file', () => {
    const { samples, words } = fixture('talk_5s_speech.wav');
    // The quiet end of one round, then the sentence of the next.
    const tail = samples.slice(16000 * 6);
    // Tail and sentence together last exactly one round of the file, about the longest recording
    // that is still compared. The words lie past the file's end, so they are found by their
    // middles plus its length.
    const looped = new Float32Array(tail.length + 16000 * 6);
    looped.set(tail);
    looped.set(samples.slice(0, 16000 * 6), tail.length);
    expect(findKnownSpeech(looped)?.words).toEqual(words.map(([w]) => w));
  });

  // The same synthesiser saying the same word sounds the same: such a word may be heard, but
  // nothing that was not said.
  it.each([
    ['speech.wav', 'Good morning. I would like to practise speaking English with you today.'],
    ['talk_speech.wav', 'I like to travel by train.'],
  ])('hears in pieces of other speech (%s) no word it does not say', (name, text) => {
    const other = wavSamples(fs.readFileSync(path.resolve('e2e/fixtures', name)))!;
    const said = new Set(text.toLowerCase().split(/[^a-z]+/));
    for (let from = 0; from + 0.5 < other.length / 16000; from += 0.25) {
      for (const long of [0.5, 1.5, 3]) {
        // A piece that matches no file gives null and passes; only a word that was heard can fail.
        for (const w of findKnownSpeech(cut(other, from, from + long))?.words ?? []) {
          expect(said).toContain(w.toLowerCase().replace(/[^a-z]/g, ''));
        }
      }
    }
  });

  // The two inputs stop at different checks. Silence stays at the -70 dB floor, so it has no sound
  // frames and is refused before any file is compared. The tone, at about -17 dB, is loud in every
  // frame and has to fail the comparison itself.
  it.each([
    ['quiet', new Float32Array(16000 * 2)],
    [
      'a steady tone',
      Float32Array.from(
        { length: 32000 },
        (_, i) => 0.2 * Math.sin((2 * Math.PI * 220 * i) / 16000),
      ),
    ],
  ])('does not place %s in any of them', (_, samples) => {
    expect(findKnownSpeech(samples)).toBeNull();
  });
});
