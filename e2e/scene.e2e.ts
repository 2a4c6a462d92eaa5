/*
 * Takes a learner through scene practice in a browser whose microphone plays a recorded file, and
 * checks the page's test attributes and texts against the requests the service recorded. The
 * helpers form a chain: openScenes brings up the catalogue, openTopic a topic, startPractice its
 * practice, and openPractice does all three, after which speakTurn records one line at a time. A
 * flow that needs a particular line sets it through control before speaking. Failure flows set a
 * fault that hits one request just before the step that meets it, so trying again succeeds. The
 * browser and the service are shared, and beforeEach resets the latter.
 */
import type { BrowserContext, Page } from 'playwright-core';
import {
  control,
  giveTopicResults,
  newPhone,
  openHomeTab,
  recordedRequests as requests,
  screenshot,
  seedSignedInLearner,
} from './harness.ts';
import { browserForFlows } from './flow_setup.ts';

// Scene practice as a returning learner goes through it: the scenes tab of the home page, a
// topic's detail page, a practice spoken through the fake microphone, its report and the
// practice history; and each of the pages' requests failing and retried.

const FIXTURE = 'e2e/fixtures/speech.wav';
const flow = browserForFlows({ fakeMicFile: FIXTURE });

/** The first stage finished and one topic of the second: the third stage is still locked. */
const RETURNING_RESULTS = [
  { topic: 'topic-coffee', score: 86, stars: 2, finished: true },
  { topic: 'topic-hotel', score: 92, stars: 3, finished: true },
  { topic: 'topic-directions', score: 70, stars: 1, finished: true },
  { topic: 'topic-shopping', score: 65, stars: 1, finished: true },
];

/**
 * A signed-in learner who has read the guide, on the home page's scenes tab; with `results`,
 * one who has practised before.
 */
async function openScenes(
  o: { loaded?: boolean; watchMic?: boolean; results?: typeof RETURNING_RESULTS } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // The order matters from here on: the microphone watch, the sign-in and the earlier results must
  // all be in place before openHomeTab loads the app.
  const { context, page } = await newPhone(flow.browser);
  if (o.watchMic) await watchMicrophone(context);
  const learner = await seedSignedInLearner(context, 'Scene Sue');
  // Results are stored under the learner's id, so the learner has to exist first, and the
  // catalogue has to load afterwards to show them.
  if (o.results) await giveTopicResults(learner.id, o.results);
  const errors = await openHomeTab(page, '情景');
  // Leaving the option out waits for the stages. A flow that expects the error or loading view
  // passes false, since no stage would appear for it.
  if (o.loaded !== false) {
    await page.waitForSelector('[data-testid="scene-stage"]', { timeout: 10_000 });
  }
  return { context, page, errors };
}

/**
 * Finds a card by its topic id, so the flows do not depend on the title shown.
 */
const topicCard = (page: Page, id: string) =>
  page.locator(`[data-testid="scene-topic"][data-topic="${id}"]`);

// Sent before each flow so that request counts, faults and speech set by an earlier one do not
// carry over.
beforeEach(async () => {
  await control('reset');
});

/** Keeps every microphone track the page opens, so a flow can see whether each has ended. */
async function watchMicrophone(context: BrowserContext): Promise<void> {
  // Runs before the page's own scripts, so the app finds the wrapped getUserMedia from its first
  // call. The app gets the very stream the browser gave; the list just keeps a reference to its
  // tracks.
  await context.addInitScript(() => {
    const w = window as unknown as { __micTracks: MediaStreamTrack[] };
    w.__micTracks = [];
    const md = navigator.mediaDevices;
    const original = md.getUserMedia.bind(md);
    md.getUserMedia = async (c) => {
      const stream = await original(c);
      w.__micTracks.push(...stream.getAudioTracks());
      return stream;
    };
  });
}

/**
 * A stopped track stays in the list with readyState 'ended', so the filter counts those still
 * capturing. It works only on a page opened with watchMic, as nothing else creates the list.
 */
const liveMicTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks.filter(
        (t) => t.readyState === 'live',
      ).length,
  );

/**
 * Counts any method and any status, failed requests included. Only the end of the path counts:
 * '/practices' matches the list itself and not a message sent inside one practice.
 */
const countOf = async (pathEnd: string) =>
  (await requests()).filter((r) => r.path.endsWith(pathEnd)).length;

/** Records one spoken turn by taps: start, a moment of speech, send. */
async function speakTurn(page: Page): Promise<void> {
  const start = page.getByRole('button', { name: '录音', exact: true });
  // The console is disabled while a withdrawal is out, for example, so this wait is what lets one
  // turn follow another without a pause in the flow.
  await page.waitForSelector('[data-testid="scene-console"][data-enabled="true"]');
  await start.tap();
  // The hint shows that recording is under way, so the time below is spent on sound and not on
  // opening the microphone.
  await page.waitForSelector('[data-testid="scene-recording-hint"]');
  await page.waitForTimeout(1300);
  // Returns once the line is sent, without waiting for its text or the reply; callers poll for
  // whichever they need.
  await page.getByRole('button', { name: '发送', exact: true }).tap();
}

/**
 * Reads whatever is there at that moment and gives an empty list when there is nothing, hence the
 * polling around most uses.
 */
const turnTexts = (page: Page) => page.locator('[data-testid="scene-me-text"]').allInnerTexts();
const aiTexts = (page: Page) => page.locator('[data-testid="scene-ai-text"]').allInnerTexts();

/**
 * Ends with the title on show, so a flow can set a fault for the next step once this returns.
 */
async function openTopic(page: Page, id: string): Promise<void> {
  await topicCard(page, id).tap();
  await page.waitForSelector('[data-testid="scene-detail-title"]');
}

/**
 * Waits for the page alone, not for a usable console, because the page may instead hold the
 * loading dots, a retry or the resume sheet.
 */
async function startPractice(page: Page): Promise<void> {
  await page.getByTestId('scene-start').tap();
  await page.waitForSelector('[data-testid="scene-chat-page"]');
}

/** The scenes tab, then the topic's detail page, then a practice of it started. */
async function openPractice(
  topic: string,
  o: { watchMic?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openScenes(o);
  await openTopic(page, topic);
  await startPractice(page);
  return { context, page };
}

/**
 * Degrees of each stage's ring, in page order: 0 is empty and 360 is full. Rounding keeps
 * fractions out of the comparison.
 */
const ringSweeps = (page: Page) =>
  page
    .locator('[data-testid="scene-ring"]')
    .evaluateAll((els) => els.map((e) => Math.round(Number(e.getAttribute('data-sweep')))));
const stageLocks = (page: Page) =>
  page
    .locator('[data-testid="scene-stage"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-locked')));

describe('the scene catalogue and a topic', () => {
  it('shows a new learner empty rings and only the first stage open', async () => {
    const { context, page, errors } = await openScenes();
    expect(await ringSweeps(page)).toEqual([0, 0, 0]);
    expect(await stageLocks(page)).toEqual(['false', 'true', 'true']);
    // The first stage has no lock, and each later one names the stage before it as the condition.
    expect(await page.locator('[data-testid="scene-stage-lock"]').allInnerTexts()).toEqual([
      '完成1级解锁',
      '完成2级解锁',
    ]);
    expect(await page.getByTestId('scene-topic-finished').count()).toBe(0);
    await screenshot(page, 'scene-catalogue-new-learner');
    // The force option skips the checks made before a tap, so the tap is sent to the locked card
    // even if the card would not count as ready for one.
    await topicCard(page, 'topic-shopping').tap({ force: true });
    expect(await page.locator('[data-testid="scene-detail-page"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a returning learner their rings and locks, opens a topic and plays a phrase', async () => {
    const { context, page, errors } = await openScenes({ results: RETURNING_RESULTS });
    // The first stage is finished, giving 360. One topic of the second stage's three gives a third
    // of the circle, 120, and the last stage has nothing.
    expect(await ringSweeps(page)).toEqual([360, 120, 0]);
    expect(await stageLocks(page)).toEqual(['false', 'false', 'true']);
    // Reading the text needs exactly one match, so this also proves that a single stage is locked.
    expect(await page.locator('[data-testid="scene-stage-lock"]').innerText()).toBe('完成2级解锁');
    expect(await page.getByTestId('scene-topic-finished').count()).toBe(4);
    // The browser calls an image complete even when it failed to load, so this only waits for
    // loading to end; the check of the covers below tells success from failure.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="scene-topic"] img')].every(
        (i) => (i as HTMLImageElement).complete,
      ),
    );
    // Every card's cover arrives and decodes (a failed one leaves a dark box and no picture).
    const covers = page.locator('[data-testid="scene-topic"] [data-network-image]');
    await expect
      .poll(() => covers.evaluateAll((els) => els.map((e) => e.getAttribute('data-network-image'))))
      .toEqual(Array(await page.getByTestId('scene-topic').count()).fill('done'));
    await screenshot(page, 'scene-catalogue');

    // A locked card takes no taps.
    await topicCard(page, 'topic-airport').tap({ force: true });
    expect(await page.locator('[data-testid="scene-detail-page"]').count()).toBe(0);

    await topicCard(page, 'topic-coffee').tap();
    await page.waitForSelector('[data-testid="scene-detail-title"]');
    expect(await page.locator('[data-testid="scene-detail-title"]').innerText()).toBe('点咖啡');
    // The cover at the largest size it is shown, drawn from a picture three times its size.
    const detailCover = page.locator(
      '[data-testid="scene-detail-page"] [data-network-image="done"] img',
    );
    await detailCover.waitFor();
    // The natural size is 540 each way and the shown width 180, which is the factor of three.
    expect(
      await detailCover.evaluate((i: HTMLImageElement) => [
        i.naturalWidth,
        i.naturalHeight,
        i.width,
      ]),
    ).toEqual([540, 540, 180]);
    await page.waitForTimeout(300);
    await screenshot(page, 'scene-detail');

    // The wait is set up before the tap and awaited after it, because a quick answer could
    // otherwise arrive before anyone listens.
    const speech = page.waitForResponse((r) => r.url().includes('/text_to_speech'));
    await page.locator('[data-testid="scene-detail-phrases"] button').first().tap();
    expect((await speech).status()).toBe(200);
    await page.waitForSelector('[data-testid="scene-detail-phrases"] [data-play-state="speaking"]');

    // Back on the catalogue, which reloads without its loading view.
    const before = await countOf('/tracks/default');
    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForSelector('[data-testid="scene-page"] [data-testid="scene-stage"]');
    await expect.poll(() => countOf('/tracks/default')).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a practice', () => {
  it('goes from the opening line through spoken turns, a tip, a withdrawal and the report to the history', async () => {
    const { context, page, errors } = await openScenes();
    await openTopic(page, 'topic-coffee');
    // Counted before the practice starts, so that speech requested for the opening line shows as
    // an increase.
    const speechBefore = await countOf('/text_to_speech');
    await startPractice(page);
    // The tutor's opening line shows and is spoken.
    await expect.poll(() => aiTexts(page)).toEqual(['Good morning! What can I get for you today?']);
    await expect.poll(() => countOf('/text_to_speech')).toBeGreaterThan(speechBefore);
    // With hints on, the inspiration opens under it.
    await page.waitForSelector('[data-testid="scene-inspiration-text"]');
    await screenshot(page, 'scene-practice-open');

    // A new starting count once the opening has been spoken; a later rise then belongs to the
    // reply.
    const speechAfterOpening = await countOf('/text_to_speech');
    await speakTurn(page);
    await expect.poll(() => turnTexts(page)).toEqual(['i would like a latte, please.']);
    await expect
      .poll(() => aiTexts(page))
      .toContain('Sure! What size would you like: small, medium or large?');
    // The reply is spoken as soon as it shows.
    await expect.poll(() => countOf('/text_to_speech')).toBeGreaterThan(speechAfterOpening);
    // The learner's sentence has an improvement; its tip opens on a tap.
    await page.getByRole('button', { name: '提示', exact: true }).tap();
    await page.waitForSelector('[data-testid="scene-me-tip"]');
    expect(await page.getByTestId('scene-me-tip').innerText()).toContain('I would like a latte');
    await screenshot(page, 'scene-practice-tip');

    await speakTurn(page);
    await expect.poll(async () => (await turnTexts(page)).length).toBe(2);
    // Take the second turn back: the list is rebuilt from the service's answer.
    await page.waitForSelector('[data-testid="scene-console"][data-enabled="true"]');
    // Counting from zero, the button at index 1 belongs to the second turn.
    await page.getByRole('button', { name: '撤回', exact: true }).nth(1).tap();
    await expect.poll(async () => (await turnTexts(page)).length).toBe(1);
    // One tap, one withdrawal request.
    expect(await countOf('/recall')).toBe(1);

    await speakTurn(page);
    await expect.poll(async () => (await turnTexts(page)).length).toBe(2);
    // With the second turn taken back, this is the third one that stands, and it completes the
    // topic.
    await speakTurn(page);
    await page.waitForSelector('[data-testid="scene-finish-row"]');
    // The finish row takes the console's place, so there is no way left to record another line.
    expect(await page.getByTestId('scene-console').count()).toBe(0);
    await screenshot(page, 'scene-practice-finished');

    await page.getByTestId('scene-continue').tap();
    await page.waitForSelector('[data-testid="scene-report-page"][data-state="done"]');
    // Either verdict will do: the flow checks that one is given, not how well the learner scored.
    expect(await page.getByTestId('scene-report-verdict').innerText()).toMatch(
      /太棒了！|继续努力！/,
    );
    // The report reuses the dialogue for reading only, so its lines must carry no withdrawal
    // button.
    expect(
      await page.locator('[data-testid="scene-report-dialogue"] [aria-label="撤回"]').count(),
    ).toBe(0);
    await screenshot(page, 'scene-report');

    await page.getByTestId('scene-report-done').tap();
    await page.waitForSelector('[data-testid="scene-detail-title"]');
    // Leaving the report skips the practice: the chat page must be gone and not waiting underneath
    // the topic.
    expect(await page.locator('[data-testid="scene-chat-page"]').count()).toBe(0);

    await page.getByTestId('scene-history-button').tap();
    await page.waitForSelector('[data-testid="scene-history-card"]');
    // The opening line, then three standing turns of two lines each, the learner's and the
    // tutor's: 1 + 3 × 2 = 7. The withdrawn turn is not counted.
    expect(await page.getByTestId('scene-history-count').innerText()).toBe('共7条对话');
    await screenshot(page, 'scene-history');
    const reportsBefore = await countOf('/report');
    await page.getByTestId('scene-history-card').tap();
    await page.waitForSelector('[data-testid="scene-report-page"][data-state="done"]');
    // The stored report: nothing asked.
    expect(await countOf('/report')).toBe(reportsBefore);
    // Pages below may have a back button too, so the last one in the document is taken, that of
    // the page on top.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await page.waitForSelector('[data-testid="scene-history-card"]');
    await page.getByRole('button', { name: '返回' }).last().tap();
    await page.waitForSelector('[data-testid="scene-detail-title"]');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes back a turn of a finished practice and practises on to its report', async () => {
    const { context, page } = await openPractice('topic-directions');
    await speakTurn(page);
    await expect.poll(async () => (await turnTexts(page)).length).toBe(1);
    // This topic is finished by two turns, which makes it the short way to a finished practice.
    await speakTurn(page);
    await page.waitForSelector('[data-testid="scene-finish-row"]');
    await page.getByRole('button', { name: '撤回', exact: true }).last().tap();
    await expect.poll(async () => (await turnTexts(page)).length).toBe(1);
    // Practising again: the console is back, the finish area gone, no report asked for.
    await page.waitForSelector('[data-testid="scene-console"][data-enabled="true"]');
    expect(await page.getByTestId('scene-finish-row').count()).toBe(0);
    expect(await page.getByTestId('scene-continue').count()).toBe(0);
    await screenshot(page, 'scene-practice-reopened');
    await speakTurn(page);
    await page.waitForSelector('[data-testid="scene-finish-row"]');
    await page.getByTestId('scene-continue').tap();
    await page.waitForSelector('[data-testid="scene-report-page"][data-state="done"]');
    const reports = (await requests()).filter((r) => r.path.endsWith('/report'));
    // A single report, asked for after the practice was finished the second time.
    expect(reports.map((r) => r.status)).toEqual([200]);
    await context.close();
  });

  it('offers to resume an unfinished practice, and goes on with it', async () => {
    const { context, page } = await openPractice('topic-hotel');
    await speakTurn(page);
    await expect.poll(() => turnTexts(page)).toEqual(['Yes, I have a reservation.']);
    // The console comes back once the turn is settled. Leaving earlier could abandon the line
    // before the service has kept it, and then there would be nothing to resume.
    await page.waitForSelector('[data-testid="scene-console"][data-enabled="true"]');
    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForSelector('[data-testid="scene-detail-title"]');

    await startPractice(page);
    await page.waitForSelector('[data-testid="scene-resume-sheet"]');
    await page.waitForTimeout(350);
    await screenshot(page, 'scene-resume-sheet');
    // Counted with the sheet already open. Going on with the old practice must add no request to
    // this path, neither a new practice nor another listing.
    const created = await countOf('/practices');
    await page.getByRole('button', { name: '继续', exact: true }).tap();
    await expect.poll(() => turnTexts(page)).toEqual(['Yes, I have a reservation.']);
    expect(await countOf('/practices')).toBe(created);
    await context.close();
  });

  it('leaving while recording ends the microphone and sends nothing', async () => {
    const { context, page } = await openPractice('topic-coffee', { watchMic: true });
    await page.waitForSelector('[data-testid="scene-console"][data-enabled="true"]');
    await page.getByRole('button', { name: '录音', exact: true }).tap();
    await page.waitForSelector('[data-testid="scene-recording-hint"]');
    // A live track has to be seen first; without this, the zero checked after leaving would also
    // pass if the microphone had never opened.
    await expect.poll(() => liveMicTracks(page)).toBeGreaterThan(0);
    await page.waitForTimeout(1200);
    await screenshot(page, 'scene-practice-recording');
    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForSelector('[data-testid="scene-detail-title"]');
    await expect.poll(() => liveMicTracks(page)).toBe(0);
    // Gives a late upload time to arrive, since there is no event for a request that is not made.
    await page.waitForTimeout(1500);
    expect(await countOf('/voices/stt')).toBe(0);
    expect(await countOf('/message')).toBe(0);
    await context.close();
  });

  it('shows the task card and closes it with one tap; a selected word opens the dictionary', async () => {
    const { context, page } = await openPractice('topic-coffee');
    await expect.poll(() => aiTexts(page)).toHaveLength(1);
    // Select "morning" in the opening line, as a long press would.
    await page.evaluate(() => {
      // The selection has to lie within one text node, so the word is looked up in the first
      // span's own text. If it is not there, indexOf gives -1 and setStart throws, which ends the
      // flow at this point.
      const node = document.querySelector('[data-testid=scene-ai-text] span')?.firstChild;
      if (!node?.textContent) throw new Error('no opening text');
      const at = node.textContent.indexOf('morning');
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 'morning'.length);
      const sel = document.getSelection();
      sel?.removeAllRanges();
      sel?.addRange(range);
    });
    await page.getByRole('menuitem', { name: '查询' }).tap();
    await page.waitForSelector('[data-testid=chat-dict][data-status=loaded]');
    expect(await page.getByTestId('chat-dict-word').textContent()).toBe('morning');
    // Tapped near the corner, away from the middle where the dictionary could take the tap.
    await page
      .locator('[data-testid=kib-barrier]')
      .last()
      .tap({ position: { x: 20, y: 20 } });
    await page.waitForSelector('[data-testid=chat-dict]', { state: 'detached' });

    await page.getByRole('button', { name: '目标', exact: true }).tap();
    await page.waitForSelector('[data-testid="scene-task-dialog"]');
    await page.waitForTimeout(250);
    await screenshot(page, 'scene-task-card');
    await page.getByTestId('scene-task-dialog').tap();
    // A second tap right after the first, as from an impatient finger. The card may already be
    // gone, so a tap that finds nothing is ignored. What counts is the check below that the
    // practice page is still there.
    await page
      .getByTestId('scene-task-dialog')
      .tap({ force: true })
      .catch(() => undefined);
    await page.waitForSelector('[data-testid="scene-task-dialog"]', { state: 'detached' });
    expect(await page.getByTestId('scene-chat-page').count()).toBe(1);
    await context.close();
  });
});

/** The path of the practice on show, read from its inspiration request. */
async function practicePath(topic: string): Promise<string> {
  let found: string | undefined;
  // The practice's id is known only from the requests, and the inspiration request may come a
  // little after the page, so the record is polled. The first match is taken, which suits a flow
  // with one practice.
  await expect
    .poll(async () => {
      found = (await requests()).find((r) => r.path.endsWith('/inspiration'))?.path;
      return found;
    })
    .toBeTruthy();
  expect(found).toContain(`/topics/${topic}/practices/`);
  // Cuts off the last segment: with 7 as the id, a path ending in /practices/7/inspiration becomes
  // one ending in /practices/7, ready for /message, /recall or /report.
  return found!.replace(/\/inspiration$/, '');
}

/**
 * The list and a new practice share this path and differ in method, GET and POST, so a fault has
 * to name the method to hit the right one. The history page reads the same list.
 */
const PRACTICES = '/assess/api/v1/topics/topic-coffee/practices';
type FaultShape = { status?: number; damage?: string; delayMs?: number };
/**
 * A failure by status and a failure by content. Flows given this table run once for each, as a
 * page must recover from an answer it cannot read as well as from a refusal.
 */
const FAULTS: Array<[string, FaultShape]> = [
  ['500', { status: 500 }],
  ['a damaged body', { damage: 'json' }],
];

describe('failures of a practice', () => {
  // Two requests times two faults give four cases. The tuples keep their exact types, so the
  // method and fault arrive typed in the flow.
  it.each([
    ...FAULTS.map(([n, f]) => [`the practice list: ${n}`, 'GET', f] as const),
    ...FAULTS.map(([n, f]) => [`a new practice: ${n}`, 'POST', f] as const),
  ])('%s ends in a retry that starts the practice', async (_, method, fault) => {
    const { context, page } = await openScenes();
    await openTopic(page, 'topic-coffee');
    // Set once the topic is open and used up by one request, so starting the practice fails and
    // the retry goes through.
    await control('fault', { method, path: PRACTICES, times: 1, ...fault });
    await startPractice(page);
    await page.waitForSelector('[data-testid="scene-chat-retry"]');
    await page.getByTestId('scene-chat-retry').tap();
    await page.waitForSelector('[data-testid="scene-console"][data-enabled="true"]');
    // The whole list is compared, so an opening line left twice by the failed start would show.
    await expect.poll(() => aiTexts(page)).toEqual(['Good morning! What can I get for you today?']);
    await context.close();
  });

  it('holds the loading dots while the practice list is slow', async () => {
    const { context, page } = await openScenes();
    await openTopic(page, 'topic-coffee');
    await control('fault', { method: 'GET', path: PRACTICES, times: 1, delayMs: 1500 });
    await startPractice(page);
    await page.waitForSelector('[data-testid="scene-chat-loading"]');
    await page.waitForSelector('[data-testid="scene-console"][data-enabled="true"]', {
      timeout: 10_000,
    });
    await context.close();
  });

  it.each(FAULTS)(
    'after a failed reply (%s), the next turns are the service’s own: the last one’s tip and withdrawal go through',
    async (_, fault) => {
      const { context, page } = await openPractice('topic-coffee');
      // The fault below needs this practice's own path, so it can be set only after the practice
      // has begun.
      const path = await practicePath('topic-coffee');
      await control('fault', { method: 'POST', path: `${path}/message`, times: 1, ...fault });
      await speakTurn(page);
      // A failed reply must not leave the learner stuck: the console has to be ready for another
      // line.
      await page.waitForSelector('[data-testid="scene-console"][data-enabled="true"]');
      await expect.poll(async () => (await aiTexts(page)).length).toBe(2);
      // Index 0 is the opening line, so index 1 is what the page shows in place of the reply.
      const failed = (await aiTexts(page))[1];
      expect(failed).not.toContain('Sure!');
      expect(failed.length).toBeGreaterThan(0);
      // Without a reply there is no word on the sentence, and the service kept nothing of it.
      expect(await page.getByTestId('scene-opt-correct').count()).toBe(0);
      expect(await page.getByRole('button', { name: '撤回', exact: true }).count()).toBe(0);
      await screenshot(page, 'scene-practice-failed-reply');

      // The same sentence gets the tutor's first reply now, which shows that the failed attempt
      // did not move the dialogue on.
      await speakTurn(page);
      await expect
        .poll(() => aiTexts(page))
        .toContain('Sure! What size would you like: small, medium or large?');
      await control('speech', { text: 'i want a large one, please.' });
      await speakTurn(page);
      await expect.poll(() => aiTexts(page)).toContain('Great choice. Anything else with that?');
      // The page still lists the failed line with the two answered ones, so it shows three where
      // the service holds two.
      expect(await turnTexts(page)).toEqual([
        'i would like a latte, please.',
        'i would like a latte, please.',
        'i want a large one, please.',
      ]);

      await page.getByRole('button', { name: '提示', exact: true }).last().tap();
      await page.waitForSelector('[data-testid="scene-me-tip"]');
      expect(await page.getByTestId('scene-me-tip').innerText()).toContain('I want a large one');
      const tips = (await requests()).filter((r) => r.path.endsWith('/optimized/tip'));
      // The tip is for the third line on the page but the second the service knows, so its path
      // must say dialogue/2. Counting the lines on the page would ask for 3.
      expect(tips).toEqual([
        expect.objectContaining({ path: `${path}/dialogue/2/optimized/tip`, status: 200 }),
      ]);

      await page.getByRole('button', { name: '撤回', exact: true }).last().tap();
      // Only the second good turn is taken back; the failed one was never the service's.
      await expect.poll(() => turnTexts(page)).toEqual(['i would like a latte, please.']);
      // One request, accepted: the turn was named by the service's count here too.
      const recalls = (await requests()).filter((r) => r.path.endsWith('/recall'));
      expect(recalls.map((r) => r.status)).toEqual([200]);
      await context.close();
    },
  );

  it('a turn waiting for its reply offers no withdrawal; once answered, its withdrawal goes through', async () => {
    const { context, page } = await openPractice('topic-coffee');
    const path = await practicePath('topic-coffee');
    // Three seconds leave room to look at the page while the reply is still out.
    await control('fault', { method: 'POST', path: `${path}/message`, times: 1, delayMs: 3000 });
    await speakTurn(page);
    await expect.poll(() => turnTexts(page)).toEqual(['i would like a latte, please.']);
    // The tutor is thinking: the service holds nothing of the turn yet.
    await page.waitForSelector('[data-testid="scene-item-ai"] [data-testid="chat-loading-inline"]');
    expect(await page.getByRole('button', { name: '撤回', exact: true }).count()).toBe(0);
    await screenshot(page, 'scene-practice-thinking');
    // The limit is well above the three-second delay, so the slow reply can still arrive in time.
    await expect
      .poll(() => aiTexts(page), { timeout: 10_000 })
      .toContain('Sure! What size would you like: small, medium or large?');
    await page.getByRole('button', { name: '撤回', exact: true }).tap();
    await expect.poll(async () => (await turnTexts(page)).length).toBe(0);
    const recalls = (await requests()).filter((r) => r.path.endsWith('/recall'));
    expect(recalls.map((r) => r.status)).toEqual([200]);
    await context.close();
  });

  it('withdrawing a turn while the tutor is slow over the next takes that one back too: the tutor goes on from the opening', async () => {
    const { context, page } = await openPractice('topic-coffee');
    const path = await practicePath('topic-coffee');
    await speakTurn(page);
    await expect
      .poll(() => aiTexts(page))
      .toContain('Sure! What size would you like: small, medium or large?');
    // Set after the first turn has been answered, so the delay falls on the second.
    await control('fault', { method: 'POST', path: `${path}/message`, times: 1, delayMs: 3000 });
    await control('speech', { text: 'i want a large one, please.' });
    await speakTurn(page);
    await expect.poll(async () => (await turnTexts(page)).length).toBe(2);
    // The dots confirm that the second turn is waiting for its reply, which is the moment this
    // flow is about.
    await page.waitForSelector('[data-testid="scene-item-ai"] [data-testid="chat-loading-inline"]');
    // While the tutor is thinking over the second turn, take the first back.
    await page.getByRole('button', { name: '撤回', exact: true }).first().tap();
    await expect.poll(() => turnTexts(page), { timeout: 10_000 }).toEqual([]);
    await page.waitForSelector('[data-testid="scene-console"][data-enabled="true"]');
    // The slow message has reached the service and been answered, whatever it kept of it.
    const answered = async () =>
      (await requests()).filter((r) => r.path === `${path}/message` && r.status === 200).length;
    await expect.poll(answered, { timeout: 10_000 }).toBe(2);
    // The late reply has been sent by now; this gives the page time to add it wrongly before the
    // list is read.
    await page.waitForTimeout(300);
    expect(await aiTexts(page)).toEqual(['Good morning! What can I get for you today?']);

    await control('speech', { text: 'i would like a small latte.' });
    await speakTurn(page);
    // The tutor answers the first turn, not one ahead; its tip is this sentence's.
    await expect
      .poll(() => aiTexts(page), { timeout: 10_000 })
      .toEqual([
        'Good morning! What can I get for you today?',
        'Sure! What size would you like: small, medium or large?',
      ]);
    await page.getByRole('button', { name: '提示', exact: true }).tap();
    await page.waitForSelector('[data-testid="scene-me-tip"]');
    // The word "small" was said only in the new sentence, so a tip kept from the withdrawn turn
    // would not pass.
    expect(await page.getByTestId('scene-me-tip').innerText()).toContain('I would like a small');
    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForSelector('[data-testid="scene-detail-title"]');
    await page.getByTestId('scene-history-button').tap();
    await page.waitForSelector('[data-testid="scene-history-card"]');
    // The opening and the one turn the learner saw: the learner's line and the reply.
    expect(await page.getByTestId('scene-history-count').innerText()).toBe('共3条对话');
    await context.close();
  });

  it('a slow withdrawal holds the console until the list is the service’s again; the next turn is answered as its own', async () => {
    const { context, page } = await openPractice('topic-coffee');
    const path = await practicePath('topic-coffee');
    await speakTurn(page);
    await expect
      .poll(() => aiTexts(page))
      .toContain('Sure! What size would you like: small, medium or large?');
    await control('speech', { text: 'i want a large one, please.' });
    await speakTurn(page);
    await expect.poll(() => aiTexts(page)).toContain('Great choice. Anything else with that?');
    // Holds the withdrawal back for three seconds so that the console can be watched in the
    // meantime.
    await control('fault', { method: 'POST', path: `${path}/recall`, times: 1, delayMs: 3000 });
    await page.getByRole('button', { name: '撤回', exact: true }).last().tap();
    // A line spoken now could reach the service before the withdrawal or after it.
    await page.waitForSelector('[data-testid="scene-console"][data-enabled="false"]', {
      timeout: 2500,
    });
    // Nothing is removed in advance: both lines stay until the service has answered.
    expect(await turnTexts(page)).toHaveLength(2);
    await expect
      .poll(() => turnTexts(page), { timeout: 10_000 })
      .toEqual(['i would like a latte, please.']);
    await control('speech', { text: 'a large one, please.' });
    await speakTurn(page);
    // The reply is the tutor's second one again. One turn too many kept, or the first one lost,
    // would have brought a different line here.
    await expect
      .poll(() => aiTexts(page), { timeout: 10_000 })
      .toEqual([
        'Good morning! What can I get for you today?',
        'Sure! What size would you like: small, medium or large?',
        'Great choice. Anything else with that?',
      ]);
    await context.close();
  });

  it.each(FAULTS)(
    'a failed withdrawal (%s) ends its spinner; tapping again withdraws',
    async (_, fault) => {
      const { context, page } = await openPractice('topic-coffee');
      const path = await practicePath('topic-coffee');
      await speakTurn(page);
      await expect.poll(async () => (await turnTexts(page)).length).toBe(1);
      await page.waitForSelector('[data-testid="scene-console"][data-enabled="true"]');
      await control('fault', { method: 'POST', path: `${path}/recall`, times: 1, ...fault });
      await page.getByRole('button', { name: '撤回', exact: true }).tap();
      // The failed request is recorded as well, so this waits until the attempt has really been
      // made.
      await expect.poll(() => countOf('/recall')).toBe(1);
      // The icon is back inside the button, which means that the spinner has ended and the button
      // can be tapped again.
      await page.waitForSelector('[aria-label="撤回"] [data-png="scene_withdraw"]');
      expect(await turnTexts(page)).toHaveLength(1);
      await page.getByRole('button', { name: '撤回', exact: true }).tap();
      await expect.poll(async () => (await turnTexts(page)).length).toBe(0);
      await context.close();
    },
  );

  it.each(FAULTS)(
    'a failed tip (%s) ends its spinner; tapping again shows it',
    async (_, fault) => {
      const { context, page } = await openPractice('topic-coffee');
      const path = await practicePath('topic-coffee');
      await speakTurn(page);
      await page.waitForSelector('[aria-label="提示"]');
      // The first turn is number 1 in the path, and GET is the request its tip button sends.
      await control('fault', {
        method: 'GET',
        path: `${path}/dialogue/1/optimized/tip`,
        times: 1,
        ...fault,
      });
      await page.getByRole('button', { name: '提示', exact: true }).tap();
      await expect.poll(() => countOf('/optimized/tip')).toBe(1);
      await page.waitForSelector('[aria-label="提示"] [data-png="scene_opt_icon"]');
      // A failed tip opens nothing, not even an empty one.
      expect(await page.getByTestId('scene-me-tip').count()).toBe(0);
      await page.getByRole('button', { name: '提示', exact: true }).tap();
      await page.waitForSelector('[data-testid="scene-me-tip"]');
      await context.close();
    },
  );

  // Adds a slow but good answer to the two failures. The cast keeps the added row a pair, where
  // the literal alone would widen to an array of mixed values.
  it.each([...FAULTS, ['a slow answer', { delayMs: 1500 }] as [string, FaultShape]])(
    'a report that fails (%s) offers a retry, and its back still returns to the topic',
    async (name, fault) => {
      const { context, page } = await openPractice('topic-directions');
      await speakTurn(page);
      await expect.poll(async () => (await turnTexts(page)).length).toBe(1);
      await speakTurn(page);
      await page.waitForSelector('[data-testid="scene-finish-row"]');
      // The practice's path taken from a message it sent, which has certainly been recorded once
      // the practice is finished.
      const path = (await requests())
        .find((r) => r.path.endsWith('/message'))!
        .path.replace(/\/message$/, '');
      await control('fault', { method: 'GET', path: `${path}/report`, times: 1, ...fault });
      await page.getByTestId('scene-continue').tap();
      // A slow answer goes from loading to done with no retry in between; the failures go through
      // the retry first and then leave by the done button.
      if (name === 'a slow answer') {
        await page.waitForSelector('[data-testid="scene-report-page"][data-state="loading"]');
        await screenshot(page, 'scene-report-loading');
        await page.waitForSelector('[data-testid="scene-report-page"][data-state="done"]');
      } else {
        await page.waitForSelector('[data-testid="scene-report-retry"]');
        await page.getByTestId('scene-report-retry').tap();
        await page.waitForSelector('[data-testid="scene-report-page"][data-state="done"]');
        await page.getByTestId('scene-report-done').tap();
        await page.waitForSelector('[data-testid="scene-detail-title"]');
      }
      await context.close();
    },
  );

  it.each(FAULTS)(
    'a failed history (%s) offers a retry, not an empty history',
    async (_, fault) => {
      const { context, page } = await openScenes();
      await openTopic(page, 'topic-coffee');
      // Opening the topic does not use this fault up, because it is set afterwards; the history's
      // own listing meets it.
      await control('fault', { method: 'GET', path: PRACTICES, times: 1, ...fault });
      await page.getByTestId('scene-history-button').tap();
      await page.waitForSelector('[data-testid="scene-history-retry"]');
      // A learner whose history failed to load must not be told there is none. After the retry the
      // same words are right, as this learner has not practised.
      expect(await page.getByText('没有历史会话').count()).toBe(0);
      await page.getByTestId('scene-history-retry').tap();
      await page.getByText('没有历史会话').waitFor();
      await context.close();
    },
  );
});

describe('failures of the catalogue', () => {
  // The catalogue needs both the track and the scores, so each is made to fail in two ways, and
  // either one failing is enough for the error view.
  it.each([
    ['GET', '/assess/api/v1/tracks/default', { status: 500 }],
    ['GET', '/assess/api/v1/tracks/default', { damage: 'json' }],
    ['GET', '/assess/api/v1/topics/all/score', { status: 500 }],
    ['GET', '/assess/api/v1/topics/all/score', { damage: 'envelope' }],
  ])(
    '%s %s %j ends in the error view, whose retry loads the catalogue',
    async (method, path, fault) => {
      // The catalogue loads as soon as the tab opens, so the fault has to be in place before
      // openScenes.
      await control('fault', { method, path, times: 1, ...fault });
      const { context, page } = await openScenes({ loaded: false });
      await page.waitForSelector('[data-testid="scene-page"] [data-loading-status="error"]');
      await page
        .locator('[data-testid="scene-page"]')
        .getByRole('button', { name: '重试', exact: true })
        .tap();
      await page.waitForSelector('[data-testid="scene-stage"]');
      await context.close();
    },
  );

  it('holds the loading view while the track is slow, then shows the catalogue', async () => {
    // One slow answer, set before the tab opens, keeps the loading view up long enough to be seen.
    await control('fault', {
      method: 'GET',
      path: '/assess/api/v1/tracks/default',
      delayMs: 1500,
      times: 1,
    });
    const { context, page } = await openScenes({ loaded: false });
    await page.waitForSelector('[data-testid="scene-page"] [data-loading-status="loading"]');
    await page.waitForSelector('[data-testid="scene-stage"]', { timeout: 10_000 });
    // The slow track still brings the full catalogue of three stages.
    expect(await page.locator('[data-testid="scene-stage"]').count()).toBe(3);
    await context.close();
  });
});
