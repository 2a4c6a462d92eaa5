import { EnergyVad, VAD_FRAME, frameDb } from './vad';

/** `ms` of a tone at `amp`, or of digital silence when amp is 0. */
function tone(ms: number, amp: number): Float32Array {
  const n = (ms * 16000) / 1000;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = amp * Math.sin((2 * Math.PI * 220 * i) / 16000);
  return out;
}

function run(vad: EnergyVad, parts: Float32Array[]): string[] {
  const seen: string[] = [];
  for (const p of parts) {
    for (const e of vad.push(p)) {
      if (e.type === 'start') seen.push('start');
      if (e.type === 'end') seen.push(`end:${Math.round((e.samples.length / 16000) * 1000)}`);
    }
  }
  return seen;
}

/** `ms` of steady noise at `db` dBFS (a fixed pseudo-random hiss), or nothing below -90. */
function noise(ms: number, db: number, seed = 1): Float32Array {
  const n = (ms * 16000) / 1000;
  const out = new Float32Array(n);
  if (db < -90) return out;
  // Uniform noise in [-a, a] has an RMS of a / sqrt(3).
  const a = 10 ** (db / 20) * Math.sqrt(3);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = a * (x / 2147483648 - 1);
  }
  return out;
}

/**
 * `ms` of something like speech at about -20 dBFS: syllables of 180 ms, each followed by a
 * 70 ms dip, as words follow one another.
 */
function speechLike(ms: number): Float32Array {
  const out = tone(ms, 0.14);
  for (let i = 0; i < out.length; i++) if ((i / 16) % 250 >= 180) out[i] *= 0.05;
  return out;
}

const mix = (...parts: Float32Array[]) => {
  const out = new Float32Array(Math.max(...parts.map((p) => p.length)));
  for (const p of parts) for (let i = 0; i < p.length; i++) out[i] += p[i];
  return out;
};
const join = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/** Everything the detector hands out: starts, pieces and ends with their lengths (ms). */
function events(vad: EnergyVad, samples: Float32Array): string[] {
  const seen: string[] = [];
  // 128-sample blocks, as the microphone's worklet posts them.
  for (let i = 0; i < samples.length; i += 128) {
    for (const e of vad.push(samples.slice(i, i + 128))) {
      if (e.type === 'start') seen.push('start');
      else if (e.type !== 'frame') seen.push(`${e.type}:${Math.round(e.samples.length / 16)}`);
    }
  }
  return seen;
}

// Utterances come out as their speech, the 200 ms before it and 40 ms of the quiet after it.
describe('EnergyVad', () => {
  // In the first case 10 quiet frames of pre-roll, 50 loud frames and 2 of the 35 quiet ones that
  // end it make 62 frames of 20 ms, so 1240 ms.
  it.each([
    [
      'one utterance with its trailing quiet dropped',
      [tone(500, 0), tone(1000, 0.3), tone(800, 0)],
      ['start', 'end:1240'],
    ],
    [
      'a short pause inside speech does not end it',
      [tone(300, 0), tone(400, 0.3), tone(300, 0), tone(400, 0.3), tone(800, 0)],
      ['start', 'end:1340'],
    ],
    [
      'a click shorter than three frames is not speech',
      [tone(300, 0), tone(40, 0.5), tone(800, 0)],
      [],
    ],
    ['quiet room noise is not speech', [tone(2000, 0.002)], []],
    // The second one's lead-in is only the 100 ms of quiet left after the first one ended.
    [
      'two utterances',
      [tone(200, 0), tone(500, 0.3), tone(800, 0), tone(500, 0.3), tone(800, 0)],
      ['start', 'end:740', 'start', 'end:640'],
    ],
  ])('%s', (_, parts, expected) => {
    expect(run(new EnergyVad(), parts)).toEqual(expected);
  });

  // Steady background noise of every level a room may have: alone, it never keeps an
  // utterance open (at most one short one while the floor learns a noise that starts
  // mid-listening); with speech on top, the speech is one utterance ending 0.7 s after it.
  describe.each([-100, -60, -55, -50, -45, -42, -40, -35])('over steady noise at %s dBFS', (db) => {
    it('from the start, nothing is speech', () => {
      expect(events(new EnergyVad(), noise(30_000, db))).toEqual([]);
    });

    it('starting after quiet, at most one utterance, over within 3 s', () => {
      const seen = events(new EnergyVad(), join(tone(1000, 0), noise(30_000, db)));
      expect(seen.length).toBeLessThanOrEqual(2);
      if (seen.length > 0) {
        expect(seen[0]).toBe('start');
        expect(Number(seen[1].replace('end:', ''))).toBeLessThanOrEqual(3000);
      }
    });

    it('speech on top is one utterance, ending 0.7 s after it', () => {
      const said = join(tone(3000, 0), speechLike(4000), tone(3000, 0));
      const seen = events(new EnergyVad(), mix(noise(10_000, db), said));
      expect(seen.filter((e) => e === 'start')).toHaveLength(1);
      const pieces = seen.filter((e) => e !== 'start').map((e) => Number(e.split(':')[1]));
      // The speech, with up to 200 ms before it and less than 0.1 s of the quiet after it.
      const total = pieces.reduce((a, b) => a + b, 0);
      expect(total).toBeGreaterThanOrEqual(3900);
      expect(total).toBeLessThanOrEqual(4300);
      expect(seen.at(-1)).toMatch(/^end:/);
    });
  });

  it('hands a long utterance out in pieces of at most 3 s, together the whole of it', () => {
    const seen = events(new EnergyVad(), join(tone(500, 0), speechLike(10_000), tone(1000, 0)));
    expect(seen[0]).toBe('start');
    expect(seen.at(-1)).toMatch(/^end:/);
    const lengths = seen.slice(1).map((e) => Number(e.split(':')[1]));
    expect(seen.slice(1, -1).every((e) => e.startsWith('piece:'))).toBe(true);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(3000);
    // The speech with the 200 ms before it; its last dip is already part of the quiet after.
    expect(Math.abs(lengths.reduce((a, b) => a + b, 0) - 10_200)).toBeLessThanOrEqual(100);
  });

  it('ends an utterance that never pauses after 20 s', () => {
    const seen = events(new EnergyVad(), speechLike(30_000));
    const end = seen.findIndex((e) => e.startsWith('end:'));
    expect(seen[0]).toBe('start');
    expect(end).toBeGreaterThan(0);
    const first = seen.slice(1, end + 1).reduce((n, e) => n + Number(e.split(':')[1]), 0);
    expect(first).toBeGreaterThan(19_000);
    expect(first).toBeLessThanOrEqual(20_000);
  });

  it('takes samples in any block size', () => {
    const all = [tone(300, 0), tone(600, 0.3), tone(900, 0)];
    const joined = new Float32Array(all.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of all) {
      joined.set(p, at);
      at += p.length;
    }
    const blocks: Float32Array[] = [];
    // A frame is 320 samples, so blocks of 128 leave a remainder that push must carry into the
    // next call.
    for (let i = 0; i < joined.length; i += 128) blocks.push(joined.slice(i, i + 128));
    expect(run(new EnergyVad(), blocks)).toEqual(run(new EnergyVad(), all));
  });

  it('flush hands out an utterance still under way', () => {
    const vad = new EnergyVad();
    run(vad, [tone(200, 0), tone(500, 0.3)]);
    // 10 quiet and 25 loud frames are held by now, 35 in all.
    expect(vad.flush()?.length).toBeGreaterThan(VAD_FRAME * 20);
    expect(vad.flush()).toBeNull();
  });

  it.each([
    [0, -100],
    [1, -3],
    [0.1, -23],
  ])('a tone of amplitude %s is about %s dBFS', (amp, db) => {
    // A sine's RMS is its amplitude over the square root of 2, about 3 dB lower; zero digits
    // tolerate just under 0.5 dB.
    expect(frameDb(tone(20, amp))).toBeCloseTo(db, 0);
  });
});
