import { setSpeechTranscriber } from './transcriber';
import { XfSpeechToTextWeb } from './web';

// The microphone is a port the test posts 20 ms blocks into. The speech-to-text service is a
// list of requests the test answers when it likes; like a real service it hears the words in
// each recording on its own: the test keeps a tape of everything the microphone played, with
// the word said at each place, finds where a recording comes from on it, and answers the words
// whose middle the recording holds.
const mic = vi.hoisted(() => ({
  port: null as { onmessage: ((e: MessageEvent<unknown>) => void) | null } | null,
  fails: 0,
}));

vi.mock('../recorder/pcm_capture', () => ({
  openRawMicrophone: async () => {
    if (mic.fails > 0) {
      mic.fails--;
      throw new Error('no device');
    }
    return { getTracks: () => [{ stop: () => undefined }] };
  },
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
/** A word takes 500 ms: two syllables of 180 ms, each followed by a 70 ms dip. */
const WORD = RATE / 2;

interface Request {
  seconds: number;
  /** The words the recording holds. */
  words: string;
  answer: (text?: string) => void;
  fail: (e: Error) => void;
}

/** Everything the microphone played, and where each word said on it has its middle. */
class Tape {
  samples = new Float32Array(RATE * 120);
  length = 0;
  readonly words: { name: string; mid: number }[] = [];
  private seed = 7;
  /** How far into the stretch of speech under way the tape is, in samples. */
  private run = 0;

  /** Plays `ms` of quiet, or of speech (words one after another) when `speech`. */
  record(ms: number, speech: boolean): Float32Array {
    const n = (RATE * ms) / 1000;
    const out = new Float32Array(n);
    if (!speech) this.run = 0;
    else {
      for (let i = 0; i < n; i++, this.run++) {
        if (this.run % WORD === 0) {
          this.words.push({ name: `w${this.words.length}`, mid: this.length + i + WORD / 2 });
        }
        this.seed ^= this.seed << 13;
        this.seed ^= this.seed >>> 17;
        this.seed ^= this.seed << 5;
        const hiss = (this.seed >>> 0) / 2147483648 - 1;
        out[i] = ((this.run / 16) % 250 < 180 ? 0.3 : 0.015) * hiss;
      }
    }
    this.samples.set(out, this.length);
    this.length += n;
    return out;
  }

  /** The words said in a recording of 16-bit samples, found by where it lies on the tape. */
  heard(wav: Uint8Array): string {
    const v = new DataView(wav.buffer, wav.byteOffset + 44);
    const rec = Float32Array.from(
      { length: (wav.length - 44) / 2 },
      (_, i) => v.getInt16(i * 2, true) / 32768,
    );
    const first = rec.findIndex((x) => Math.abs(x) > 0.01);
    if (first < 0) return '';
    const same = (j: number) =>
      Array.from({ length: 32 }, (_, k) => k).every(
        (k) => Math.abs(this.samples[j + k] - rec[first + k]) < 1e-4,
      );
    for (let j = 0; j < this.length; j++) {
      if (Math.abs(this.samples[j] - rec[first]) < 1e-4 && same(j)) {
        const from = j - first;
        return this.words
          .filter((w) => w.mid >= from && w.mid < from + rec.length)
          .map((w) => w.name)
          .join(' ');
      }
    }
    throw new Error('a recording of something never played');
  }
}

function service(tape: Tape): { requests: Request[]; inFlight: () => number; bytes: () => number } {
  const requests: Request[] = [];
  let out = 0;
  let bytes = 0;
  setSpeechTranscriber(
    (wav) =>
      new Promise<string>((resolve, reject) => {
        out++;
        bytes += wav.length - 44;
        const words = tape.heard(wav);
        let done = false;
        const end = () => {
          if (done) return false;
          done = true;
          out--;
          return true;
        };
        requests.push({
          seconds: (wav.length - 44) / 2 / RATE,
          words,
          answer: (t) => {
            if (end()) resolve(t ?? words);
          },
          fail: (e) => {
            if (end()) reject(e);
          },
        });
      }),
  );
  return { requests, inFlight: () => out, bytes: () => bytes };
}

/** The words w`from` to w`to - 1`. */
const words = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `w${from + i}`).join(' ');

const settle = () => new Promise((r) => setTimeout(r, 0));

interface Heard {
  text: string;
  isLast: boolean;
  hearing: boolean;
  atMs: number;
}

async function listen() {
  const tape = new Tape();
  const plugin = new XfSpeechToTextWeb();
  const results: Heard[] = [];
  const errors: string[] = [];
  let atMs = 0;
  await plugin.addListener('xf_speech_to_text_stream', (e) => {
    if (e.success) {
      results.push({
        text: String(e.result),
        isLast: e.isLast === true,
        hearing: e.hearing === true,
        atMs,
      });
    } else errors.push(String(e.error));
  });
  await plugin.start_listening({
    isDynamicCorrection: false,
    language: 'en_US',
    vadBos: '10000000000',
    vadEos: '10000000000',
    ptt: '1',
  });
  /** Plays `ms` of speech or quiet, block by block, `each` running after every one. */
  const play = async (ms: number, speech: boolean, each?: () => void) => {
    for (let t = 0; t < ms; t += BLOCK_MS) {
      const block = tape.record(BLOCK_MS, speech);
      mic.port?.onmessage?.({ data: block } as MessageEvent<unknown>);
      atMs += BLOCK_MS;
      each?.();
      await settle();
    }
  };
  /** Whether the recogniser last said it was still hearing. */
  const hearing = () => results.at(-1)?.hearing ?? false;
  return { plugin, tape, results, errors, play, hearing, now: () => atMs };
}

/** Answers every request `lateMs` after it was made (0: at once), as the blocks go by. */
function answering(s: ReturnType<typeof service>, lateMs: number, now: () => number) {
  const madeAt = new Map<Request, number>();
  let most = 0;
  const tick = () => {
    most = Math.max(most, s.inFlight());
    for (const r of s.requests) {
      if (!madeAt.has(r)) madeAt.set(r, now());
      if (now() - madeAt.get(r)! >= lateMs) r.answer();
    }
  };
  return { tick, most: () => most, madeAt };
}

describe('the browser recogniser', () => {
  afterEach(() => setSpeechTranscriber(null));

  it('while the learner speaks, a partial result of the speech so far every 500 ms (within the upload budget), then the final', async () => {
    const l = await listen();
    const s = service(l.tape);
    const a = answering(s, 0, l.now);
    await l.play(500, false, a.tick);
    await l.play(2000, true, a.tick);
    await l.play(1500, false, a.tick);
    const partials = l.results.filter((r) => !r.isLast && r.text !== '');
    expect(l.results.at(-1)).toMatchObject({ text: words(0, 4), hearing: false });
    // While the learner speaks, results every 500 ms, one skipped at most where the partial
    // results have used their share of the upload; each covers more than the last.
    const times = l.results.filter((r) => r.text !== '' && r.atMs <= 2500).map((r) => r.atMs);
    expect(Math.max(...times.slice(1).map((t, i) => t - times[i]))).toBeLessThanOrEqual(1000);
    expect(partials.length).toBeGreaterThanOrEqual(3);
    const lengths = partials.map((r) => r.text.length);
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
  });

  it.each([
    ['at once', 0],
    ['1.5 s late', 1500],
  ])(
    'a 12.5 s sentence with a service answering %s: heard once, in order, uploading at most 3 times its audio',
    async (_, lateMs) => {
      const l = await listen();
      const s = service(l.tape);
      const a = answering(s, lateMs, l.now);
      await l.play(300, false, a.tick);
      await l.play(12_500, true, a.tick);
      await l.play(4000, false, a.tick);
      expect(l.results.at(-1)).toMatchObject({ text: words(0, 25), hearing: false });
      // Speech of 12.5 s is 400 kB; the 200 ms before it adds a little.
      expect(s.bytes()).toBeLessThanOrEqual(3 * 12.7 * RATE * 2);
      // Partial results never wait in a queue behind a slow service: one out at a time.
      const partialsOut = s.requests.filter((r) => a.madeAt.get(r)! < 12_800).length;
      expect(partialsOut).toBeLessThanOrEqual(lateMs > 0 ? 20 : 40);
    },
  );

  it('a slow service gets one partial request at a time, and its answers keep coming', async () => {
    const l = await listen();
    const s = service(l.tape);
    // Every request is answered 1.2 s of audio after it was made.
    const a = answering(s, 1200, l.now);
    await l.play(300, false, a.tick);
    await l.play(6000, true, a.tick);
    await l.play(4000, false, a.tick);
    // A partial and the final results of the pieces the sentence was sent in, never more.
    expect(a.most()).toBeLessThanOrEqual(3);
    // Not one request per 500 ms piled up behind the slow answers.
    expect(s.requests.length).toBeLessThanOrEqual(10);
    const texts = l.results.filter((r) => r.atMs < 6300 && r.text !== '');
    expect(texts.length).toBeGreaterThanOrEqual(3);
    expect(l.results.at(-1)).toMatchObject({ isLast: true, text: words(0, 12), hearing: false });
  });

  it.each([
    ['at once', 0],
    ['1.5 s late', 1500],
  ])(
    'across a 0.8 s pause, with a service answering %s: each word once, in order, and still hearing all through',
    async (_, lateMs) => {
      const l = await listen();
      const s = service(l.tape);
      const a = answering(s, lateMs, l.now);
      const stillHearing: boolean[] = [];
      const watch = () => {
        a.tick();
        stillHearing.push(l.hearing());
      };
      await l.play(300, false, a.tick);
      await l.play(1500, true, watch);
      await l.play(800, false, watch);
      await l.play(2000, true, watch);
      const endOfSpeech = l.now();
      await l.play(4000, false, a.tick);
      expect(l.results.at(-1)).toMatchObject({ text: words(0, 7), hearing: false });
      // From the first word to the end of the speech the recogniser never said it was done,
      // save for the moment between the first half's words and the voice coming back: far
      // shorter than the second of quiet the talk waits for.
      const gaps = stillHearing.slice(5).filter((h) => !h).length;
      expect(gaps * 20).toBeLessThanOrEqual(200);
      // Done once the words of the second half are in.
      const done = l.results.find((r) => r.atMs > endOfSpeech && !r.hearing)!;
      expect(done.atMs - endOfSpeech).toBeLessThanOrEqual(700 + lateMs + 100);
      for (const r of l.results) expect(words(0, 7).startsWith(r.text)).toBe(true);
    },
  );

  it('says it hears again as soon as the voice comes back after a pause, before any words', async () => {
    const l = await listen();
    const s = service(l.tape);
    const a = answering(s, 0, l.now);
    await l.play(300, false, a.tick);
    await l.play(1000, true, a.tick);
    await l.play(1000, false, a.tick);
    expect(l.results.at(-1)).toMatchObject({ text: words(0, 2), hearing: false });
    const requests = s.requests.length;
    await l.play(100, true);
    expect(s.requests.length).toBe(requests);
    expect(l.results.at(-1)).toMatchObject({ text: words(0, 2), hearing: true });
  });

  it("a piece whose final comes after the next piece's partial keeps its words and its place, even when that final fails", async () => {
    const l = await listen();
    const s = service(l.tape);
    // Requests from `heldFrom` up to `heldTo` are kept waiting.
    let heldFrom = Infinity;
    let heldTo = Infinity;
    const answer = () => s.requests.forEach((r, i) => (i < heldFrom || i >= heldTo) && r.answer());
    await l.play(300, false, answer);
    await l.play(1500, true, answer);
    const firstHalf = l.results.at(-1)!.text;
    expect(firstHalf).not.toBe('');
    // The first half's final is sent in the pause and kept waiting.
    heldFrom = s.requests.length;
    await l.play(800, false, answer);
    heldTo = s.requests.length;
    expect(heldTo - heldFrom).toBe(1);
    const from = l.results.length;
    await l.play(1500, true, answer);
    // The second half's partial results have come; the first half's words stay in front.
    expect(l.results.length).toBeGreaterThan(from);
    for (const r of l.results.slice(from)) expect(r.text.startsWith(firstHalf)).toBe(true);
    s.requests[heldFrom].fail(new Error('service down'));
    await l.play(900, false, answer);
    expect(l.results.at(-1)).toMatchObject({ text: `${firstHalf} ${words(3, 6)}`, hearing: false });
  });

  it('a failed final keeps the words its partial results gave', async () => {
    const l = await listen();
    const s = service(l.tape);
    let down = false;
    const answer = () => {
      for (const r of s.requests) {
        if (down) r.fail(new Error('service down'));
        else r.answer();
      }
    };
    await l.play(300, false, answer);
    await l.play(1500, true, answer);
    const lastPartial = l.results.at(-1)!.text;
    expect(lastPartial).not.toBe('');
    down = true;
    await l.play(900, false, answer);
    expect(l.errors.length).toBeGreaterThan(0);
    expect(new Set(l.errors)).toEqual(new Set(['service down']));
    expect(l.results.at(-1)).toMatchObject({ text: lastPartial, hearing: false });
    down = false;
    await l.play(1000, true, answer);
    await l.play(900, false, answer);
    expect(l.results.at(-1)!.text).toBe(`${lastPartial} ${words(3, 5)}`);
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
    const l = await listen();
    const s = service(l.tape);
    await l.play(300, false);
    await l.play(1200, true);
    expect(s.requests.length).toBe(1);
    const before = l.results.length;
    await end(l.plugin);
    s.requests[0].answer('late words');
    await settle();
    expect(l.results.slice(before)).toEqual([]);
  });

  it('a stop sends what was said before it for its final result', async () => {
    const l = await listen();
    const s = service(l.tape);
    await l.play(300, false);
    await l.play(1000, true);
    s.requests[0].answer();
    await l.plugin.stop_listening();
    await settle();
    expect(s.requests).toHaveLength(2);
    s.requests[1].answer();
    await settle();
    expect(l.results.at(-1)).toMatchObject({ text: words(0, 2), isLast: true, hearing: false });
  });

  it.each([
    ['a cancel', (p: XfSpeechToTextWeb) => p.cancel_listening()],
    ['a stop', (p: XfSpeechToTextWeb) => p.stop_listening()],
  ])('a microphone that cannot open is reported every second until %s', async (_, end) => {
    vi.useFakeTimers();
    try {
      mic.fails = 3;
      const l = await listen();
      expect(l.errors).toEqual(['麦克风不可用: no device']);
      await vi.advanceTimersByTimeAsync(2000);
      expect(l.errors).toHaveLength(3);
      // The fourth try opens it, and the listening hears.
      await vi.advanceTimersByTimeAsync(1000);
      expect(mic.port).not.toBeNull();
      mic.fails = 5;
      await l.plugin.start_listening({
        isDynamicCorrection: false,
        language: 'en_US',
        vadBos: '1',
        vadEos: '1',
        ptt: '1',
      });
      await end(l.plugin);
      await vi.advanceTimersByTimeAsync(5000);
      expect(l.errors).toHaveLength(4);
    } finally {
      mic.fails = 0;
      vi.useRealTimers();
    }
  });
});
