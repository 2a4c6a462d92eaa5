import fs from 'node:fs';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { strToU8, unzipSync, zipSync } from 'fflate';
import {
  BASE_URL,
  control,
  newPhone,
  recordedRequests,
  screenshot,
  seedSignedInLearner,
} from './harness.ts';
import { browserForFlows } from './flow_setup.ts';
import { afterSpeechEnd, micLog, probeMicrophone } from './mic_probe.ts';

// The teacher tab as a signed-in learner finds it on the home page: three looping cards with
// their videos, the chat and the live talk behind the two buttons. The fake microphone plays
// one short spoken sentence followed by four seconds of quiet, in a loop.

const flow = browserForFlows({ fakeMicFile: 'e2e/fixtures/talk_speech.wav' });
// The same with a long sentence: 2 s of quiet, about 9 s of speech, then 5 s of quiet.
const longFlow = browserForFlows({ fakeMicFile: 'e2e/fixtures/talk_long_speech.wav' });
// About 12 s of speech in one breath.
const longerFlow = browserForFlows({ fakeMicFile: 'e2e/fixtures/talk_12s_speech.wav' });
// A sentence with a 0.8 s pause in it.
const pauseFlow = browserForFlows({ fakeMicFile: 'e2e/fixtures/talk_pause_speech.wav' });

/** The words said in a spoken fixture (scripts/make_speech_fixture.ts writes them beside it). */
const wordsOf = (fixture: string): string =>
  (
    JSON.parse(fs.readFileSync(fixture.replace(/\.wav$/, '.words.json'), 'utf8')) as {
      words: [string, number, number][];
    }
  ).words
    .map(([w]) => w)
    .join(' ');

beforeEach(async () => {
  await control('reset');
});

async function openHome(
  prepare?: (context: BrowserContext) => Promise<void>,
  browser = flow.browser,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser);
  await seedSignedInLearner(context, 'Tab Tina');
  await prepare?.(context);
  // Every microphone track the page opens, so a flow can tell whether it was ended.
  await context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks = tracks;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await open(c);
      tracks.push(...s.getAudioTracks());
      return s;
    };
  });
  // Every audio element the page plays, in the document or not (the app's player keeps its
  // own out of it), so a flow can tell whether anything still sounds.
  await context.addInitScript(() => {
    const played = new Set<HTMLMediaElement>();
    (window as unknown as { __audios: Set<HTMLMediaElement> }).__audios = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) played.add(this);
      return play.call(this);
    };
  });
  // The talk page's phases as they come, however briefly each lasts.
  await context.addInitScript(() => {
    const phases: string[] = [];
    (window as unknown as { __phases: string[] }).__phases = phases;
    new MutationObserver(() => {
      const p = document
        .querySelector('[data-page=KibForeignTalkPage]')
        ?.getAttribute('data-phase');
      if (p && phases.at(-1) !== p) phases.push(p);
    }).observe(document, { subtree: true, attributes: true, childList: true });
  });
  page.on('console', (m) => {
    if (process.env.E2E_CONSOLE) console.log(`[page] ${m.text()}`);
  });
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
  return { page, close: () => context.close() };
}

/**
 * The cards stay in the document together; aria-hidden=false picks out the current one.
 */
const currentName = (page: Page) =>
  page.locator('[data-card][aria-hidden=false] [data-testid=teacher-name]').textContent();

/** Which cards' videos play, in card order. */
const playing = (page: Page) =>
  page.$$eval('[data-card] video', (els) => els.map((v) => !(v as HTMLVideoElement).paused));

/**
 * Drags 270 pixels left with a 10 pixel drift downwards, in small steps so the page receives a
 * series of moves as from a finger. The closing wait lets the carousel settle, which callers rely
 * on when they read the name once without polling.
 */
async function swipeLeft(page: Page): Promise<void> {
  await page.mouse.move(330, 300);
  await page.mouse.down();
  await page.mouse.move(200, 305, { steps: 5 });
  await page.mouse.move(60, 310, { steps: 5 });
  await page.mouse.up();
  await page.waitForTimeout(400);
}

describe('the teacher tab', () => {
  it("swipes round the three teachers, playing only the current card's video", async () => {
    const { page, close } = await openHome();
    // A Chromium build may come without an H.264 decoder. The playback checks are then skipped and
    // the flow still proves the order of the cards.
    const h264 = await page.evaluate(() =>
      document.createElement('video').canPlayType('video/mp4; codecs="avc1.42E01E"'),
    );
    await expect.poll(() => currentName(page)).toBe('Emma');
    if (h264 !== '') await expect.poll(() => playing(page)).toEqual([true, false, false]);
    await page.waitForTimeout(300);
    await screenshot(page, 'teacher-tab-card1');

    const tags = await page.locator('[data-card][aria-hidden=false] [data-tag]').allTextContents();
    expect(tags).toEqual(['Daily life', 'Beginner']);

    await swipeLeft(page);
    expect(await currentName(page)).toBe('Leo');
    if (h264 !== '') await expect.poll(() => playing(page)).toEqual([false, true, false]);
    await swipeLeft(page);
    expect(await currentName(page)).toBe('Mia');
    await screenshot(page, 'teacher-tab-card3');
    // The third swipe starts on the last card and must wrap round: Emma, Leo, Mia, Emma.
    await swipeLeft(page);
    expect(await currentName(page)).toBe('Emma');
    if (h264 !== '') await expect.poll(() => playing(page)).toEqual([true, false, false]);
    await close();
  });

  it("asks for the cards' shade and the first teacher's video with the home page's code, before the tab is built", async () => {
    const seen: string[] = [];
    const { page, close } = await openHome(async (context) => {
      context.on('request', (r) => seen.push(new URL(r.url()).pathname));
      // When a video is first given its address, and when the tab enters the page.
      await context.addInitScript(() => {
        const log: Record<string, number> = {};
        (window as unknown as { __firstScreen: Record<string, number> }).__firstScreen = log;
        const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
        Object.defineProperty(HTMLMediaElement.prototype, 'src', {
          ...src,
          set(this: HTMLMediaElement, v: string) {
            log[v] ??= performance.now();
            src.set!.call(this, v);
          },
        });
        new MutationObserver(() => {
          if (!log.tab && document.querySelector('[data-page=KibForeignPage]')) {
            log.tab = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      });
    });
    await expect.poll(() => currentName(page)).toBe('Emma');
    const shade = 'assets/images/foreign_page_bg.png';
    const at: Record<string, number> = await page.evaluate(
      (url) => ({
        ...(window as unknown as { __firstScreen: Record<string, number> }).__firstScreen,
        shade: performance.getEntriesByName(new URL(url, location.href).href)[0]?.startTime,
      }),
      shade,
    );
    expect(at.shade).toBeLessThan(at.tab);
    expect(at['assets/video/teacher01.mp4']).toBeLessThan(at.tab);
    // The card's own picture and video take those answers.
    expect(seen.filter((p) => p === `/${shade}`)).toHaveLength(1);
    const h264 = await page.evaluate(() =>
      document.createElement('video').canPlayType('video/mp4; codecs="avc1.42E01E"'),
    );
    if (h264 !== '') await expect.poll(() => playing(page)).toEqual([true, false, false]);
    await close();
  });

  it('"文字聊天" opens the chat with the card\'s teacher', async () => {
    const { page, close } = await openHome();
    // The cards are laid out anew once the videos are made; swipe the settled carousel.
    await expect.poll(() => currentName(page)).toBe('Emma');
    await page.waitForTimeout(300);
    // Moving to Leo first makes the route check below meaningful, since a chat that ignored the
    // current card could still pass with the first teacher.
    await swipeLeft(page);
    await expect.poll(() => currentName(page)).toBe('Leo');
    await page.locator('[data-card][aria-hidden=false] button', { hasText: '文字聊天' }).click();
    await page.waitForSelector('[data-route="/chat?agentId=agent-leo"]');
    await page.getByTestId('chat-console').waitFor();
    // Every card's video pauses while the chat covers the tab.
    await expect.poll(() => playing(page)).toEqual([false, false, false]);
    await close();
  });
});

/**
 * The whole history of phases, whereas phase below gives just the current one.
 */
const phases = (page: Page) =>
  page.evaluate(() => (window as unknown as { __phases: string[] }).__phases.slice());
const phase = (page: Page) =>
  page.locator('[data-page=KibForeignTalkPage]').getAttribute('data-phase');

/** Mouth frames seen while the page is in `speaking`, until it leaves that phase. */
async function mouthFramesWhileSpeaking(page: Page): Promise<string[]> {
  await page.waitForSelector('[data-page=KibForeignTalkPage][data-phase=stateSpeaking]', {
    timeout: 20_000,
  });
  // Sampling runs inside the page every 10 ms, as a round trip from the test for each sample would
  // miss short-lived frames.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const t = setInterval(() => {
          const root = document.querySelector('[data-page=KibForeignTalkPage]');
          const mouth = document.querySelector('[data-testid=teacher-mouth]');
          // Frames count only while the mouth is shown, so a frame left on the hidden element is
          // not taken for movement.
          if (mouth?.getAttribute('data-visible') === 'true') {
            const f = mouth.getAttribute('data-frame') ?? '';
            // Only direct repeats are dropped: a, a, b, a gives a, b, a. Callers therefore use a
            // Set to count distinct shapes.
            if (seen.at(-1) !== f) seen.push(f);
          }
          // A talk page that has been removed also ends the sampling, because its phase is then
          // undefined; the promise does not hang when the talk closes.
          if (root?.getAttribute('data-phase') !== 'stateSpeaking') {
            clearInterval(t);
            resolve(seen);
          }
        }, 10);
      }),
  );
}

const audioPlaying = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { __audios: Set<HTMLMediaElement> }).__audios].some((a) => !a.paused),
  );
const liveMicTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks.filter(
        (t) => t.readyState === 'live',
      ).length,
  );

/**
 * Returns as soon as the talk page is mounted, without waiting for a phase, so a flow can still
 * see the connecting view.
 */
async function openTalk(page: Page): Promise<void> {
  await page.locator('[data-card][aria-hidden=false] button', { hasText: '开始对话' }).click();
  await page.waitForSelector('[data-page=KibForeignTalkPage]');
}

describe('the live talk', () => {
  it('greets with the mouth moving, hears the learner, thinks, replies in step and listens again', async () => {
    // This is the text expected further down as the learner's line.
    await control('speech', { text: 'I like to travel by train.' });
    // The reply takes a while, so the thinking view can be seen.
    await control('fault', {
      method: 'POST',
      path: '/core/api/v1/conversations/*',
      delayMs: 1500,
    });
    const { page, close } = await openHome();
    await openTalk(page);
    expect(await phase(page)).toBe('stateLoading');
    await screenshot(page, 'talk-1-connecting');

    const greeting = await mouthFramesWhileSpeaking(page);
    // The greeting has ended by now, so later phases may already be recorded; only the first three
    // are compared.
    expect((await phases(page)).slice(0, 3)).toEqual([
      'stateLoading',
      'stateThinking',
      'stateSpeaking',
    ]);
    // The mouth went through several shapes of the package, and is hidden when listening.
    expect(new Set(greeting).size).toBeGreaterThan(3);
    // A frame such as /teacher01/0103/0103_1.jpg passes, while 0107 fails because each number must
    // lie between 01 and 06. A missing data-frame fails as well.
    expect(
      greeting.every((f) => /\/teacher01\/0[1-6]0[1-6]\/0[1-6]0[1-6]_[01]\.jpg$/.test(f)),
    ).toBe(true);
    await page.waitForSelector('[data-phase=stateListening]');
    expect(await page.getByTestId('teacher-mouth').getAttribute('data-visible')).toBe('false');
    await screenshot(page, 'talk-3-listening');

    // The sentence ends, a second passes without change, and the turn goes.
    await page.waitForSelector('[data-phase=stateThinking]', { timeout: 20_000 });
    expect(await page.getByTestId('talk-thinking').textContent()).toContain('稍等，让我想一想');
    await expect
      .poll(() => page.locator('[data-line=learner]').allTextContents())
      .toEqual(['I like to travel by train.']);
    await screenshot(page, 'talk-4-thinking');
    const reply = await mouthFramesWhileSpeaking(page);
    expect(new Set(reply).size).toBeGreaterThan(3);
    await page.waitForSelector('[data-phase=stateListening]');
    const teacherLines = await page.locator('[data-line=teacher]').allTextContents();
    // One line is the greeting and the other the reply to the learner's sentence.
    expect(teacherLines).toHaveLength(2);
    expect(teacherLines[1].length).toBeGreaterThan(0);
    await close();
  });

  it('a tap while the teacher speaks stops the speech and listens', async () => {
    const { page, close } = await openHome();
    await openTalk(page);
    await page.waitForSelector('[data-phase=stateSpeaking]', { timeout: 15_000 });
    // Lets the speech get under way, so that the tap interrupts something already playing.
    await page.waitForTimeout(400);
    await screenshot(page, 'talk-5-speaking');
    await page.getByTestId('talk-stop-cover').click();
    await page.waitForSelector('[data-phase=stateListening]');
    await expect.poll(() => audioPlaying(page)).toBe(false);
    await close();
  });

  it('closing while a reply is pending plays nothing afterwards and ends the microphone', async () => {
    await control('fault', {
      method: 'POST',
      path: '/core/api/v1/conversations/*',
      delayMs: 2500,
    });
    const { page, close } = await openHome();
    await openTalk(page);
    await page.waitForSelector('[data-phase=stateSpeaking]', { timeout: 15_000 });
    // Cutting the greeting short brings the learner's turn sooner; the looping microphone sentence
    // then leads to thinking, with the delayed reply still on its way.
    await page.getByTestId('talk-stop-cover').click();
    await page.waitForSelector('[data-phase=stateThinking]', { timeout: 20_000 });
    await page.getByTestId('talk-stop').click();
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    // Back on the tab, the first card's video goes on from where it paused.
    const h264 = await page.evaluate(() =>
      document.createElement('video').canPlayType('video/mp4; codecs="avc1.42E01E"'),
    );
    if (h264 !== '') await expect.poll(() => playing(page)).toEqual([true, false, false]);
    // Longer than the 2500 ms delay, so the pending reply has had time to arrive and any late
    // playback would be caught by the next check.
    await page.waitForTimeout(3500);
    expect(await audioPlaying(page)).toBe(false);
    expect(await liveMicTracks(page)).toBe(0);
    await close();
  });

  it('leaving while the teacher speaks silences it at once', async () => {
    const { page, close } = await openHome();
    await openTalk(page);
    await page.waitForSelector('[data-phase=stateSpeaking]', { timeout: 15_000 });
    await expect.poll(() => audioPlaying(page)).toBe(true);
    await page.getByTestId('talk-stop').click();
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    await expect.poll(() => audioPlaying(page), { timeout: 1000 }).toBe(false);
    // The greeting would have gone on for seconds more.
    await page.waitForTimeout(1500);
    expect(await audioPlaying(page)).toBe(false);
    expect(await liveMicTracks(page)).toBe(0);
    await close();
  });

  it('a reply that fails shows its error, and the talk goes on with the next sentence', async () => {
    await control('speech', { text: 'I like to travel by train.' });
    await control('fault', {
      method: 'POST',
      path: '/core/api/v1/conversations/*',
      status: 500,
      times: 1,
    });
    const { page, close } = await openHome();
    await openTalk(page);
    // The greeting, the learner's first sentence and the failed reply to it.
    await expect
      .poll(() => page.locator('[data-line=teacher]').count(), { timeout: 30_000 })
      .toBe(2);
    await page.waitForSelector('[data-phase=stateListening]');
    const [, failed] = await page.locator('[data-line=teacher]').allTextContents();
    expect(failed.length).toBeGreaterThan(0);
    // The fake microphone says the sentence again: it is heard, answered and spoken.
    await expect
      .poll(() => page.locator('[data-line=learner]').count(), { timeout: 20_000 })
      .toBe(2);
    await page.waitForSelector('[data-phase=stateSpeaking]', { timeout: 20_000 });
    const lines = await page.locator('[data-line=teacher]').allTextContents();
    expect(lines).toHaveLength(3);
    expect(lines[2]).not.toBe(failed);
    await close();
  });

  it('a double tap on "开始对话" opens one talk, which hears the learner and closes back to the tab', async () => {
    const { page, close } = await openHome(async (context) => {
      // The talk's code is slow to come, as over a phone's network.
      await context.route('**/kib_foreign_talk_page-*.js', async (route) => {
        await new Promise((r) => setTimeout(r, 1500));
        await route.continue();
      });
    });
    await expect.poll(() => currentName(page)).toBe('Emma');
    const start = page.locator('[data-card][aria-hidden=false] button', { hasText: '开始对话' });
    await start.click();
    await page.waitForTimeout(200);
    await start.click();
    await page.waitForSelector('[data-page=KibForeignTalkPage]');
    await page.waitForTimeout(500);
    expect(await page.locator('[data-page=KibForeignTalkPage]').count()).toBe(1);
    await page.waitForSelector('[data-phase=stateListening]', { timeout: 20_000 });
    await expect
      .poll(() => page.locator('[data-line=learner]').count(), { timeout: 20_000 })
      .toBe(1);
    await page.getByTestId('talk-stop').click();
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    expect(await page.locator('[data-page=KibForeignTalkPage]').count()).toBe(0);
    await expect.poll(() => liveMicTracks(page)).toBe(0);
    await close();
  });

  it('a refused microphone shows the permission dialog and the connecting view stays', async () => {
    const { page, close } = await openHome(async (context) => {
      // The learner says no to the browser's microphone prompt.
      await context.addInitScript(() => {
        // NotAllowedError is the name browsers use when a microphone request is denied.
        const refuse = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
        navigator.mediaDevices.getUserMedia = refuse;
        const query = navigator.permissions.query.bind(navigator.permissions);
        // Only the microphone query gets the made-up answer; other permissions go to the bound
        // native method.
        navigator.permissions.query = (d) =>
          d.name === ('microphone' as PermissionName)
            ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
            : query(d);
      });
    });
    await openTalk(page);
    await page.getByText('去设置').waitFor({ timeout: 15_000 });
    await screenshot(page, 'talk-6-permission');
    await page.getByText('取消').click();
    // Gives the page time to leave the connecting view wrongly after 取消 (cancel), since an
    // immediate check would prove little.
    await page.waitForTimeout(500);
    expect(await phase(page)).toBe('stateLoading');
    expect(await page.getByTestId('talk-loading').isVisible()).toBe(true);
    await page.getByTestId('talk-stop').click();
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    await close();
  });

  it('a damaged package closes the talk again', async () => {
    const { page, close } = await openHome(async (context) => {
      // A package of another build that lost its config.json.
      const damaged = zipSync({ 'teacher01/bg/bg_00.jpg': new Uint8Array([0xff, 0xd8]) });
      // The archive is well formed and arrives with status 200, so the talk has to fail on its
      // contents and not on the download.
      await context.route('**/assets/zip/teacher01.zip', (route) =>
        route.fulfill({ status: 200, contentType: 'application/zip', body: Buffer.from(damaged) }),
      );
    });
    await openTalk(page);
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]', {
      timeout: 15_000,
    });
    // The talk page must be removed, not merely covered by the tab.
    expect(await page.locator('[data-page=KibForeignTalkPage]').count()).toBe(0);
    await close();
  });
});

/** The top edge of an element, and the screen's middle. */
const topAndMiddle = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => ({
    top: el.getBoundingClientRect().top,
    middle: window.innerHeight / 2,
  }));

describe('the live talk, laid out', () => {
  it('listening and speaking animations have their top 20 above the middle of the screen', async () => {
    const { page, close } = await openHome();
    await openTalk(page);
    await page.waitForSelector('[data-phase=stateSpeaking]', { timeout: 15_000 });
    const speaking = await topAndMiddle(page, 'talk-listening-animation');
    expect(speaking.top).toBeCloseTo(speaking.middle - 20, 0);
    await page.getByTestId('talk-stop-cover').click();
    await page.waitForSelector('[data-phase=stateListening]');
    const listening = await topAndMiddle(page, 'talk-listening-animation');
    expect(listening.top).toBeCloseTo(listening.middle - 20, 0);
    await screenshot(page, 'talk-7-listening-placed');
    await close();
  });

  it.each([
    ['on its side', { width: 844, height: 390 }],
    ['zoomed to 200 %', { width: 195, height: 422 }],
  ])("shows the teacher's greeting in the history on a phone %s", async (_, size) => {
    const { page, close } = await openHome();
    await page.setViewportSize(size);
    await openTalk(page);
    const history = page.getByTestId('talk-history');
    await history.getByText(/\S/).first().waitFor({ timeout: 15_000 });
    // While the teacher speaks a tap anywhere stops it; listening, the history takes the wheel.
    await page.waitForSelector('[data-phase=stateListening]', { timeout: 15_000 });
    // The history has room on the screen, above the stop button, and the learner can scroll
    // its greeting into it.
    const box = (await history.boundingBox())!;
    const stop = (await page.getByTestId('talk-stop').boundingBox())!;
    expect(box.height).toBeGreaterThan(60);
    expect(box.y + box.height).toBeLessThanOrEqual(stop.y);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(200);
    const line = (await history.getByText(/\S/).first().boundingBox())!;
    expect(line.y).toBeGreaterThanOrEqual(box.y - 1);
    expect(line.y).toBeLessThan(box.y + box.height);
    await close();
  });
});

describe('a start that fails', () => {
  it.each([
    ['answers 500', { status: 500 }],
    ['answers a broken body', { damage: 'json' }],
    ['answers 404', { status: 404 }],
  ])(
    'the conversation request %s: a retry on the connecting view starts the talk',
    async (_, answer) => {
      await control('fault', {
        method: 'POST',
        path: '/core/api/v1/conversations',
        times: 1,
        ...answer,
      });
      const { page, close } = await openHome();
      await openTalk(page);
      await page.getByTestId('talk-retry').waitFor({ timeout: 15_000 });
      expect(await phase(page)).toBe('stateLoading');
      expect(await page.getByTestId('talk-loading').textContent()).toContain(
        '网络不给力，请稍后重试',
      );
      // The error notice goes by itself; the connecting view keeps the retry.
      await page.waitForTimeout(1500);
      expect(await page.getByTestId('talk-retry').isVisible()).toBe(true);
      await screenshot(page, 'talk-8-start-failed');
      // The service is well again: one tap and the teacher greets.
      await page.getByTestId('talk-retry').click();
      await page.waitForSelector('[data-phase=stateSpeaking]', { timeout: 15_000 });
      expect(await page.locator('[data-line=teacher]').count()).toBe(1);
      await close();
    },
  );

  it('the stop button closes the page from the failed start', async () => {
    await control('fault', { method: 'POST', path: '/core/api/v1/conversations', status: 500 });
    const { page, close } = await openHome(async (context) => {
      // When the retry comes and goes, however briefly it is gone, and when it is tapped.
      await context.addInitScript(() => {
        const seen: [string, number][] = [];
        (window as unknown as { __retry: typeof seen }).__retry = seen;
        let shown = false;
        new MutationObserver(() => {
          if (shown === (document.querySelector('[data-testid=talk-retry]') !== null)) return;
          shown = !shown;
          seen.push([shown ? 'shown' : 'gone', performance.now()]);
        }).observe(document, { subtree: true, childList: true });
        document.addEventListener(
          'click',
          (e) => {
            if ((e.target as Element).closest('[data-testid=talk-retry]')) {
              seen.push(['tapped', performance.now()]);
            }
          },
          true,
        );
      });
    });
    const retry = () =>
      page.evaluate(() => (window as unknown as { __retry: [string, number][] }).__retry);
    await openTalk(page);
    await page.getByTestId('talk-retry').waitFor({ timeout: 15_000 });
    // Another try that fails again: the spinner for the start-up's half second from the tap,
    // then the retry again.
    await page.getByTestId('talk-retry').click();
    await expect
      .poll(async () => (await retry()).map(([what]) => what), { timeout: 15_000 })
      .toEqual(['shown', 'tapped', 'gone', 'shown']);
    const [, [, tapped], , [, back]] = await retry();
    expect(back - tapped).toBeGreaterThan(450);
    const tries = (await recordedRequests()).filter(
      (r) => r.method === 'POST' && r.path === '/core/api/v1/conversations',
    );
    expect(tries).toHaveLength(2);
    await page.getByTestId('talk-stop').click();
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    expect(await page.locator('[data-page=KibForeignTalkPage]').count()).toBe(0);
    await close();
  });

  it.each([
    ['answers 500', { status: 500 }],
    ['answers a broken body', { damage: 'json' }],
  ])('the greeting request %s: the talk listens all the same', async (_, answer) => {
    await control('fault', {
      method: 'POST',
      path: '/core/api/v1/agents/agent-emma/talk',
      times: 1,
      ...answer,
    });
    const { page, close } = await openHome();
    await openTalk(page);
    await page.waitForSelector('[data-phase=stateListening]', { timeout: 15_000 });
    // The greeting's text is there to read, and the learner's turn is heard.
    expect(await page.locator('[data-line=teacher]').count()).toBe(1);
    await page.waitForSelector('[data-phase=stateSpeaking]', { timeout: 20_000 });
    expect(await page.locator('[data-line=learner]').count()).toBe(1);
    await close();
  });
});

/** The bundled first teacher's package with `change` made to its entries. */
function teacher01With(change: (entries: Record<string, Uint8Array>) => void): Buffer {
  const entries = unzipSync(new Uint8Array(readFileSync('public/assets/zip/teacher01.zip')));
  change(entries);
  return Buffer.from(zipSync(entries));
}

function withConfig(entries: Record<string, Uint8Array>, edit: (c: { bg: string[] }) => void) {
  const config = JSON.parse(new TextDecoder().decode(entries['teacher01/config.json'])) as {
    bg: string[];
  };
  edit(config);
  entries['teacher01/config.json'] = strToU8(JSON.stringify(config));
}

describe('a damaged teacher package', () => {
  it.each([
    [
      'an entry of 200 MB',
      () =>
        teacher01With((e) => {
          e['teacher01/bg/bg_12.jpg'] = new Uint8Array(200 * 1024 * 1024);
        }),
    ],
    [
      'a config naming 200,000 frames',
      () =>
        teacher01With((e) =>
          withConfig(e, (c) => {
            c.bg = Array.from(
              { length: 200_000 },
              (_, i) => `bg_${String(i % 12).padStart(2, '0')}.jpg`,
            );
          }),
        ),
    ],
    [
      'a config naming a frame it lacks',
      () => teacher01With((e) => withConfig(e, (c) => c.bg.push('bg_12.jpg'))),
    ],
    [
      // Its few bytes would decode to a gigabyte and stall the page for seconds.
      'a frame of 16000 x 16000 pixels',
      () =>
        teacher01With((e) => {
          const png = new Uint8Array(33);
          png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
          png.set(strToU8('IHDR'), 12);
          new DataView(png.buffer).setUint32(16, 16000);
          new DataView(png.buffer).setUint32(20, 16000);
          png.set([8, 2], 24);
          e['teacher01/bg/bg_03.jpg'] = png;
        }),
    ],
  ])('with %s ends in the failed start with its retry; back leaves it', async (_, make) => {
    const zip = make();
    const { page, close } = await openHome(async (context) => {
      await context.route('**/assets/zip/teacher01.zip', (route) =>
        route.fulfill({ status: 200, contentType: 'application/zip', body: zip }),
      );
    });
    await openTalk(page);
    await page.getByTestId('talk-retry').waitFor({ timeout: 15_000 });
    expect(await phase(page)).toBe('stateLoading');
    // Another try meets the same package, and the same view.
    await page.getByTestId('talk-retry').click();
    await page.getByTestId('talk-retry').waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    expect(await page.locator('[data-page=KibForeignTalkPage]').count()).toBe(0);
    expect(await liveMicTracks(page)).toBe(0);
    await close();
  });
});

/**
 * Waits, on an open talk, for the learner's turn to be taken (thinking, however briefly) once
 * the speech has ended. Answers when the recogniser let go of the microphone after the end of
 * the speech (ms; null when it came before), the speech-to-text requests the turn made and the
 * learner's line.
 */
async function takeTurn(page: Page): Promise<{ after: number | null; stt: number; line: string }> {
  await page.waitForSelector('[data-phase=stateListening]', { timeout: 20_000 });
  const stt = async () =>
    (await recordedRequests()).filter((r) => r.path.endsWith('/voices/stt')).length;
  const sttBefore = await stt();
  await page.waitForFunction(
    () => {
      const seen = (window as unknown as { __phases: string[] }).__phases;
      return seen.lastIndexOf('stateThinking') > seen.indexOf('stateListening');
    },
    undefined,
    { timeout: 30_000 },
  );
  const mic = await micLog(page);
  const [line] = await page.locator('[data-line=learner]').allTextContents();
  return { after: afterSpeechEnd(mic, mic.trackStops[0]), stt: (await stt()) - sttBefore, line };
}

/** Every prompt the page sends to the tutor, as the requests go out. */
function promptsSent(context: BrowserContext): string[] {
  const prompts: string[] = [];
  context.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/completion')) {
      prompts.push((JSON.parse(r.postData() ?? '{}') as { prompt?: string }).prompt ?? '');
    }
  });
  return prompts;
}

/** Speech-to-text requests on their way: the most of them at once, and how long each took. */
function sttInFlight(context: BrowserContext): { most: () => number; took: number[] } {
  const sent = new Map<Request, number>();
  let most = 0;
  const took: number[] = [];
  const isStt = (r: Request) => r.method() === 'POST' && r.url().includes('/voices/stt');
  const ended = (r: Request) => {
    if (!isStt(r) || !sent.has(r)) return;
    took.push(Date.now() - sent.get(r)!);
    sent.delete(r);
  };
  context.on('request', (r) => {
    if (!isStt(r)) return;
    sent.set(r, Date.now());
    most = Math.max(most, sent.size);
  });
  context.on('requestfinished', ended);
  context.on('requestfailed', ended);
  return { most: () => most, took };
}

describe('the live talk with a long sentence', () => {
  it('waits for the end of the sentence, and takes it whole', async () => {
    let prompts: string[] = [];
    const { page, close } = await openHome(async (context) => {
      await probeMicrophone(context);
      prompts = promptsSent(context);
    }, longFlow.browser);
    await openTalk(page);
    const { after, stt, line } = await takeTurn(page);
    // The turn: a second after the recogniser had the last words, which come 0.7 s of quiet
    // after the sentence.
    expect(after).not.toBeNull();
    expect(after!).toBeGreaterThanOrEqual(1400);
    expect(after!).toBeLessThanOrEqual(2300);
    // Partial results all through the 9 s.
    expect(stt).toBeGreaterThanOrEqual(8);
    // Every word said, once and in order, in the history and to the tutor.
    const said = wordsOf('e2e/fixtures/talk_long_speech.wav');
    expect(line).toBe(said);
    await expect.poll(() => prompts).toEqual([said]);
    await screenshot(page, 'talk-9-long-sentence');
    await page.waitForSelector('[data-phase=stateSpeaking]', { timeout: 20_000 });
    await close();
  });

  it.each([
    ['600 ms', 600, longFlow, 'e2e/fixtures/talk_long_speech.wav', [1900, 2900]],
    ['1.5 s', 1500, longerFlow, 'e2e/fixtures/talk_12s_speech.wav', [2800, 3900]],
  ] as const)(
    'on a speech-to-text service %s late, asks one partial at a time, and takes it whole after its end',
    async (_, lateMs, flowOf, fixture, [earliest, latest]) => {
      // Every recognition answers late, as over a slow mobile network.
      await control('fault', { method: 'POST', path: '/audio/api/v1/voices/stt', delayMs: lateMs });
      let inFlight!: ReturnType<typeof sttInFlight>;
      let prompts: string[] = [];
      const { page, close } = await openHome(async (context) => {
        await probeMicrophone(context);
        inFlight = sttInFlight(context);
        prompts = promptsSent(context);
      }, flowOf.browser);
      await openTalk(page);
      const { after, stt, line } = await takeTurn(page);
      expect(Math.min(...inFlight.took)).toBeGreaterThanOrEqual(lateMs - 50);
      // A partial, and the final results of the pieces the sentence went in: no pile-up.
      expect(inFlight.most()).toBeLessThanOrEqual(3);
      expect(stt).toBeGreaterThanOrEqual(4);
      // The turn: the 0.7 s of quiet that ends the sentence, the last answer, then a second.
      expect(after).not.toBeNull();
      expect(after!).toBeGreaterThanOrEqual(earliest);
      expect(after!).toBeLessThanOrEqual(latest);
      expect(line).toBe(wordsOf(fixture));
      await expect.poll(() => prompts).toEqual([wordsOf(fixture)]);
      await close();
    },
  );
});

describe('the live talk across a pause', () => {
  it.each([
    ['at once', 0],
    ['1.5 s late', 1500],
  ])(
    'with speech to text answering %s, a sentence with a 0.8 s pause is heard once, in order, after its end',
    async (_, lateMs) => {
      if (lateMs > 0) {
        await control('fault', {
          method: 'POST',
          path: '/audio/api/v1/voices/stt',
          delayMs: lateMs,
        });
      }
      let prompts: string[] = [];
      const { page, close } = await openHome(async (context) => {
        await probeMicrophone(context);
        prompts = promptsSent(context);
      }, pauseFlow.browser);
      await openTalk(page);
      const { after, line } = await takeTurn(page);
      // Not in the pause: after the second half, by the 0.7 s of quiet, the answer and a second.
      expect(after).not.toBeNull();
      expect(after!).toBeGreaterThanOrEqual(1400 + lateMs);
      expect(after!).toBeLessThanOrEqual(2300 + lateMs);
      const said = wordsOf('e2e/fixtures/talk_pause_speech.wav');
      expect(line).toBe(said);
      await expect.poll(() => prompts).toEqual([said]);
      await close();
    },
  );
});

describe('the live talk when speech to text fails', () => {
  it('shows the network notice after failures again and again; its retry listens on once the service is back', async () => {
    // The service fails its next requests, then is well again.
    await control('fault', {
      method: 'POST',
      path: '/audio/api/v1/voices/stt',
      status: 500,
      times: 3,
    });
    const { page, close } = await openHome(probeMicrophone, pauseFlow.browser);
    await openTalk(page);
    await page.getByTestId('talk-listen-retry').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('talk-listen-failed').textContent()).toContain(
      '网络不给力，请稍后重试',
    );
    expect(await page.getByTestId('talk-listening').count()).toBe(0);
    // Listening has stopped: the microphone is closed while the notice shows.
    await expect.poll(() => liveMicTracks(page)).toBe(0);
    await screenshot(page, 'talk-10-listen-failed');
    await page.getByTestId('talk-listen-retry').click();
    await page.getByTestId('talk-listening').waitFor();
    const { line } = await takeTurn(page);
    expect(line).toBe(wordsOf('e2e/fixtures/talk_pause_speech.wav'));
    await close();
  });

  it('shows the notice when the microphone cannot open, and listens once it can', async () => {
    const { page, close } = await openHome(async (context) => {
      await probeMicrophone(context);
      // The microphone fails to open its first four times.
      await context.addInitScript(() => {
        const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        let fails = 0;
        navigator.mediaDevices.getUserMedia = (c) =>
          typeof c?.audio === 'object' && fails++ < 4
            ? Promise.reject(new DOMException('busy', 'NotReadableError'))
            : open(c);
      });
    }, pauseFlow.browser);
    await openTalk(page);
    await page.getByTestId('talk-listen-retry').waitFor({ timeout: 30_000 });
    await page.getByTestId('talk-listen-retry').click();
    const { line } = await takeTurn(page);
    expect(line).toBe(wordsOf('e2e/fixtures/talk_pause_speech.wav'));
    await close();
  });
});
