/**
 * Writes the speech fixtures under e2e/fixtures/: English speech from the espeak-ng synthesiser,
 * as 16 kHz mono 16-bit PCM, for Chromium's fake microphone (which loops each file).
 * Needs espeak-ng and sox (Debian packages of those names).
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
  // The live talk with a long sentence (about 9 s of speech, 8 s of it voiced) between quiet
  // spells: the talk must wait for its end, however long the learner goes on.
  {
    file: 'talk_long_speech.wav',
    text:
      'Last weekend I took the early train to the seaside with my sister, and we walked ' +
      'along the beach for hours until the sun went down behind the hills.',
    pad: ['2', '5'],
  },
];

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
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
