/*
 * Feeds the detector synthetic tones and silence and checks when utterances start, when they end
 * and how long they are. The tone helper makes the audio; run pushes it part by part and reduces
 * the events to strings such as end:1240, a length in milliseconds. A detector keeps its state
 * between pushes, so the cases do not share one.
 */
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
