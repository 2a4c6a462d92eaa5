// Live talk benchmark: a signed-in learner opens the talk with the first teacher and speaks for
// BENCH_TURNS turns in each run. A run is one sentence on Chromium's fake microphone (a fixture
// of scripts/make_speech_fixture.ts, with the place of every word beside it): about 5 s of
// speech, about 12 s in one breath, and a sentence with a 0.8 s pause in it; each with speech
// to text answering at once and every answer 1.5 s late, as over a phone's uplink.
// For each turn it prints when the turn was taken (the recogniser let go of the microphone)
// after the end of the speech, as a level meter on the same microphone heard it (target 1 to
// 2.6 s on a quick service, never before); the words heard (sent to the tutor) against the
// words said, and whether they are the same words in the same order; the bytes uploaded for
// speech to text against the bytes of the sentence's own audio; and, from the moment the
// utterance is submitted to the reply's first sound, each share: completion (the reply text),
// synthesis (the stand-in's speech and mouth shapes), file (the answer decoded, written and
// loaded) and player start; then the medians over the turns. A turn counts only when the
// listening was open before the sentence began. It also prints the lag between a lip range's
// start and the mouth's first frame of that shape (median and worst). Last, with 2 s of quiet
// and then steady noise at -42 dBFS on the microphone and no one speaking, what the listening
// uploads over 20 s, and whether a turn was taken from it.
//   BENCH_DIST (default dist, the app's build), BENCH_PORT (default 4192), BENCH_TURNS (3),
//   BENCH_RUNS (names of runs to do, comma-separated; all by default)
import fs from 'node:fs';
import path from 'node:path';
import { control, routeServicesTo, seedSignedInLearner } from '../e2e/harness.ts';
import { afterSpeechEnd, micLog, probeMicrophone, type MicLog } from '../e2e/mic_probe.ts';
import { median, serveBuild, withFreshPhone } from './bench_kit.ts';

const dist = path.resolve(process.env.BENCH_DIST ?? 'dist');
const port = Number(process.env.BENCH_PORT ?? 4192);
const turns = Number(process.env.BENCH_TURNS ?? 3);
const only = (process.env.BENCH_RUNS ?? '').split(',').filter((n) => n !== '');

interface Turn {
  /** From the end of the speech to the recogniser's stop; null when it came before the end. */
  afterSpeechMs: number | null;
  words: number;
  /** The words heard are the words said, in their order. */
  same: boolean;
  heard: string;
  uploaded: number;
  requests: number;
  waitsMs: number;
  completionMs: number;
  synthesisMs: number;
  fileMs: number;
  playerMs: number;
  totalMs: number;
}

interface PageLog {
  phases: { phase: string; t: number }[];
  responses: { url: string; t: number; body?: unknown; sent?: string }[];
  /** Speech-to-text uploads: when each went out and the bytes of its recording. */
  uploads: { t: number; bytes: number }[];
  /** When a microphone capture opened. */
  micOpens: number[];
  media: { type: string; t: number }[];
  mouth: { frame: string; t: number; audioMs: number }[];
}

// Records, in the page: phases, service answers (the talk answers with their mouth items), the
// audio element's events and each mouth frame with the audio position when it showed.
function instrument(): void {
  const log: PageLog = {
    phases: [],
    responses: [],
    media: [],
    mouth: [],
    uploads: [],
    micOpens: [],
  };
  (window as unknown as { __bench: PageLog }).__bench = log;
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const stream = await open(c);
    log.micOpens.push(performance.now());
    return stream;
  };
  const fetchIt = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const form = args[1]?.body;
    const url0 =
      typeof args[0] === 'string' ? args[0] : String((args[0] as Request).url ?? args[0]);
    if (url0.includes('/voices/stt') && form instanceof FormData) {
      let bytes = 0;
      for (const [, v] of form.entries()) if (v instanceof Blob) bytes += v.size;
      log.uploads.push({ t: performance.now(), bytes });
    }
    const res = await fetchIt(...args);
    const url = res.url;
    const t = performance.now();
    const sent = typeof args[1]?.body === 'string' ? args[1].body : undefined;
    if (url.includes('/talk')) {
      const body = (await res.clone().json()) as unknown;
      log.responses.push({ url, t, body });
    } else log.responses.push({ url, t, sent });
    return res;
  };
  // The app's player keeps its <audio> out of the document: catch it as it is made.
  const audios: HTMLAudioElement[] = [];
  const make = document.createElement.bind(document) as (tag: string) => HTMLElement;
  document.createElement = ((tag: string) => {
    const el = make(tag);
    if (tag === 'audio') {
      audios.push(el as HTMLAudioElement);
      for (const type of ['loadstart', 'playing']) {
        el.addEventListener(type, () => log.media.push({ type, t: performance.now() }));
      }
    }
    return el;
  }) as typeof document.createElement;
  new MutationObserver(() => {
    const root = document.querySelector('[data-page=KibForeignTalkPage]');
    const phase = root?.getAttribute('data-phase');
    if (phase && log.phases.at(-1)?.phase !== phase) {
      log.phases.push({ phase, t: performance.now() });
    }
    const mouth = document.querySelector('[data-testid=teacher-mouth]');
    const frame = mouth?.getAttribute('data-frame');
    if (
      frame &&
      mouth?.getAttribute('data-visible') === 'true' &&
      log.mouth.at(-1)?.frame !== frame
    ) {
      const audio = audios.at(-1);
      log.mouth.push({ frame, t: performance.now(), audioMs: (audio?.currentTime ?? 0) * 1000 });
    }
  }).observe(document, { subtree: true, attributes: true, childList: true });
}

/** A fixture's words, with where each starts and ends in the file (s). */
interface Said {
  words: [string, number, number][];
}

const norm = (t: string) =>
  t
    .toLowerCase()
    .split(/\s+/)
    .map((w) => w.replace(/[^a-z']/g, ''))
    .filter((w) => w !== '');

function analyse(log: PageLog, mic: MicLog, said: Said): { turns: Turn[]; lags: number[] } {
  const out: Turn[] = [];
  const after = <T extends { t: number }>(xs: T[], t: number, pred: (x: T) => boolean) =>
    xs.find((x) => x.t >= t && pred(x));
  // A turn starts where listening gives way to thinking.
  for (let i = 1; i < log.phases.length; i++) {
    const prev = log.phases[i - 1];
    const cur = log.phases[i];
    if (prev.phase !== 'stateListening' || cur.phase !== 'stateThinking') continue;
    const completion = after(log.responses, cur.t, (r) => r.url.includes('/completion'));
    const talk = completion && after(log.responses, completion.t, (r) => r.url.includes('/talk'));
    const load = talk && after(log.media, talk.t, (m) => m.type === 'loadstart');
    const playing = load && after(log.media, load.t, (m) => m.type === 'playing');
    if (!completion || !talk || !load || !playing) continue;
    // The turn: the recogniser let go of the microphone, just before the page's 300 ms wait.
    const taken = mic.trackStops.filter((s) => s <= cur.t).at(-1) ?? cur.t;
    // The listening: from its microphone's opening to the turn. The sentence must begin in it,
    // after a quiet longer than its own pause.
    const opened = log.micOpens.filter((o) => o < taken).at(-1) ?? 0;
    const stretches = mic.speech.filter((sp) => sp.start < taken);
    const first = stretches.findIndex(
      (sp, k) => sp.start > opened + 100 && (k === 0 || sp.start - stretches[k - 1].end! > 1500),
    );
    if (first < 0 || stretches.slice(0, first).some((sp) => sp.end === null || sp.end > opened)) {
      continue;
    }
    const lastStt = [...log.responses].reverse().find((r) => r.t < taken && r.url.includes('/stt'));
    const prompt = completion.sent ? (JSON.parse(completion.sent) as { prompt?: string }) : {};
    const heard = prompt.prompt ?? '';
    const up = log.uploads.filter((u) => u.t >= opened && u.t <= cur.t);
    out.push({
      afterSpeechMs: afterSpeechEnd(mic, taken),
      words: norm(heard).length,
      same: norm(heard).join(' ') === norm(said.words.map((w) => w[0]).join(' ')).join(' '),
      heard,
      uploaded: up.reduce((n, u) => n + u.bytes, 0),
      requests: up.length,
      waitsMs: lastStt ? cur.t - lastStt.t : NaN,
      completionMs: completion.t - cur.t,
      synthesisMs: talk.t - completion.t,
      fileMs: load.t - talk.t,
      playerMs: playing.t - load.t,
      totalMs: playing.t - cur.t,
    });
  }
  // Mouth lag: a shape's first frame against the start of the range that called for it.
  const lags: number[] = [];
  const talks = log.responses.filter((r) => r.url.includes('/talk'));
  for (const m of log.mouth) {
    const code = /\/(\d{4})_0\.\w+$/.exec(m.frame)?.[1];
    if (!code) continue;
    const answer = [...talks].reverse().find((r) => r.t < m.t)?.body as
      { lips: { rangeTime: number[]; code: string }[] } | undefined;
    const range = answer?.lips.filter((l) => l.code === code && l.rangeTime[0] <= m.audioMs).at(-1);
    if (range && m.audioMs - range.rangeTime[0] < 400) lags.push(m.audioMs - range.rangeTime[0]);
  }
  return { turns: out, lags };
}

interface Run {
  name: string;
  mic: string;
  /** How late every speech-to-text answer comes (ms). */
  sttLateMs: number;
}

const SENTENCES = [
  ['5 s sentence', 'e2e/fixtures/talk_5s_speech.wav'],
  ['12 s sentence', 'e2e/fixtures/talk_12s_speech.wav'],
  ['sentence with a 0.8 s pause', 'e2e/fixtures/talk_pause_speech.wav'],
] as const;
const RUNS: Run[] = SENTENCES.flatMap(([name, mic]) => [
  { name: `${name}, speech to text at once`, mic, sttLateMs: 0 },
  { name: `${name}, speech to text 1.5 s late`, mic, sttLateMs: 1500 },
]).filter((r) => only.length === 0 || only.some((o) => r.name.includes(o)));

const saidIn = (mic: string): Said =>
  JSON.parse(fs.readFileSync(mic.replace(/\.wav$/, '.words.json'), 'utf8')) as Said;

async function bench(run: Run): Promise<{ turns: Turn[]; lags: number[] }> {
  await control('reset', undefined, 'POST', port);
  if (run.sttLateMs > 0) {
    await control(
      'fault',
      { method: 'POST', path: '/audio/api/v1/voices/stt', delayMs: run.sttLateMs },
      'POST',
      port,
    );
  }
  return withFreshPhone(
    'kib-bench-talk-',
    [
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${path.resolve(run.mic)}`,
    ],
    async (context) => {
      await context.grantPermissions(['microphone']);
      await routeServicesTo(context, port);
      await seedSignedInLearner(context, 'Bench Ben', port);
      await context.addInitScript(instrument);
      await probeMicrophone(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
      await page.locator('[data-card][aria-hidden=false] button', { hasText: '开始对话' }).click();
      const deadline = Date.now() + 40_000 * turns;
      for (;;) {
        const l = await page.evaluate(() => (window as unknown as { __bench: PageLog }).__bench);
        const result = analyse(l, await micLog(page), saidIn(run.mic));
        if (result.turns.length >= turns || Date.now() > deadline) return result;
        await page.waitForTimeout(500);
      }
    },
  );
}

const NOISE_MIC = 'e2e/fixtures/talk_noise.wav';
const NOISE_LISTEN_MS = 20_000;

/** Over steady noise: the uploads of 20 s of listening, and the turns taken meanwhile. */
async function benchNoise(): Promise<{ uploads: number; bytes: number; turns: number }> {
  await control('reset', undefined, 'POST', port);
  return withFreshPhone(
    'kib-bench-talk-',
    [
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${path.resolve(NOISE_MIC)}`,
    ],
    async (context) => {
      await context.grantPermissions(['microphone']);
      await routeServicesTo(context, port);
      await seedSignedInLearner(context, 'Bench Ben', port);
      await context.addInitScript(instrument);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
      await page.locator('[data-card][aria-hidden=false] button', { hasText: '开始对话' }).click();
      await page.waitForSelector('[data-phase=stateListening]', { timeout: 30_000 });
      const from = await page.evaluate(() => performance.now());
      await page.waitForTimeout(NOISE_LISTEN_MS);
      const l = await page.evaluate(() => (window as unknown as { __bench: PageLog }).__bench);
      const up = l.uploads.filter((u) => u.t >= from);
      return {
        uploads: up.length,
        bytes: up.reduce((n, u) => n + u.bytes, 0),
        turns: l.phases.filter((p) => p.t >= from && p.phase === 'stateThinking').length,
      };
    },
  );
}

if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`No build in ${dist}`);
const server = await serveBuild(dist, port);
try {
  const f = (n: number | null) => (n === null ? 'before' : n.toFixed(0)).padStart(6);
  for (const run of RUNS) {
    const said = saidIn(run.mic);
    const speechBytes = Math.round((said.words.at(-1)![2] - said.words[0][1]) * 32000);
    const { turns: measured, lags } = await bench(run);
    console.log(`\n${run.name} (${path.basename(run.mic)}, ${said.words.length} words)`);
    console.log(
      'turn  after speech  words  same  uploaded (x speech)  stt  completion  synthesis    file  player   total (ms)',
    );
    measured.forEach((t, i) =>
      console.log(
        `${String(i + 1).padStart(4)}  ${f(t.afterSpeechMs)}      ${String(t.words).padStart(3)}/${said.words.length}  ${t.same ? 'yes' : ' no'}   ${`${(t.uploaded / 1024).toFixed(0)} kB`.padStart(8)} (${(t.uploaded / speechBytes).toFixed(1)})  ${String(t.requests).padStart(5)}  ${f(t.completionMs)}      ${f(t.synthesisMs)}    ${f(t.fileMs)}  ${f(t.playerMs)}  ${f(t.totalMs)}`,
      ),
    );
    for (const t of measured.filter((x) => !x.same)) console.log(`      heard: "${t.heard}"`);
    const med = (k: 'completionMs' | 'synthesisMs' | 'fileMs' | 'playerMs' | 'totalMs') =>
      median(measured.map((t) => t[k]));
    const early = measured.filter((t) => t.afterSpeechMs === null).length;
    const after = measured.flatMap((t) => (t.afterSpeechMs === null ? [] : [t.afterSpeechMs]));
    const ratios = measured.map((t) => t.uploaded / speechBytes);
    console.log(
      `turn taken after the end of speech: median ${after.length ? median(after).toFixed(0) : '-'} ms, ` +
        `range ${after.length ? `${Math.min(...after).toFixed(0)} to ${Math.max(...after).toFixed(0)}` : '-'} ms, ` +
        `${early} of ${measured.length} turns before the end`,
    );
    console.log(
      `words heard as said: ${measured.filter((t) => t.same).length} of ${measured.length} turns; ` +
        `uploaded ${ratios.length ? Math.max(...ratios).toFixed(1) : '-'} times the sentence's audio at most ` +
        `(${(speechBytes / 1024).toFixed(0)} kB; target at most 3)`,
    );
    console.log(
      `reply's first sound after the turn is sent: median ${med('totalMs').toFixed(0)} ms over ${measured.length} turns`,
    );
    console.log(
      `mouth lag behind its range's start: median ${median(lags).toFixed(0)} ms, worst ${Math.max(...lags).toFixed(0)} ms over ${lags.length} shape changes (target under 50)`,
    );
  }
  if (only.length === 0 || only.some((o) => 'noise'.includes(o))) {
    const n = await benchNoise();
    console.log(`\nsteady noise at -42 dBFS after 2 s of quiet, no one speaking (${NOISE_MIC})`);
    console.log(
      `over ${NOISE_LISTEN_MS / 1000} s of listening: ${n.uploads} uploads, ` +
        `${(n.bytes / 1024).toFixed(0)} kB, ${n.turns} turns taken (target: a bounded amount that ends, no turn)`,
    );
  }
} finally {
  await server.close();
}
