// Records for the scene pages' tests.
import { SceneScores, SceneTopicScore } from '../src/model/scene_scores';
import { SceneTrack, SceneTrackTopic } from '../src/model/scene_track';

/**
 * Runs on from one test to the next in a module, so a test that checks an id should pass its own.
 */
let seq = 0;

export function topicJson(
  o: {
    id?: string;
    challenges?: string[];
    /**
     * Not derived from `challenges`: overriding three challenges alone still leaves two
     * translations, so pass both lists when their lengths must match.
     */
    i18nChallenges?: string[];
    phrases?: string[];
    i18nPhrases?: string[];
    /**
     * Null stays null, giving a topic without a voice; leaving it out gives "v1".
     */
    voice?: string | null;
  } = {},
): Record<string, unknown> {
  // Advances even when an id is given: after one topic with its own id, the next default is "t2".
  seq++;
  const id = o.id ?? `t${seq}`;
  return {
    id,
    title: `Topic ${id}`,
    scenario: 'At a coffee shop.',
    goal: 'Order a drink.',
    challenges: o.challenges ?? ['Ask for a size', 'Ask the price'],
    phrases: o.phrases ?? ['A latte, please.', 'How much is it?'],
    cover: null,
    voice: o.voice === undefined ? 'v1' : o.voice,
    tag: {},
    i18n: {
      title: `话题${id}`,
      scenario: '在咖啡店。',
      goal: '点饮料。',
      challenges: o.i18nChallenges ?? ['询问杯型', '询问价格'],
      phrases: o.i18nPhrases ?? ['请给我一杯拿铁。', '多少钱？'],
    },
    create_at: '2026-01-05T08:00:00.000Z',
    update_at: '2026-03-01T08:00:00.000Z',
  };
}

export function topic(o: Parameters<typeof topicJson>[0] = {}): SceneTrackTopic {
  return SceneTrackTopic.fromJson(topicJson(o));
}

/** A track whose stages hold the given topic ids. */
export function trackOf(stages: string[][]): SceneTrack {
  return SceneTrack.fromJson({
    id: 'k1',
    code: 'daily',
    name: 'Daily',
    index: 0,
    create_at: '2026-01-05T08:00:00.000Z',
    stages: stages.map((ids) => ({ topics: ids.map((id) => topicJson({ id })) })),
  });
}

/**
 * Entries differ just in topic and finished flag; the user and both numbers are the same
 * throughout.
 */
export function scoresOf(entries: Array<[topic: string, finished: boolean]>): SceneScores {
  return new SceneScores(entries.map(([t, f]) => new SceneTopicScore(t, 'u1', 80, 2, f)));
}
