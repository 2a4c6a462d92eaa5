/**
 * The chat with a tutor in Chromium against the stand-in, as a learner uses it: a signed-in
 * learner opens the home page, taps "文字聊天" on the teacher's card, and finds the greeting,
 * typed and spoken turns (the fake microphone plays the speech fixture), the optimisation
 * sheet, a word look-up, the reset and failed replies.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { scriptFor } from '../server/fixtures/scripts/tutor_scripts.ts';
import { BASE_URL, control, newPhone, screenshot, seedSignedInLearner } from './harness.ts';
import { browserForFlows } from './flow_setup.ts';

const FIXTURE = 'e2e/fixtures/speech.wav';
/**
 * Has to be the tutor on the card that shows first, since openChat taps the visible card and then
 * waits for this id in the route.
 */
const TUTOR = 'agent-emma';
/**
 * The conversation's id is made during the flow, so the fault is set with a wildcard in its place.
 */
const COMPLETION = '/core/api/v1/conversations/*';

const flow = browserForFlows({ fakeMicFile: FIXTURE });
let context: BrowserContext;
let page: Page;
let errors: string[];
let sid: string;

interface Recorded {
  method: string;
  path: string;
  status: number;
}
/**
 * Asks for the log afresh on each call; a list fetched earlier does not grow.
 */
const requests = async () => (await control('requests', undefined, 'GET')) as Recorded[];

beforeEach(async () => {
  await control('reset');
  ({ context, page } = await newPhone(flow.browser));
  ({ sid } = await seedSignedInLearner(context, 'Chat Chen'));
  // Counts the times any audio element of the page starts sounding (the player's element is
  // never in the document, so each one is watched as it is made).
  await context.addInitScript(() => {
    const w = window as unknown as { kibSounded: number };
    w.kibSounded = 0;
    const make = document.createElement.bind(document);
    document.createElement = ((tag: string, o?: ElementCreationOptions) => {
      const el = make(tag, o);
      if (el instanceof HTMLAudioElement) el.addEventListener('playing', () => w.kibSounded++);
      return el;
    }) as typeof document.createElement;
  });
  errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
});
afterEach(async () => {
  expect(errors).toEqual([]);
  await context?.close();
});

/** Taps "文字聊天" on the first teacher's card and waits for the chat's first load. */
async function openChat(): Promise<void> {
  // The other cards carry the same button; aria-hidden=false picks the card that is showing.
  await page.locator('[data-card][aria-hidden=false] button', { hasText: '文字聊天' }).click();
  await page.waitForSelector(`[data-route="/chat?agentId=${TUTOR}"]`);
  await page.getByTestId('chat-console').waitFor();
}

/**
 * Puts a finger on the voice button and keeps it down, as a learner does once they see the
 * button: on screen, still, and the topmost thing under the finger. Answers the point pressed.
 */
async function holdVoice(): Promise<{ x: number; y: number }> {
  const voice = page.getByTestId('chat-voice');
  await voice.hover();
  const box = await voice.boundingBox();
  if (!box) throw new Error('no voice button');
  await page.mouse.down();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** How many times a sound has started so far. */
const sounded = () => page.evaluate(() => (window as unknown as { kibSounded: number }).kibSounded);

/**
 * The greeting is the first item, and a learner's turn shares one item with its reply. After the
 * first turn there are therefore 2 items, and that turn is nth(1).
 */
const items = () => page.getByTestId('chat-item');
const replyTexts = () => page.getByTestId('chat-ai-text').allTextContents();

/**
 * Clicks the field first, so it has the focus as it would under a finger; fill then replaces
 * whatever it held.
 */
async function send(text: string): Promise<void> {
  const input = page.getByTestId('chat-input');
  await input.click();
  await input.fill(text);
  await page.getByTestId('chat-send').click();
}

/** Waits until the console takes input again (the reply has arrived). */
async function idle(): Promise<void> {
  // Looks only at the present state and would return at once if the turn had not begun. Spoken
  // flows therefore wait for the new item first.
  await page.waitForSelector('[data-testid=chat-console][data-busy=false]');
}

it('greets the learner aloud and answers a typed turn in a bubble with its sound', async () => {
  await openChat();
  expect(await page.getByTestId('chat-title').textContent()).toBe('Emma');
  // The tutor's portrait behind the page arrives whole, at three times its drawing's size (one
  // that failed is taken out of the page).
  const portrait = page.locator(`[data-route="/chat?agentId=${TUTOR}"] [data-testid="portrait"]`);
  const drawn = () =>
    portrait.evaluateAll((els) => els.map((i) => getComputedStyle(i).opacity).join() || 'none');
  await expect.poll(drawn, { timeout: 10_000 }).toBe('1');
  expect(
    await portrait.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]),
  ).toEqual([600, 780]);
  await expect.poll(replyTexts).toEqual([`${scriptFor(TUTOR).greeting} `]);
  // The greeting is heard.
  await expect.poll(sounded, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(await page.getByTestId('chat-warning').textContent()).toBe(
    '请知晓角色所说的一切都是由AI生成的',
  );
  await screenshot(page, 'chat-greeting');

  const heard = await sounded();
  // A slow reply, so the console stays busy a while after the send.
  await control('fault', {
    method: 'POST',
    path: '/core/api/v1/conversations/*',
    delayMs: 800,
    times: 1,
  });
  await send('  I like green tea.  ');
  await expect.poll(() => items().count()).toBe(2);
  expect(await items().nth(1).getByTestId('chat-me-text').textContent()).toBe('I like green tea.');
  // The keyboard stays up while the reply is on its way and after it: the field keeps the focus.
  const typing = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  await page.waitForTimeout(300);
  expect(await page.getByTestId('chat-console').getAttribute('data-busy')).toBe('true');
  expect(await typing()).toBe('chat-input');
  await idle();
  expect(await typing()).toBe('chat-input');
  const reply = items().nth(1).getByTestId('chat-ai-text');
  expect((await reply.textContent())?.trim()).not.toBe('');
  expect(await items().nth(1).getByLabel('播放', { exact: true }).count()).toBe(1);
  // The new reply speaks by itself.
  await expect.poll(sounded, { timeout: 10_000 }).toBeGreaterThan(heard);
  const completion = (await requests()).find((r) => r.path.endsWith('/completion'));
  expect(completion?.status).toBe(200);
  // The grammar chips arrive for the typed turn; there is no pronunciation chip.
  await items().nth(1).locator('[data-chip=optimize]').waitFor();
  expect(await items().nth(1).locator('[data-chip=pronunciation]').count()).toBe(0);
  await page.getByTestId('chat-input').click();
  // The two parts of the console change their shares over 200 ms.
  await page.waitForTimeout(400);
  await screenshot(page, 'chat-console-typing');
});

it('speaks the greeting at every opening while it is all that was said, after a restart too', async () => {
  const speech = async () =>
    (await requests()).filter((r) => r.path === `/core/api/v1/agents/${TUTOR}/speech`);
  let heard = 0;
  for (let opening = 1; opening <= 3; opening++) {
    await openChat();
    await expect.poll(sounded, { timeout: 10_000 }).toBeGreaterThan(heard);
    heard = await sounded();
    await page.getByLabel('返回').click();
    await page.waitForSelector(`[data-route="/chat?agentId=${TUTOR}"]`, { state: 'detached' });
  }
  // The first opening asked for the greeting's speech; the later ones played it from the cache.
  expect((await speech()).map((r) => r.status)).toEqual([200]);
  // A new start of the app finds the conversation on the service, holding the greeting alone.
  await page.reload();
  await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
  await openChat();
  await expect.poll(sounded, { timeout: 10_000 }).toBeGreaterThan(0);
  const created = (await requests()).filter(
    (r) => r.method === 'POST' && r.path === '/core/api/v1/conversations',
  );
  expect(created).toHaveLength(1);
});

it('a spoken turn brings the recognised text, its scores and a reply; the sheet explains them', async () => {
  await openChat();
  await screenshot(page, 'chat-console-voice');
  await holdVoice();
  await page.getByTestId('speech-input-page').waitFor();
  await page.waitForTimeout(1500);
  await screenshot(page, 'chat-recording-overlay');
  await page.waitForTimeout(1000);
  await page.mouse.up();

  await expect.poll(() => items().count(), { timeout: 10_000 }).toBe(2);
  await idle();
  const turn = items().nth(1);
  expect((await turn.getByTestId('chat-me-text').textContent())?.trim()).not.toBe('');
  await turn.locator('[data-chip=pronunciation]').waitFor();
  expect(await turn.locator('[data-chip=pronunciation]').textContent()).toMatch(/^发音\d+$/);
  expect(await turn.getByLabel('播放录音', { exact: true }).count()).toBe(1);
  expect(((await turn.getByTestId('chat-ai-text').textContent()) ?? '').trim()).not.toBe('');
  const assessed = (await requests()).find((r) => r.path === '/assess/api/pronunciationAssessment');
  expect(assessed?.status).toBe(200);
  await screenshot(page, 'chat-spoken-turn');

  await turn.locator('[data-chip=optimize]').click();
  await page.getByTestId('kib-opt-dialog').waitFor();
  expect(await page.getByTestId('opt-score-item').allTextContents()).toHaveLength(4);
  expect(await page.getByTestId('opt-overall').textContent()).toMatch(/^\d+$/);
  expect(await page.getByTestId('opt-token').count()).toBeGreaterThan(0);
  await page.getByTestId('opt-sentence-view').waitFor();
  await screenshot(page, 'chat-optimisation-sheet');
  await page.getByTestId('opt-sentence').click();
  await page.getByTestId('kib-opt-dialog').waitFor({ state: 'detached' });
});

it('the sheet of a spoken turn scrolls on a phone on its side, from its scores to the sentence', async () => {
  const sideways = { width: 844, height: 390 };
  await page.setViewportSize(sideways);
  await openChat();
  await holdVoice();
  await page.getByTestId('speech-input-page').waitFor();
  await page.waitForTimeout(1500);
  await page.mouse.up();
  await expect.poll(() => items().count(), { timeout: 10_000 }).toBe(2);
  await idle();
  await items().nth(1).locator('[data-chip=optimize]').click();
  await page.getByTestId('opt-sentence-view').waitFor();
  const onScreen = async (testId: string) => {
    const box = await page.getByTestId(testId).boundingBox();
    return box !== null && box.y >= 0 && box.y + box.height <= sideways.height;
  };
  // Taller than the screen, the sheet opens at its top, the overall score on screen...
  expect(await onScreen('opt-overall')).toBe(true);
  await screenshot(page, 'chat-optimisation-sheet-sideways');
  // ...and the learner scrolls down to the improved sentence.
  await page.mouse.move(sideways.width / 2, sideways.height / 2);
  for (let i = 0; i < 8 && !(await onScreen('opt-sentence-view')); i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(100);
  }
  expect(await onScreen('opt-sentence-view')).toBe(true);
});

it('a spoken turn in which nothing was recognised gets no grammar grade', async () => {
  await openChat();
  await control('speech', { text: '' });
  await holdVoice();
  await page.getByTestId('speech-input-page').waitFor();
  await page.waitForTimeout(1200);
  await page.mouse.up();

  await expect.poll(() => items().count(), { timeout: 10_000 }).toBe(2);
  await idle();
  const turn = items().nth(1);
  await turn.locator('[data-chip=pronunciation]').waitFor();
  // The tutor asks again; give the bar time to ask for a grammar check it must not make.
  await page.waitForTimeout(500);
  expect(await turn.locator('[data-chip]').allTextContents()).toEqual(['发音0', '怎样优化']);
  expect((await requests()).filter((r) => r.path === '/assess/api/grammarAssessment')).toEqual([]);
  await screenshot(page, 'chat-silent-turn');
});

it('looks up a selected word in the dictionary', async () => {
  await openChat();
  await expect.poll(replyTexts).toHaveLength(1);
  // Select "day" in the greeting, as a long press would.
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid=chat-ai-text] span');
    const node = el?.firstChild;
    if (!node?.textContent) throw new Error('no greeting text');
    // The offset counts within this one text node. The greeting has to contain "day" there:
    // otherwise the offset is -1 and setStart throws, which fails the flow.
    const at = node.textContent.indexOf('day');
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 'day'.length);
    const sel = document.getSelection();
    sel?.removeAllRanges();
    // The menu is expected from the selection alone; no pointer event is sent.
    sel?.addRange(range);
  });
  await page.getByTestId('chat-selection-menu').waitFor();
  await screenshot(page, 'chat-selection-menu');
  await page.getByRole('menuitem', { name: '查询' }).click();
  // The sheet opens before its answer is there, so the word and definitions are read only once the
  // status says loaded.
  await page.waitForSelector('[data-testid=chat-dict][data-status=loaded]');
  expect(await page.getByTestId('chat-dict-word').textContent()).toBe('day');
  expect(await page.getByTestId('chat-dict-definition').count()).toBeGreaterThan(0);
  expect(await page.getByTestId('chat-dict-uk').textContent()).toMatch(/^英/);
  const lookUp = (await requests()).find((r) => r.path === '/assess/api/dict');
  expect(lookUp?.status).toBe(200);
  await screenshot(page, 'chat-dictionary-sheet');
  // The UK sound is the stand-in's own web address, and it plays.
  const heard = await sounded();
  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // answer.
  const sound = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/sounds/dict/uk/day.mp3',
  );
  await page.getByTestId('chat-dict-uk').click();
  expect((await sound).status()).toBe(200);
  await expect.poll(sounded).toBeGreaterThan(heard);
  // A tap above the panel closes the sheet and leaves the chat as it was.
  await page.mouse.click(195, 100);
  await page.getByTestId('chat-dict').waitFor({ state: 'detached' });
  // Only the greeting is left, so neither the look-up nor the closing tap sent a turn.
  await expect.poll(() => items().count()).toBe(1);
});

it('resets the conversation to a fresh greeting', async () => {
  await openChat();
  // One turn is made first, so that the fall from 2 items to 1 shows that the old conversation is
  // gone.
  await send('Hello Emma');
  await idle();
  await expect.poll(() => items().count()).toBe(2);
  await page.getByLabel('设置').click();
  await page.getByTestId('chat-reset').waitFor();
  await screenshot(page, 'chat-settings-sheet');
  await page.getByTestId('chat-reset').click();
  await page.getByTestId('chat-setting').waitFor({ state: 'detached' });
  await expect.poll(() => items().count()).toBe(1);
  await expect.poll(replyTexts).toEqual([`${scriptFor(TUTOR).greeting} `]);
  const calls = (await requests()).map((r) => `${r.method} ${r.path}`);
  expect(calls).toContain(`DELETE /core/api/v1/agents/${TUTOR}/conversations`);
  // One conversation was made on opening the chat and one by the reset. The comparison is with the
  // full path, so completion calls below it are not counted.
  expect(calls.filter((c) => c === 'POST /core/api/v1/conversations')).toHaveLength(2);
  // The reset happens in place: the chat page is neither left nor opened a second time.
  expect(await page.getByTestId('chat-page').count()).toBe(1);
});

it('a failed reply shows its text and a retry link that works; the console stays usable', async () => {
  await openChat();
  await control('fault', { method: 'POST', path: COMPLETION, status: 500, times: 1 });
  await send('What should I eat today?');
  await idle();
  const failed = items().nth(1);
  await failed.getByTestId('chat-error-link').waitFor();
  expect(await failed.getByTestId('chat-error-link').textContent()).toBe('点击重试');
  expect(await failed.getByTestId('chat-ai-text').textContent()).toContain('网络好像有点问题');
  expect(await failed.getByLabel('播放', { exact: true }).count()).toBe(0);
  await screenshot(page, 'chat-reply-error');

  // The console takes input again at once.
  expect(await page.getByTestId('chat-input').isEnabled()).toBe(true);
  await failed.getByTestId('chat-error-link').click();
  await expect.poll(() => items().count()).toBe(3);
  await idle();
  expect(await items().nth(2).getByTestId('chat-me-text').textContent()).toBe(
    'What should I eat today?',
  );
  expect(await items().nth(2).getByTestId('chat-error-link').count()).toBe(0);
  expect(await items().nth(2).getByLabel('播放', { exact: true }).count()).toBe(1);

  await send('Thank you');
  await idle();
  await expect.poll(() => items().count()).toBe(4);
  const statuses = (await requests())
    .filter((r) => r.path.endsWith('/completion'))
    .map((r) => r.status);
  expect(statuses).toEqual([500, 200, 200]);
});

/**
 * Opens the chat, with the clipboard readable, and sends a line the completion service answers
 * with `body` (once); gives the reply's bubble.
 */
async function replyAnswering(prompt: string, body: { content: string; error: string | null }) {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
  await openChat();
  await control('fault', { method: 'POST', path: COMPLETION, status: 200, body, times: 1 });
  await send(prompt);
  await idle();
  return items().nth(1).getByTestId('chat-item-ai');
}

const clipboardText = () => page.evaluate(() => navigator.clipboard.readText());

it.each([
  ['error text', 'api_error'],
  ['reply', null],
])(
  'masks the session id a service echoes in its %s, on screen and when copied',
  async (_n, error) => {
    const echo = (id: string) => `No quota left for session ${id}.`;
    const reply = await replyAnswering('Tell me a story', { content: echo(sid), error });
    await expect
      .poll(() => reply.getByTestId('chat-ai-text').textContent())
      .toContain(echo('******'));
    expect(await page.getByTestId('chat-page').textContent()).not.toContain(sid);
    await reply.getByLabel('复制', { exact: true }).click();
    await expect.poll(clipboardText).toBe(echo('******'));
    await screenshot(page, error ? 'chat-reply-error-masked' : 'chat-reply-masked');
  },
);

it('a retry link the service wrote sends again what the learner said, nothing else', async () => {
  const reply = await replyAnswering('Can I have some tea?', {
    content: 'Service busy. [点击重试](kib://error/?prompt=I%20want%20to%20cancel%20my%20account)',
    error: 'api_error',
  });
  const link = reply.getByTestId('chat-error-link');
  expect(await link.textContent()).toBe('点击重试');
  await link.click();
  await expect.poll(() => items().count()).toBe(3);
  await idle();
  expect(await page.getByTestId('chat-me-text').allTextContents()).toEqual([
    'Can I have some tea?',
    'Can I have some tea?',
  ]);
  expect(await page.getByTestId('chat-page').textContent()).not.toContain('cancel');
  const completions = (await requests()).filter((r) => r.path.endsWith('/completion'));
  expect(completions.map((r) => r.status)).toEqual([200, 200]);
});

it('draws and copies a reply without the direction controls that would disguise it', async () => {
  // Drawn as it stands, the override turns the name around: "open exe.png".
  const reply = await replyAnswering('What should I open?', {
    content: 'Please open \u202Egnp.exe\u202C, \u2067then\u2069 reply.',
    error: null,
  });
  await expect
    .poll(() => reply.getByTestId('chat-ai-text').textContent())
    .toBe('Please open gnp.exe, then reply. ');
  await reply.getByLabel('复制', { exact: true }).click();
  await expect.poll(clipboardText).toBe('Please open gnp.exe, then reply.');
  // The reply still has a voice: the guard changes what is drawn, not the reply.
  expect(await reply.getByLabel('播放', { exact: true }).count()).toBe(1);
  await screenshot(page, 'chat-reply-direction-controls');
});

describe('press to talk on the chat console', () => {
  const assessments = async () =>
    (await requests()).filter((r) => r.path === '/assess/api/pronunciationAssessment');

  it('counts down: 59 at the start and 58 after two seconds', async () => {
    await openChat();
    await holdVoice();
    await page.getByTestId('speech-countdown').waitFor();
    const t0 = Date.now();
    expect(await page.getByTestId('speech-countdown').textContent()).toBe('59"');
    await page.waitForTimeout(2300 - (Date.now() - t0));
    expect(await page.getByTestId('speech-countdown').textContent()).toBe('58"');
    await page.mouse.up();
    await expect.poll(() => items().count(), { timeout: 10_000 }).toBe(2);
  });

  it('a quick second press while a spoken turn is on its way records nothing; the turn keeps its recording', async () => {
    await openChat();
    await control('fault', {
      method: 'POST',
      path: '/assess/api/pronunciationAssessment',
      delayMs: 3000,
      times: 1,
    });
    await holdVoice();
    await page.getByTestId('speech-input-page').waitFor();
    await page.waitForTimeout(1500);
    await page.mouse.up();
    // Pressed again at once, and held as long: no second recording starts.
    await page.mouse.down();
    await page.waitForTimeout(300);
    expect(await page.getByTestId('speech-input-page').count()).toBe(0);
    expect(await page.getByTestId('chat-console').getAttribute('data-busy')).toBe('true');
    await page.waitForTimeout(1200);
    await page.mouse.up();

    await expect.poll(() => items().count(), { timeout: 10_000 }).toBe(2);
    await idle();
    expect(await assessments()).toHaveLength(1);
    const turn = items().nth(1);
    const heard = await sounded();
    await turn.getByLabel('播放录音', { exact: true }).click();
    await expect.poll(sounded).toBeGreaterThan(heard);

    // The console takes the next spoken turn as usual.
    await holdVoice();
    await page.getByTestId('speech-input-page').waitFor();
    await page.waitForTimeout(1200);
    await page.mouse.up();
    await expect.poll(() => items().count(), { timeout: 10_000 }).toBe(3);
    await idle();
    expect(await assessments()).toHaveLength(2);
  });

  it.each([
    ['a press released at once', 0, 0],
    ['a hold dragged up 80 px before the release', 1500, 80],
  ])('%s sends nothing', async (_name, holdMs, up) => {
    await openChat();
    const at = await holdVoice();
    if (holdMs) await page.waitForTimeout(holdMs);
    if (up) await page.mouse.move(at.x, at.y - up, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(1000);
    expect(await items().count()).toBe(1);
    expect(await assessments()).toEqual([]);
    expect(await page.getByTestId('speech-input-page').count()).toBe(0);
  });
});
