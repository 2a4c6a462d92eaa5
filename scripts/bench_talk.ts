// Live talk benchmark: a signed-in learner opens the talk with the first teacher and speaks for
// BENCH_TURNS turns, twice: a short sentence (Chromium's fake microphone plays
// e2e/fixtures/talk_speech.wav, about 2 s of speech) and a long one (talk_long_speech.wav,
// about 9 s of speech between quiet spells); the stand-in hears as many words as were voiced.
// For each turn it prints when the turn was taken (the recogniser told to stop listening) after
// the end of the speech, as a level meter on the same microphone heard it (target 1 to 2.6 s,
// never before); and, from the moment the utterance is submitted (after the page's own waits:
// the silence rule and the 300 ms before sending) to the reply's first sound, each share:
// completion (the reply text), synthesis (the stand-in's speech and mouth shapes), file (the
// answer decoded, written and loaded) and player start; then the medians over the turns. It
// also prints how long the page's own waits took after the last speech-to-text answer, the
// words of each turn, and the lag between a lip range's start and the mouth's first frame of
// that shape (median and worst).
//   BENCH_DIST (default dist, the app's build), BENCH_PORT (default 4192), BENCH_TURNS (5)
import fs from 'node:fs';
import path from 'node:path';
import { control, routeServicesTo, seedSignedInLearner } from '../e2e/harness.ts';
import { afterSpeechEnd, micLog, probeMicrophone, type MicLog } from '../e2e/mic_probe.ts';
import { median, serveBuild, withFreshPhone } from './bench_kit.ts';

const dist = path.resolve(process.env.BENCH_DIST ?? 'dist');
const port = Number(process.env.BENCH_PORT ?? 4192);
const turns = Number(process.env.BENCH_TURNS ?? 5);

interface Turn {
  /** From the end of the speech to the recogniser's stop; null when it came before the end. */
  afterSpeechMs: number | null;
  words: number;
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
  media: { type: string; t: number }[];
  mouth: { frame: string; t: number; audioMs: number }[];
}

// Records, in the page: phases, service answers (the talk answers with their mouth items), the
// audio element's events and each mouth frame with the audio position when it showed.
function instrument(): void {
  const log: PageLog = { phases: [], responses: [], media: [], mouth: [] };
  (window as unknown as { __bench: PageLog }).__bench = log;
  const fetchIt = window.fetch.bind(window);
  window.fetch = async (...args) => {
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

function analyse(log: PageLog, mic: MicLog): { turns: Turn[]; lags: number[] } {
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
    const lastStt = [...log.responses].reverse().find((r) => r.t < taken && r.url.includes('/stt'));
    const prompt = completion.sent ? (JSON.parse(completion.sent) as { prompt?: string }) : {};
    out.push({
      afterSpeechMs: afterSpeechEnd(mic, taken),
      words: (prompt.prompt ?? '').split(/\s+/).filter((w) => w !== '').length,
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
}

const RUNS: Run[] = [
  { name: 'short sentence', mic: 'e2e/fixtures/talk_speech.wav' },
  { name: 'long sentence', mic: 'e2e/fixtures/talk_long_speech.wav' },
];

async function bench(run: Run): Promise<{ turns: Turn[]; lags: number[] }> {
  await control('reset', undefined, 'POST', port);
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
        const result = analyse(l, await micLog(page));
        if (result.turns.length >= turns || Date.now() > deadline) return result;
        await page.waitForTimeout(500);
      }
    },
  );
}

if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`No build in ${dist}`);
const server = await serveBuild(dist, port);
try {
  const f = (n: number | null) => (n === null ? 'before' : n.toFixed(0)).padStart(6);
  for (const run of RUNS) {
    const { turns: measured, lags } = await bench(run);
    console.log(`\n${run.name} (${path.basename(run.mic)})`);
    console.log(
      'turn  words  after speech   waits  completion  synthesis    file  player   total (ms)',
    );
    measured.forEach((t, i) =>
      console.log(
        `${String(i + 1).padStart(4)} ${String(t.words).padStart(6)}   ${f(t.afterSpeechMs)}     ${f(t.waitsMs)} ${f(t.completionMs)}      ${f(t.synthesisMs)}    ${f(t.fileMs)}  ${f(t.playerMs)}  ${f(t.totalMs)}`,
      ),
    );
    const med = (
      k: 'waitsMs' | 'completionMs' | 'synthesisMs' | 'fileMs' | 'playerMs' | 'totalMs',
    ) => median(measured.map((t) => t[k]));
    const early = measured.filter((t) => t.afterSpeechMs === null).length;
    const after = measured.flatMap((t) => (t.afterSpeechMs === null ? [] : [t.afterSpeechMs]));
    console.log(
      `median        ${f(after.length ? median(after) : null)}     ${f(med('waitsMs'))} ${f(med('completionMs'))}      ${f(med('synthesisMs'))}    ${f(med('fileMs'))}  ${f(med('playerMs'))}  ${f(med('totalMs'))}`,
    );
    console.log(
      `turn taken after the end of speech: median ${after.length ? median(after).toFixed(0) : '-'} ms, ` +
        `range ${after.length ? `${Math.min(...after).toFixed(0)} to ${Math.max(...after).toFixed(0)}` : '-'} ms, ` +
        `${early} of ${measured.length} turns before the end (target 1000 to 2600, none before)`,
    );
    console.log(
      `reply's first sound after the turn is sent: median ${med('totalMs').toFixed(0)} ms over ${measured.length} turns (target under 300)`,
    );
    console.log(
      `mouth lag behind its range's start: median ${median(lags).toFixed(0)} ms, worst ${Math.max(...lags).toFixed(0)} ms over ${lags.length} shape changes (target under 50)`,
    );
  }
} finally {
  await server.close();
}
