/*
 * Checks how finished topics turn into a share per stage and into locks, and how results find
 * their topic by id. A table row holds the stages' topic ids, the finished ids, the expected
 * shares and the expected locks.
 */
import { describe, expect, it } from 'vitest';
import { attachScores, stageLocks, stageProgress } from './scene_track_rules';
import { scoresOf, trackOf } from '../../../test/scene_records';

describe('stage progress and locks', () => {
  it.each([
    [
      'nothing finished: only the first stage is open',
      [['a', 'b', 'c'], ['d']],
      [],
      [0, 0],
      [false, true],
    ],
    [
      'a whole first stage opens the second; 2 of 3 keeps the third locked',
      [['a'], ['b', 'c', 'd'], ['e']],
      ['a', 'b', 'c'],
      [1, 2 / 3, 0],
      [false, false, true],
    ],
    [
      'locking looks only at the stage right before',
      [['a', 'b'], ['c'], ['d']],
      ['c'],
      [0, 1, 0],
      [false, true, false],
    ],
    [
      'a stage without topics is never complete',
      [['a'], [], ['b']],
      ['a'],
      [1, NaN, 0],
      [false, false, true],
    ],
  ])('%s', (_, stages, finished, progress, locks) => {
    // A new track for each row, because attachScores writes the results into the track it is
    // given.
    const track = trackOf(stages);
    attachScores(track, scoresOf(finished.map((t) => [t, true])));
    // toEqual counts NaN as equal to NaN, which the row with the empty stage needs: 0 / 0 gives
    // NaN, and NaN !== 1.0 keeps the stage after it locked.
    expect(track.stages.map((s) => stageProgress(s.topics))).toEqual(progress);
    expect(stageLocks(track)).toEqual(locks);
  });

  it('lets the later of two results for a topic decide and ignores unknown topics', () => {
    const track = trackOf([['a', 'b']]);
    attachScores(
      track,
      scoresOf([
        ['a', true],
        ['zz', true],
        ['a', false],
        ['b', true],
      ]),
    );
    // The map built from the results keeps the last entry per id, so 'a' ends unfinished, while
    // 'zz' is never looked up.
    expect(track.stages[0].topics.map((t) => t.finished)).toEqual([false, true]);
  });
});
