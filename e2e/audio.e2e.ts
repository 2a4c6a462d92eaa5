/**
 * The audio pieces in Chromium where no page shows them: the bytes press-to-talk records from a
 * fake microphone fed by a speech fixture, and the one player's states over recordings, URLs
 * and synthesised speech, with the speech cache's limits. (What a learner sees of press-to-talk
 * is in the chat flows, on the chat page.) They run on the audio harness page, which this flow
 * builds into a folder of its own and serves on a port of its own (E2E_PORT + 1000); the page's
 * service calls go to the stand-in as the app's do.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { TUTORS } from '../server/fixtures/tutors.ts';
import { buildAudioHarness, watchMediaElements } from './page_harness.ts';
import { control, E2E_PORT, newPhone, screenshot } from './harness.ts';
import { harnessForFlows } from './flow_setup.ts';

const HARNESS_PORT = E2E_PORT + 1000;
/**
 * The port is part of the folder name, so two runs with different E2E_PORT values build into
 * different folders instead of overwriting each other's page.
 */
const HARNESS_DIR = `.tmp/audio-harness-${E2E_PORT}`;
const HARNESS = `http://127.0.0.1:${HARNESS_PORT}/index.html`;
const FIXTURE = 'e2e/fixtures/speech.wav';

type Harness = Window['kibAudioHarness'];

const flow = harnessForFlows({
  build: buildAudioHarness,
  dir: HARNESS_DIR,
  port: HARNESS_PORT,
  fakeMicFile: FIXTURE,
});
let context: BrowserContext;
let page: Page;

/**
 * Counts requests by the end of their path. Both alternatives are needed: "/text_to_speech" ends
 * in "_speech", which the first one, "/speech", does not match.
 */
async function speechRequests(): Promise<number> {
  const all = (await control('requests', undefined, 'GET')) as { path: string }[];
  return all.filter((r) => /\/speech$|\/text_to_speech$/.test(r.path)).length;
}

beforeEach(async () => {
  // The flows compare absolute numbers, such as exactly one speech request, so the reset has to
  // come before the page makes its first call.
  await control('reset');
  ({ context, page } = await newPhone(flow.browser));
  // Every audio element the page makes, so a flow can see which ones sound.
  await watchMediaElements(context);
  // The page opens only after the media watch is installed on the context, because an audio
  // element made before that would be missing from kibMedia.
  await page.goto(HARNESS);
  // ready is the page's sign-in promise. Waiting for it here keeps a flow from asking for speech
  // before the anonymous user exists.
  await page.evaluate(() => window.kibAudioHarness.ready);
});
afterEach(async () => {
  await context?.close();
});

async function tutorId(): Promise<string> {
  return String(TUTORS[0].id);
}

/** Puts a finger on the talk button, once it is on screen, still and on top, and keeps it down. */
async function holdTalk(): Promise<void> {
  await page.getByTestId('talk').hover();
  await page.mouse.down();
}

/**
 * Each call brings back a copy of the page's list as it is at that moment; recordings added later
 * need another call.
 */
const sent = () => page.evaluate(() => window.kibAudioHarness.sent);

describe('press to talk', () => {
  it('hold 2 s and release sends a 16 kHz mono 16-bit WAV as long as the hold', async () => {
    await holdTalk();
    await page.getByTestId('speech-input-page').waitFor();
    const t0 = Date.now();
    await screenshot(page, 'audio-recording-overlay');
    await page.waitForTimeout(2000 - (Date.now() - t0));
    await page.mouse.up();
    await page.waitForFunction(() => window.kibAudioHarness.sent.length === 1);
    const [wav] = await sent();
    expect(wav).toMatchObject({
      sampleRate: 16000,
      channels: 1,
      bitsPerSample: 16,
      byteRate: 32000,
    });
    // Out of the working file, into a file of its own until its turn names it.
    expect(wav.path).toMatch(/\/kibAudio-\d+-\d+\.wav$/);
    // The microphone needs a moment to open after the press.
    expect(wav.durationMs).toBeGreaterThan(1600);
    expect(wav.durationMs).toBeLessThan(2300);
    // The fixture's speech came through, not silence.
    expect(wav.rms).toBeGreaterThan(0.01);
    expect(await page.getByTestId('speech-input-page').count()).toBe(0);
  });
});

describe('the player', () => {
  type Entry = Harness['states'][number];
  const statesOf = (all: Entry[], model: string) =>
    all.filter((e) => e.model === model).map((e) => e.state);
  const states = () => page.evaluate(() => window.kibAudioHarness.states);
  // Looks at the player's present state, not at its history, so a state that passes between two
  // looks can be missed. The order of states is therefore checked on the recorded list.
  const waitState = (state: string) =>
    page.waitForFunction((s) => window.kibAudioHarness.playerState === s, state, {
      timeout: 15_000,
    });

  async function record(): Promise<void> {
    await holdTalk();
    await page.waitForTimeout(1200);
    await page.mouse.up();
    await page.waitForFunction(() => window.kibAudioHarness.sent.length === 1);
  }

  it('plays a saved recording to its end, with the states in order', async () => {
    await record();
    await page.evaluate(() => window.kibAudioHarness.saveRecord('turn-1'));
    expect(await page.evaluate(() => window.kibAudioHarness.exists('turn-1'))).toBe(true);
    // Saving under a turn's id leaves nothing under the recorder's working name kibAudio.
    expect(await page.evaluate(() => window.kibAudioHarness.exists('kibAudio'))).toBe(false);
    await page.evaluate(() => window.kibAudioHarness.play('rec', { recordId: 'turn-1' }));
    await waitState('pending');
    // A sound that plays to its end finishes in pending; one that is stopped finishes in idle, as
    // the remote URL flow shows.
    expect(statesOf(await states(), 'rec')).toEqual(['loading', 'quieting', 'speaking', 'pending']);
  });

  it('logs a missing recording and shows the play icon again', async () => {
    await page.evaluate(() => window.kibAudioHarness.play('gone', { recordId: 'no-such-turn' }));
    // A fixed wait, since no sound starts that could be waited for; only the last recorded state
    // matters.
    await page.waitForTimeout(200);
    expect(statesOf(await states(), 'gone').at(-1)).toBe('idle');
  });

  it('plays a remote URL', async () => {
    const url = await page.evaluate(() => window.kibAudioHarness.fixtureUrl);
    await page.evaluate((u) => window.kibAudioHarness.play('url', { remoteUrl: u }), url);
    // Stopping before the sound starts would leave speaking out of the expected list.
    await waitState('speaking');
    await page.evaluate(() => window.kibAudioHarness.stop());
    expect(statesOf(await states(), 'url')).toEqual(['loading', 'quieting', 'speaking', 'idle']);
  });

  it('plays speech fetched as in-memory MP3 bytes, then again from the cache without a request', async () => {
    const agent = await tutorId();
    await page.evaluate(
      (a) => window.kibAudioHarness.play('tts1', { agentId: a, text: 'Hello there' }),
      agent,
    );
    await waitState('pending');
    expect(statesOf(await states(), 'tts1')).toEqual([
      'loading',
      'quieting',
      'speaking',
      'pending',
    ]);
    expect(await speechRequests()).toBe(1);
    expect(
      await page.evaluate((a) => window.kibAudioHarness.cacheGet(a, 'Hello there'), agent),
    ).toBeGreaterThan(0);

    await page.evaluate(
      (a) => window.kibAudioHarness.play('tts2', { agentId: a, text: 'Hello there' }),
      agent,
    );
    await waitState('pending');
    expect(statesOf(await states(), 'tts2')).toEqual([
      'loading',
      'quieting',
      'speaking',
      'pending',
    ]);
    // Still one: the count covers both plays, so the second one made no request of its own.
    expect(await speechRequests()).toBe(1);
  });

  it('plays a scene voice through the audio service', async () => {
    await page.evaluate(() =>
      window.kibAudioHarness.play('voice', { voiceId: 'v1', text: 'Welcome' }),
    );
    await waitState('pending');
    const all = (await control('requests', undefined, 'GET')) as { path: string; status: number }[];
    expect(all.filter((r) => r.path.endsWith('/text_to_speech')).map((r) => r.status)).toEqual([
      200,
    ]);
  });

  it('a second play while the first still loads leaves only the second sounding', async () => {
    const agent = await tutorId();
    // The slow speech is held for 1500 ms while the second play starts after about 200 ms, so the
    // answer arrives when the other sound is already on.
    await control('fault', {
      method: 'POST',
      path: `/core/api/v1/agents/${agent}/speech`,
      delayMs: 1500,
      times: 1,
    });
    const url = await page.evaluate(() => window.kibAudioHarness.fixtureUrl);
    // The void drops the promise of play, so evaluate returns at once and the second play can
    // start while this one loads.
    await page.evaluate(
      (a) => void window.kibAudioHarness.play('slow', { agentId: a, text: 'Slow reply' }),
      agent,
    );
    await page.waitForTimeout(200);
    await page.evaluate((u) => void window.kibAudioHarness.play('fast', { remoteUrl: u }), url);
    await waitState('speaking');
    // Let the slow speech arrive while the second sound plays.
    await page.waitForTimeout(1800);
    const sounding = await page.evaluate(() =>
      (window as unknown as { kibMedia: HTMLMediaElement[] }).kibMedia
        .filter((m) => !m.paused)
        .map((m) => m.currentSrc),
    );
    expect(sounding).toEqual([url]);
    expect(await page.evaluate(() => window.kibAudioHarness.currentModel())).toBe('fast');
    const all = await states();
    // The overtaken play goes from loading straight back to idle; a speaking here would mean that
    // the late answer was still played.
    expect(statesOf(all, 'slow')).toEqual(['loading', 'idle']);
    expect(statesOf(all, 'fast')).toEqual(['loading', 'quieting', 'speaking']);
    await page.evaluate(() => window.kibAudioHarness.stop());
  });
});

describe('the speech cache', () => {
  it('drops entries past its limit and its age', async () => {
    // Five entries go in with room for three, so a/1 and a/2 are dropped. The clock then moves 61
    // s against an age limit of 60 s, and the other three go too.
    const result = await page.evaluate(() =>
      window.kibAudioHarness.cacheLimits(3, 60_000, ['a/1', 'a/2', 'a/3', 'a/4', 'a/5'], 61_000),
    );
    expect(result.kept).toEqual(['a/3', 'a/4', 'a/5']);
    expect(result.afterAge).toEqual([]);
    // Dropped entries must take their files with them; only the cache's index may stay in the
    // folder.
    expect(result.files.filter((f) => f !== 'index.json')).toEqual([]);
  });
});
