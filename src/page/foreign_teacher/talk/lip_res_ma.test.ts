/*
 * Drives MouthTiming without a player or a timer: hand-made lip items go into record, positions
 * and ticks are called directly, and the outcome is read from the maps, the queue and the
 * notifiers. The cases cover how codes map to mouths, which range wins at a boundary and how the
 * frame queue moves.
 */
import { KibLipItem } from '../../../model/kib_lip';
import { MouthTiming } from './lip_res_ma';

const item = (code: string, start: number, end: number) => new KibLipItem([start, end], code);

/**
 * Configures before anything is recorded, because record fills only the entries that configure
 * made from the code map's values.
 */
function timing(codes: Record<string, string>, frames: Record<string, string[]> = {}): MouthTiming {
  const t = new MouthTiming();
  t.configure(new Map(Object.entries(codes)), new Map(Object.entries(frames)));
  return t;
}

describe('MouthTiming.record', () => {
  it('maps lip codes, falls back to 0101, keeps first-use order and the last end', () => {
    const t = timing({ A: '0101', B: '0202' });
    t.record([item('B', 0, 100), item('X', 100, 200), item('A', 200, 300)]);
    expect([...t.activeLips.keys()]).toEqual(['0202', '0101']);
    expect(t.allLips.get('0101')?.ranges).toEqual([
      [100, 200],
      [200, 300],
    ]);
    expect(t.speechEnd).toBe(300);
  });

  it('without 0101 among the values an unknown lip code moves no mouth', () => {
    const t = timing({ B: '0202' });
    t.record([item('X', 0, 100), item('B', 100, 200)]);
    expect([...t.activeLips.keys()]).toEqual(['0202']);
  });

  it('a second reply starts from an empty timing; a reply without lips ends at 0', () => {
    const t = timing({ A: '0101', B: '0202' });
    t.record([item('A', 0, 500)]);
    t.record([item('B', 0, 100)]);
    // 300 lay inside the first reply's range of 0 to 500, so a range left over from it would show
    // here.
    expect(t.isInRanges(300)).toEqual([]);
    t.record([]);
    expect(t.speechEnd).toBe(0);
    expect(t.activeLips.size).toBe(0);
  });
});

describe('MouthTiming.isInRanges', () => {
  // Both ends count as inside, so 100 lies in both ranges; the last one found wins, which is that
  // of 0202.
  it.each([
    [100, [[100, 200], '0202']],
    [99, [[0, 100], '0101']],
    [200, [[100, 200], '0202']],
    [201, []],
  ])('at %s ms', (ms, expected) => {
    const t = timing({ A: '0101', B: '0202' });
    t.record([item('A', 0, 100), item('B', 100, 200)]);
    expect(t.isInRanges(ms)).toEqual(expected);
  });

  it('ignores ranges that are not two numbers', () => {
    const t = timing({ A: '0101' });
    t.record([new KibLipItem([5], 'A'), new KibLipItem([1, 2, 3], 'A')]);
    expect(t.isInRanges(2)).toEqual([]);
  });
});

describe('MouthTiming position and frames', () => {
  const frames = { '0101': ['c1', 'c2'], '0202': ['o1', 'o2', 'o3'] };

  it('switches only strictly after a start, keeps a code over touching ranges, clears after the end', () => {
    const t = timing({ A: '0101', B: '0202' }, frames);
    t.record([item('B', 0, 100), item('B', 100, 200), item('A', 300, 400)]);
    const seen: string[] = [];
    const at = (ms: number) => {
      t.onPosition(ms);
      seen.push(`${ms}:${t.currentCode}:${t.queue.join('')}`);
      t.tick();
    };
    // At 0 the position equals the start, so nothing switches. At 110 the code is unchanged, so
    // the queue is not refilled and has only lost o1. 250 lies between ranges but before the end
    // at 400 and keeps the mouth; 420 clears it.
    [0, 16, 110, 250, 301, 420].forEach(at);
    expect(seen).toEqual([
      '0::',
      '16:0202:o1o2o3',
      '110:0202:o2o3',
      '250:0202:o3',
      '301:0101:c1c2',
      '420::',
    ]);
  });

  it('each tick shows the next frame and the last one stays; hidden until the first', () => {
    const t = timing({ A: '0101' }, frames);
    t.record([item('A', 0, 100)]);
    expect(t.mouthVisible.value).toBe(false);
    t.onPosition(10);
    // The third tick finds the queue empty and leaves c2 showing.
    const shown = [1, 2, 3].map(() => {
      t.tick();
      return t.mouthImage.value;
    });
    expect(shown).toEqual(['c1', 'c2', 'c2']);
    expect(t.mouthVisible.value).toBe(true);
    t.hide();
    expect(t.mouthVisible.value).toBe(false);
  });
});
