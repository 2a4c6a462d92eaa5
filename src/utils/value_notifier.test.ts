/*
 * Pins how a changing value is read: listeners hear later changes only, while a stream subscriber
 * first gets the current value.
 */
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  it('notifies listeners only on a change', () => {
    const n = new ValueNotifier(1);
    const seen: number[] = [];
    const stop = n.listen((v) => seen.push(v));
    n.set(1);
    n.set(2);
    n.set(2);
    n.set(3);
    stop();
    n.set(4);
    expect(seen).toEqual([2, 3]);
    expect(n.value).toBe(4);
  });

  it('replays the current value to a new stream subscriber', () => {
    const n = new ValueNotifier('a');
    n.set('b');
    const seen: string[] = [];
    // The current value arrives synchronously during subscribe, so 'b' is recorded before
    // unsubscribe runs.
    n.value$.subscribe((v) => seen.push(v)).unsubscribe();
    expect(seen).toEqual(['b']);
  });
});
