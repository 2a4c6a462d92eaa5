import { setSpeechTranscriber } from './transcriber';
import { XfSpeechToTextWeb } from './web';

// The microphone is a port the test posts 20 ms blocks into; the speech-to-text service is a
// list of requests the test answers when it likes, each with the seconds of audio it was sent.
const mic = vi.hoisted(() => ({
  port: null as { onmessage: ((e: MessageEvent<unknown>) => void) | null } | null,
}));

vi.mock('../recorder/pcm_capture', () => ({
  openRawMicrophone: async () => ({ getTracks: () => [{ stop: () => undefined }] }),
  PcmCapture: class {
    async tap() {
      mic.port = { onmessage: null };
      return { source: { disconnect: () => undefined }, node: { port: mic.port, disconnect() {} } };
    }
    suspend() {}
    async close() {}
  },
}));

const RATE = 16000;
const BLOCK_MS = 20;

interface Request {
  seconds: number;
  answer: (text: string) => void;
  fail: (e: Error) => void;
}

function service(): { requests: Request[]; inFlight: () => number } {
  const requests: Request[] = [];
  let out = 0;
  setSpeechTranscriber(
    (wav) =>
      new Promise<string>((resolve, reject) => {
        out++;
        const done = () => out--;
        requests.push({
          seconds: (wav.length - 44) / 2 / RATE,
          answer: (t) => {
            done();
            resolve(t);
          },
          fail: (e) => {
            done();
            reject(e);
          },
        });
      }),
  );
  return { requests, inFlight: () => out };
}

/** Words for `seconds` of speech: two a second, like a slow speaker. */
const wordsFor = (seconds: number, from = 0) =>
  Array.from({ length: Math.round(seconds * 2) }, (_, i) => `w${from + i}`).join(' ');

const settle = () => new Promise((r) => setTimeout(r, 0));

async function listen() {
  const plugin = new XfSpeechToTextWeb();
  const results: { text: string; isLast: boolean; atMs: number }[] = [];
  const errors: string[] = [];
  let atMs = 0;
  await plugin.addListener('xf_speech_to_text_stream', (e) => {
    if (e.success) results.push({ text: String(e.result), isLast: e.isLast === true, atMs });
    else errors.push(String(e.error));
  });
  await plugin.start_listening({
    isDynamicCorrection: false,
    language: 'en_US',
    vadBos: '10000000000',
    vadEos: '10000000000',
    ptt: '1',
  });
  /** Plays `ms` of a tone (or quiet, at amp 0), block by block, `each` running after every one. */
  const play = async (ms: number, amp: number, each?: () => void) => {
    const port = mic.port!;
    for (let t = 0; t < ms; t += BLOCK_MS) {
      const n = (RATE * BLOCK_MS) / 1000;
      const block = new Float32Array(n);
      for (let i = 0; i < n; i++) block[i] = amp * Math.sin((2 * Math.PI * 220 * i) / RATE);
      port.onmessage?.({ data: block } as MessageEvent<unknown>);
      atMs += BLOCK_MS;
      each?.();
      await settle();
    }
  };
  return { plugin, results, errors, play };
}

describe('the browser recogniser', () => {
  afterEach(() => setSpeechTranscriber(null));

  it('while the learner speaks, a partial result of the speech so far every 500 ms, then the final', async () => {
    const s = service();
    const l = await listen();
    // A quick service answers every request as soon as it is made.
    const answerAll = () => {
      for (const r of s.requests) r.answer(wordsFor(r.seconds));
    };
    await l.play(500, 0, answerAll);
    await l.play(4000, 0.3, answerAll);
    await l.play(1500, 0, answerAll);
    const partials = l.results.filter((r) => !r.isLast);
    const finals = l.results.filter((r) => r.isLast);
    expect(finals).toHaveLength(1);
    expect(finals[0].text).toBe(wordsFor(4.24));
    // From the first partial to the final, no gap over 500 ms; each covers more than the last.
    const times = l.results.map((r) => r.atMs);
    expect(Math.max(...times.slice(1).map((t, i) => t - times[i]))).toBeLessThanOrEqual(500);
    expect(partials.length).toBeGreaterThanOrEqual(8);
    const lengths = partials.map((r) => r.text.length);
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(new Set(lengths).size).toBeGreaterThanOrEqual(8);
    expect(partials[0].text.length).toBeGreaterThan(0);
  });

  it('a slow service gets one request at a time, each with all the speech heard by then', async () => {
    const s = service();
    const l = await listen();
    let most = 0;
    // Every request is answered 1.2 s of audio after it was made.
    const madeAt = new Map<Request, number>();
    let now = 0;
    const tick = () => {
      now += BLOCK_MS;
      most = Math.max(most, s.inFlight());
      for (const r of s.requests) {
        if (!madeAt.has(r)) madeAt.set(r, now);
        if (now - madeAt.get(r)! === 1200) r.answer(wordsFor(r.seconds));
      }
    };
    await l.play(300, 0, tick);
    await l.play(6000, 0.3, tick);
    await l.play(4000, 0, tick);
    expect(most).toBe(1);
    // Not one request per 500 ms piled up behind the slow answers: about one per 1.2 s.
    expect(s.requests.length).toBeLessThanOrEqual(8);
    // Each request while the learner spoke held all the speech heard by the time it went out
    // (with the 200 ms kept from before the speech began at 300 ms), not what was heard when it
    // fell due.
    const during = s.requests.filter((r) => madeAt.get(r)! <= 6300);
    expect(during.length).toBeGreaterThanOrEqual(4);
    for (const r of during) {
      expect(r.seconds).toBeCloseTo((madeAt.get(r)! - 300) / 1000 + 0.2, 1);
    }
    expect(l.results.at(-1)).toMatchObject({ isLast: true, text: wordsFor(6.24) });
  });

  it('after a pause that ends an utterance, the results go on from the words already heard', async () => {
    const s = service();
    const l = await listen();
    let next = 0;
    const answerAll = () => {
      for (const r of s.requests.slice(next)) {
        r.answer(wordsFor(r.seconds, next === 0 ? 0 : 100));
      }
    };
    await l.play(300, 0, answerAll);
    await l.play(1500, 0.3, answerAll);
    await l.play(900, 0, answerAll);
    const first = l.results.at(-1)!;
    expect(first.isLast).toBe(true);
    next = s.requests.length;
    await l.play(1500, 0.3, answerAll);
    await l.play(900, 0, answerAll);
    const after = l.results.slice(l.results.indexOf(first) + 1);
    expect(after.length).toBeGreaterThan(1);
    for (const r of after) expect(r.text.startsWith(`${first.text} w100`)).toBe(true);
  });

  it('a failed final keeps the words its partial results gave', async () => {
    const s = service();
    const l = await listen();
    let down = false;
    const answer = () => {
      for (const r of s.requests.splice(0)) {
        if (down) r.fail(new Error('service down'));
        else r.answer(wordsFor(r.seconds));
      }
    };
    await l.play(300, 0, answer);
    await l.play(1500, 0.3, answer);
    const lastPartial = l.results.at(-1)!.text;
    down = true;
    await l.play(900, 0, answer);
    expect(l.errors.length).toBeGreaterThan(0);
    expect(new Set(l.errors)).toEqual(new Set(['service down']));
    down = false;
    await l.play(600, 0.3, answer);
    expect(l.results.at(-1)!.text.startsWith(`${lastPartial} w0`)).toBe(true);
  });

  it.each([
    ['a cancel', (p: XfSpeechToTextWeb) => p.cancel_listening()],
    [
      'a new start',
      (p: XfSpeechToTextWeb) =>
        p.start_listening({
          isDynamicCorrection: false,
          language: 'en_US',
          vadBos: '1',
          vadEos: '1',
          ptt: '1',
        }),
    ],
  ])('%s drops the answers still on their way', async (_, end) => {
    const s = service();
    const l = await listen();
    await l.play(300, 0);
    await l.play(1200, 0.3);
    expect(s.requests.length).toBe(1);
    await end(l.plugin);
    s.requests[0].answer('late words');
    await settle();
    expect(l.results).toEqual([]);
  });

  it('a stop sends what was said before it for its final result', async () => {
    const s = service();
    const l = await listen();
    await l.play(300, 0);
    await l.play(1000, 0.3);
    s.requests[0].answer('w0');
    await l.plugin.stop_listening();
    await settle();
    expect(s.requests).toHaveLength(2);
    s.requests[1].answer('w0 w1');
    await settle();
    expect(l.results.at(-1)).toEqual({ text: 'w0 w1', isLast: true, atMs: 1300 });
  });
});
