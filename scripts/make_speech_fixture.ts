/**
 * Writes e2e/fixtures/speech.wav: a few seconds of English speech from the espeak-ng
 * synthesiser, as 16 kHz mono 16-bit PCM, for Chromium's fake microphone (which loops it).
 * Needs espeak-ng and sox (Debian packages of those names).
 *
 *   npx tsx scripts/make_speech_fixture.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'e2e', 'fixtures', 'speech.wav');
const TEXT = 'Good morning. I would like to practise speaking English with you today.';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kib-speech-'));
try {
  const raw = path.join(tmp, 'raw.wav');
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', raw, TEXT]);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Resampled to the recording format, with 0.2 s of silence between loops of the fake device.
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
    '0',
    '0.2',
  ]);
  console.log(`wrote ${path.relative(root, out)} (${fs.statSync(out).size} B)`);
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
