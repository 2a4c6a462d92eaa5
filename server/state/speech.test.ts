import { firstWords, heardText, wordsSaid } from './speech.ts';
import { wavSamples } from './known_speech.ts';
import { voiceOf } from '../services/uploads.ts';
import { silentWav } from '../fixtures/audio/index.ts';

/**
 * A 16 kHz mono 16-bit WAV of the pieces, each [ms, amplitude of a 220 Hz tone], or of a hiss
 * of that amplitude when the piece says so.
 */
function wav(pieces: ([number, number] | [number, number, 1])[]): Buffer {
  const b = silentWav(pieces.reduce((n, [ms]) => n + ms, 0));
  let at = 44;
  let x = 1;
  for (const [ms, amp, hiss] of pieces) {
    for (let i = 0; i < ms * 16; i++, at += 2) {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      const v = hiss ? x / 2147483648 - 1 : Math.sin((2 * Math.PI * 220 * i) / 16000);
      b.writeInt16LE(Math.round(amp * v), at);
    }
  }
  return b;
}

describe('what the stand-in hears', () => {
  it.each([
    ['speech only', [[1000, 8000]], 1, true],
    [
      'quiet before, between and after the words does not count',
      [
        [500, 0],
        [600, 8000],
        [300, 0],
        [400, 8000],
        [800, 0],
      ],
      1,
      false,
    ],
    ['room noise is not voice', [[2000, 60]], 0, false],
    ['a steady hiss louder than room noise is not voice either', [[2000, 400, 1]], 0, false],
    [
      'speech after quiet and over that hiss is',
      [
        [500, 0],
        [500, 400, 1],
        [1000, 8000],
        [500, 400, 1],
      ],
      1,
      false,
    ],
    ['an empty recording', [], 0, false],
  ] as [string, ([number, number] | [number, number, 1])[], number, boolean][])(
    'voice: %s',
    (_, pieces, seconds, endsInVoice) => {
      const voice = voiceOf(wav(pieces));
      expect(voice.seconds).toBeCloseTo(seconds, 2);
      expect(voice.endsInVoice).toBe(endsInVoice);
    },
  );

  // A word is heard once said to its end; falling quiet ends the word under way.
  it.each([
    [0, false, 0],
    [0.02, true, 0],
    [0.02, false, 1],
    [1, true, 3],
    [1, false, 3],
    [1.1, true, 3],
    [1.1, false, 4],
    [8, false, 24],
  ])('%s voiced seconds, ending in voice %s: %s words', (seconds, endsInVoice, words) => {
    expect(wordsSaid({ seconds, endsInVoice })).toBe(words);
  });

  it('takes the words on into the next lines, and round again', () => {
    const lines = ['One two.', 'Three'];
    expect(firstWords(lines, 2)).toBe('One two.');
    expect(firstWords(lines, 3)).toBe('One two. Three');
    expect(firstWords(lines, 5)).toBe('One two. Three One two.');
    expect(firstWords(lines, 0)).toBe('');
  });

  // The learner's script ('I would like to practise my English today.') stands in for the words
  // of recordings the stand-in does not know: the pieces of one stretch of speech go on through
  // it, and the same piece sent again as it grew starts where it started.
  const first = wav([[2000, 8000]]);
  const firstSoFar = first.subarray(0, 44 + 2 * 16000);
  const second = wav([[1000, 5000]]);
  it.each([
    [
      'an utterance sent in pieces hears each word once, in order',
      [
        [firstSoFar, 0],
        [first, 300],
        [second, 900],
      ],
      ['I would like', 'I would like to practise my', 'English today. I'],
    ],
    [
      'a piece sent again hears the same words',
      [
        [first, 0],
        [first, 500],
        [second, 900],
      ],
      ['I would like to practise my', 'I would like to practise my', 'English today. I'],
    ],
    [
      'a piece cut shorter than its last partial: the next goes on from the piece as cut',
      [
        [first, 0],
        [firstSoFar, 300],
        [second, 900],
      ],
      ['I would like to practise my', 'I would like', 'to practise my'],
    ],
    [
      'speech after a long quiet starts the script again',
      [
        [first, 0],
        [second, 4000],
      ],
      ['I would like to practise my', 'I would like'],
    ],
  ] as [string, [Buffer, number][], string[]][])('scripted words: %s', (name, sent, heard) => {
    const t0 = 1_000_000;
    const out = sent.map(([data, at]) =>
      heardText(`learner ${name}`, voiceOf(data), undefined, wavSamples(data)!, t0 + at),
    );
    expect(out).toEqual(heard);
  });
});
