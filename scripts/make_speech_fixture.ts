/**
 * Writes the speech fixtures under e2e/fixtures/: English speech from the espeak-ng synthesiser,
 * as 16 kHz mono 16-bit PCM, for Chromium's fake microphone (which loops each file).
 * Needs espeak-ng and sox (Debian packages of those names).
 *
 * The spoken fixtures (`SPOKEN`) also get a `.words.json` beside them: each word with where it
 * starts and ends in the file, which the stand-in's speech to text reads to hear the words a
 * recording holds.
 *
 *   npx tsx scripts/make_speech_fixture.ts [file.wav ...]   (all of them without a name)
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Each fixture: its file, its words, and the quiet (s) before and after them in each loop. */
const FIXTURES = [
  {
    file: 'speech.wav',
    text: 'Good morning. I would like to practise speaking English with you today.',
    pad: ['0', '0.2'],
  },
  // The live talk: one short sentence, then quiet long enough for the talk to take its turn.
  { file: 'talk_speech.wav', text: 'I like to travel by train.', pad: ['0.3', '4'] },
];

/**
 * The spoken fixtures: stretches of speech (a text) and of quiet (seconds), one after another.
 * Each word's place is measured, not guessed: the end of word k is where the sound of the
 * text's first k words ends.
 */
const SPOKEN: { file: string; parts: (string | number)[] }[] = [
  // The live talk with a long sentence (about 9 s of speech) between quiet spells: the talk
  // must wait for its end, however long the learner goes on.
  {
    file: 'talk_long_speech.wav',
    parts: [
      2,
      'Last weekend I took the early train to the seaside with my sister, and we walked ' +
        'along the beach for hours until the sun went down behind the hills.',
      5,
    ],
  },
  // About 5 s of speech, 15 words.
  {
    file: 'talk_5s_speech.wav',
    parts: [0.5, 'Hello! I am happy to talk with you today about my trip to the sea.', 5],
  },
  // About 12 s of speech in one breath, 35 words.
  {
    file: 'talk_12s_speech.wav',
    parts: [
      1,
      'Last summer my family and I drove along the coast for two weeks, stopping in small ' +
        'towns to eat fresh fish, swim in the cold clear water and talk with people about ' +
        'the old harbour.',
      6,
    ],
  },
  // A sentence with a 0.8 s pause in it, longer than the recogniser's quiet limit.
  {
    file: 'talk_pause_speech.wav',
    parts: [
      0.5,
      'I would like to book a table',
      0.8,
      'for two people at eight tonight, please.',
      5,
    ],
  },
];

const RATE = 16000;
const VOICED = 0.01;

/** `text` spoken, as 16 kHz samples without the quiet espeak-ng puts around it. */
function speak(text: string, tmp: string): Int16Array {
  const raw = path.join(tmp, 'raw.wav');
  const pcm = path.join(tmp, 'speech.raw');
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', raw, text]);
  execFileSync('sox', [
    raw,
    '-r',
    String(RATE),
    '-c',
    '1',
    '-b',
    '16',
    '-e',
    'signed-integer',
    pcm,
  ]);
  const b = fs.readFileSync(pcm);
  const all = new Int16Array(b.buffer, b.byteOffset, b.length / 2);
  const loud = (v: number) => Math.abs(v) / 32768 > VOICED;
  const first = all.findIndex(loud);
  let last = all.length - 1;
  while (last > first && !loud(all[last])) last--;
  return all.slice(Math.max(0, first), last + 1);
}

function wavOf(samples: Int16Array): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

function writeSpoken(f: (typeof SPOKEN)[number], tmp: string): void {
  const pieces: Int16Array[] = [];
  const words: [string, number, number][] = [];
  let at = 0;
  for (const part of f.parts) {
    if (typeof part === 'number') {
      pieces.push(new Int16Array(Math.round(part * RATE)));
      at += Math.round(part * RATE);
      continue;
    }
    const said = part.split(/\s+/);
    const whole = speak(part, tmp);
    let start = at;
    said.forEach((w, k) => {
      const end =
        k === said.length - 1
          ? at + whole.length
          : at + speak(said.slice(0, k + 1).join(' '), tmp).length;
      words.push([w, start / RATE, Math.min(end, at + whole.length) / RATE]);
      start = Math.min(end, at + whole.length);
    });
    pieces.push(whole);
    at += whole.length;
  }
  const all = new Int16Array(at);
  let o = 0;
  for (const p of pieces) {
    all.set(p, o);
    o += p.length;
  }
  const out = path.join(root, 'e2e', 'fixtures', f.file);
  fs.writeFileSync(out, wavOf(all));
  const round = (s: number) => Math.round(s * 1000) / 1000;
  const sidecar = out.replace(/\.wav$/, '.words.json');
  fs.writeFileSync(
    sidecar,
    `{"seconds": ${round(at / RATE)}, "words": [\n` +
      words.map(([w, s, e]) => `  ${JSON.stringify([w, round(s), round(e)])}`).join(',\n') +
      '\n]}\n',
  );
  console.log(
    `wrote ${path.relative(root, out)} (${words.length} words, ${(at / RATE).toFixed(1)} s)`,
  );
}

/**
 * Quiet, then steady noise (a fixed pseudo-random hiss at `db` dBFS), as from a fan switched on
 * in the room: for the talk's recogniser, which must not take it for speech.
 */
const NOISE = [{ file: 'talk_noise.wav', quiet: 2, noise: 28, db: -42 }];

function writeNoise(f: (typeof NOISE)[number]): void {
  const all = new Int16Array(Math.round((f.quiet + f.noise) * RATE));
  // Uniform noise in [-a, a] has an RMS of a / sqrt(3).
  const a = 10 ** (f.db / 20) * Math.sqrt(3) * 32767;
  let x = 1;
  for (let i = Math.round(f.quiet * RATE); i < all.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    all[i] = Math.round(a * (x / 2147483648 - 1));
  }
  const out = path.join(root, 'e2e', 'fixtures', f.file);
  fs.writeFileSync(out, wavOf(all));
  console.log(`wrote ${path.relative(root, out)} (${f.noise} s of noise at ${f.db} dBFS)`);
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kib-speech-'));
try {
  const only = process.argv.slice(2);
  for (const f of FIXTURES.filter((x) => only.length === 0 || only.includes(x.file))) {
    const out = path.join(root, 'e2e', 'fixtures', f.file);
    const raw = path.join(tmp, 'raw.wav');
    execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', raw, f.text]);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    // Resampled to the recording format, padded with silence for the fake device's loops.
    execFileSync('sox', [
      raw,
      '-r',
      '16000',
      '-c',
      '1',
      '-b',
      '16',
      '-e',
      'signed-integer',
      out,
      'pad',
      ...f.pad,
    ]);
    console.log(`wrote ${path.relative(root, out)} (${fs.statSync(out).size} B)`);
  }
  for (const f of SPOKEN.filter((x) => only.length === 0 || only.includes(x.file))) {
    writeSpoken(f, tmp);
  }
  for (const f of NOISE.filter((x) => only.length === 0 || only.includes(x.file))) writeNoise(f);
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
