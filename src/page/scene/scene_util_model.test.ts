/*
 * Checks how a stored dialogue becomes list entries and which practices are kept, and in what
 * order. Practices are built from short lists of lines, and for the table cases each entry is
 * flattened to a string, so one array comparison covers order, pairing and flags.
 */
import { describe, expect, it } from 'vitest';
import { ScenePractice, ScenePracticeChat } from '../../model/scene_practice';
import { SceneUtilModel, type SceneListEntry } from './scene_util_model';

function practice(
  lines: Array<string | { content: string; optimized?: string; tip?: string }>,
  o: { id?: string; updated?: string; finished?: boolean } = {},
) {
  return ScenePractice.fromJson({
    id: o.id ?? 'p1',
    topic: 't1',
    user: 'u1',
    create_at: '2026-01-01T00:00:00Z',
    update_at: o.updated ?? '2026-01-02T00:00:00Z',
    finished: o.finished ?? false,
    dialogue: lines.map((l) => (typeof l === 'string' ? { content: l } : l)),
    report: null,
  });
}

/** An entry as text: the turn's index, learner line and reply, and its flags. */
function shape(e: SceneListEntry): string {
  // The intro is already a string and stands for itself.
  if (!(e instanceof ScenePracticeChat)) return e;
  const flags = [e.isOpening && 'open', e.autoSpeak && 'speak', e.unanswered && 'unanswered']
    .filter(Boolean)
    .join(',');
  // Only null and undefined print as '-'; an empty text prints as nothing. So '0:->' is a turn
  // with no learner line and an empty reply, while '2:d4>-' is a learner line whose reply is null.
  return `${e.index}:${e.prompt ?? '-'}>${e.completion ?? '-'}${flags ? ` [${flags}]` : ''}`;
}

describe('SceneUtilModel.makeUIData', () => {
  it.each([
    ['an empty dialogue: an opening without text, not spoken', [], ['intro', '0:-> [open]']],
    ['a new practice: its opening line, spoken', ['d0', 'd1'], ['intro', '0:->d1 [open,speak]']],
    [
      'a resumed practice: pairs after the opening; the first line never shows',
      ['d0', 'd1', 'd2', 'd3', 'd4', 'd5'],
      ['intro', '0:->d1 [open]', '1:d2>d3', '2:d4>d5'],
    ],
    [
      'an unanswered last line: the learner alone',
      ['d0', 'd1', 'd2', 'd3', 'd4'],
      ['intro', '0:->d1 [open]', '1:d2>d3', '2:d4>- [unanswered]'],
    ],
  ])('%s', (_, lines, expected) => {
    const got = SceneUtilModel.makeUIData(practice(lines)).map(shape);
    expect(got).toEqual(expected);
  });

  it('carries each learner line’s improvement and tip, and makes new turns on every call', () => {
    const p = practice([
      'd0',
      'd1',
      { content: 'i go', optimized: 'I go.', tip: 'Capital I' },
      'ok',
    ]);
    // Skips the intro and the opening; the third entry is the turn paired from the lines at index
    // 2 and 3.
    const [, , first] = SceneUtilModel.makeUIData(p) as ScenePracticeChat[];
    expect([first.optimized, first.tip?.tip]).toEqual(['I go.', 'Capital I']);
    const [, , again] = SceneUtilModel.makeUIData(p) as ScenePracticeChat[];
    // Compares identity, not content: a shared turn would carry changes made in one list into the
    // next.
    expect(again).not.toBe(first);
  });

  it('keeps practices with more than the opening, newest change first', () => {
    const list = [
      practice(['a', 'b'], { id: 'two-lines', updated: '2026-05-01T00:00:00Z' }),
      practice(['a', 'b', 'c'], { id: 'older', updated: '2026-01-01T00:00:00Z' }),
      practice(['a', 'b', 'c'], { id: 'newer', updated: '2026-03-01T00:00:00Z' }),
    ];
    // 'two-lines' has the newest date, so its absence shows that length alone excludes it (2 is
    // not more than 2).
    expect(SceneUtilModel.practicesWithTurns(list).map((p) => p.id)).toEqual(['newer', 'older']);
  });
});
