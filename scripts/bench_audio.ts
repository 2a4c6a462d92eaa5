/**
 * Audio timings in Chromium on this machine, printed as figures:
 *   - from the release of a 10 s recording to its WAV file being ready for upload;
 *   - from asking for speech already in the cache to the first position report (timeupdate).
 * Targets: under 50 ms and under 100 ms.
 *
 *   npm run bench:audio
 *
 * The audio harness page is built into .tmp/bench-audio and served by a stand-in of its own
 * on BENCH_PORT (default 4116).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_PORT ?? 4116);
const dist = path.join(root, '.tmp', 'bench-audio');
process.env.E2E_PORT = String(port);

const { serveBuild } = await import('./bench_kit.ts');
const { TUTORS } = await import('../server/fixtures/tutors.ts');
const { launchBrowser, newPhone } = await import('../e2e/harness.ts');
const { buildAudioHarness, watchMediaElements } = await import('../e2e/page_harness.ts');

const RECORDINGS = 3;
const SPEECH_RUNS = 10;

function summary(label: string, values: number[], target: number): void {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const max = sorted[sorted.length - 1];
  const verdict = max < target ? 'within' : 'OVER';
  console.log(
    `${label}: median ${median.toFixed(1)} ms, max ${max.toFixed(1)} ms over ${values.length} runs ` +
      `(target < ${target} ms: ${verdict}) [${values.map((v) => v.toFixed(1)).join(', ')}]`,
  );
}

await buildAudioHarness(dist);
const server = await serveBuild(dist, port);
const browser = await launchBrowser({ fakeMicFile: path.join(root, 'e2e/fixtures/speech.wav') });
try {
  const { context, page } = await newPhone(browser);
  // Lets the page find the audio element, to time its own "timeupdate" events.
  await watchMediaElements(context);
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.evaluate(() => window.kibAudioHarness.ready);

  const stops: number[] = [];
  for (let i = 0; i < RECORDINGS; i++) {
    const { stopMs, info } = await page.evaluate(() =>
      window.kibAudioHarness.timedRecording(10_000),
    );
    if (!info || info.sampleRate !== 16000) {
      throw new Error('the recording did not produce a 16 kHz WAV');
    }
    console.log(
      `  recording ${i + 1}: ${(info.durationMs / 1000).toFixed(2)} s of audio, ready ${stopMs.toFixed(1)} ms after the release`,
    );
    stops.push(stopMs);
  }

  const agent = String(TUTORS[0].id);
  const text = 'Nice to meet you. What would you like to talk about today?';
  // The first play fetches and caches the speech; the timed ones are served from the cache.
  await page.evaluate(({ a, t }) => window.kibAudioHarness.play('warm', { agentId: a, text: t }), {
    a: agent,
    t: text,
  });
  await page.waitForFunction(() => window.kibAudioHarness.playerState === 'pending', undefined, {
    timeout: 15_000,
  });
  const speaking: number[] = [];
  const positions: number[] = [];
  const timeupdates: number[] = [];
  for (let i = 0; i < SPEECH_RUNS; i++) {
    const r = await page.evaluate(({ a, t }) => window.kibAudioHarness.timedCachedSpeech(a, t), {
      a: agent,
      t: text,
    });
    speaking.push(r.speakingMs);
    positions.push(r.positionMs);
    if (r.timeupdateMs != null) timeupdates.push(r.timeupdateMs);
    await page.evaluate(() => window.kibAudioHarness.stop());
  }

  console.log('');
  summary('release to WAV ready (10 s recording)', stops, 50);
  summary('cached speech request to speaking', speaking, 100);
  summary('cached speech request to first position report', positions, 100);
  summary('cached speech request to first element timeupdate', timeupdates, 100);
} finally {
  await browser.close();
  await server.close();
}
