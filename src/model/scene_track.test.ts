// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandIn } from '../../test/stand_in';
import { createAccount } from '../../server/state/accounts.ts';
import { KibAssessRepo } from '../network/assess_repo';
import { CoreRepo } from '../network/core_repo';
import { AgentWrapper } from './agent_wrapper';
import { Conversation } from './conversation';
import { SceneTrack, SceneTrackCode, SceneTrackTopic } from './scene_track';
import { SceneScores, SceneTopicScore } from './scene_scores';

/**
 * A complete topic that the cases below spoil one field at a time. The write test compares
 * `toJson` output with it, so a field added to that output has to be added here too.
 */
const topic = {
  id: 't1',
  title: 'Ordering coffee',
  scenario: 'At a coffee shop.',
  goal: 'Order a drink.',
  challenges: ['Ask for a size'],
  phrases: ['A latte, please.'],
  cover: 'https://example.com/c.png',
  voice: 'v1',
  tag: { level: 'beginner' },
  i18n: {
    title: '点咖啡',
    scenario: '在咖啡店。',
    goal: '点饮料。',
    challenges: ['询问杯型'],
    phrases: ['请给我一杯拿铁。'],
  },
  create_at: '2026-01-05T08:00:00.000Z',
  update_at: '2026-03-01T08:00:00.000Z',
};
const track = {
  id: 'k1',
  code: 'daily',
  name: 'Daily',
  index: 0,
  create_at: '2026-01-05T08:00:00.000Z',
  stages: [{ topics: [topic] }],
};
/**
 * Works on a shallow copy because the fixtures are shared between tests. The key is really gone,
 * which differs from being present with null or undefined.
 */
const without = <T extends object>(o: T, key: keyof T) => {
  const copy = { ...o };
  delete copy[key];
  return copy;
};

describe('scene catalogue records', () => {
  // Each row holds a name, a read and whether that read must succeed. Leaving out cover and voice
  // or having no stages is accepted; a missing tag, an unreadable date or a decimal where a whole
  // number belongs is not.
  it.each([
    [
      'a topic without cover or voice',
      () => SceneTrackTopic.fromJson({ ...topic, cover: undefined, voice: null }),
      true,
    ],
    ['a topic without tag', () => SceneTrackTopic.fromJson(without(topic, 'tag')), false],
    ['a topic without i18n', () => SceneTrackTopic.fromJson(without(topic, 'i18n')), false],
    [
      'a topic whose i18n lacks phrases',
      () => SceneTrackTopic.fromJson({ ...topic, i18n: without(topic.i18n, 'phrases') }),
      false,
    ],
    [
      'a topic with a bad date',
      () => SceneTrackTopic.fromJson({ ...topic, update_at: 'soon' }),
      false,
    ],
    ['a track without stages', () => SceneTrack.fromJson({ ...track, stages: [] }), true],
    [
      'a track with an empty stage',
      () => SceneTrack.fromJson({ ...track, stages: [{ topics: [] }] }),
      true,
    ],
    [
      'a track with a bad date',
      () => SceneTrack.fromJson({ ...track, create_at: 'not a date' }),
      false,
    ],
    [
      'a track whose index is a decimal',
      () => SceneTrack.fromJson({ ...track, index: 1.5 }),
      false,
    ],
    [
      'a score whose stars are a decimal',
      () =>
        SceneTopicScore.fromJson({ topic: 't', user: 'u', score: 1, stars: 2.5, finished: true }),
      false,
    ],
    [
      'a score without finished',
      () => SceneTopicScore.fromJson({ topic: 't', user: 'u', score: 1, stars: 2 }),
      false,
    ],
  ])('%s reads: %s', (_, read, ok) => {
    // The row passes a function, so a throw happens inside `expect` and not while the table is
    // being built.
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow();
  });

  // The same 'not a date' that makes a full track throw is accepted here, since a list entry keeps
  // its times as plain strings. Its stages hold topic ids, not whole topics.
  it('keeps the list entry’s times as the texts sent', () => {
    const code = SceneTrackCode.fromJson({
      id: 'k',
      code: 'c',
      name: 'n',
      index: 2,
      create_at: 'not a date',
      update_at: 'x',
      stages: [{ topics: ['t1'] }],
    });
    expect(code.createAt).toBe('not a date');
  });

  it('writes every record so that it reads back the same', () => {
    const read = SceneTrack.fromJson(track);
    // The score is attached after reading and is what makes the topic's `finished` true. It must
    // stay out of the JSON, which is checked next.
    read.stages[0].topics[0].topicScore = new SceneTopicScore('t1', 'u', 80, 2, true);
    expect(read.stages[0].topics[0].finished).toBe(true);
    const json = read.toJson();
    const topicJson = (json.stages as Array<{ topics: Record<string, unknown>[] }>)[0].topics[0];
    expect(JSON.stringify(topicJson)).not.toContain('topicScore');
    expect(topicJson).toEqual(topic);
    // Compared with a fresh read, because `read` now carries a score that the written JSON lacks.
    expect(SceneTrack.fromJson(json)).toEqual(SceneTrack.fromJson(track));
    const scores = { scores: [{ topic: 't', user: 'u', score: 1, stars: 0, finished: false }] };
    expect(SceneScores.fromJson(scores).scores[0].toJson()).toEqual(scores.scores[0]);
  });
});

describe('the stand-in catalogue', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await StandIn.start();
  });
  afterAll(async () => {
    await standIn.stop();
  });
  // One server serves the whole block, so a new learner before each test keeps stored scores from
  // reaching the next one.
  beforeEach(async () => {
    await standIn.freshLearner();
  });

  it('answers a default track with stages and topics, the same by its code and in the list', async () => {
    const track = await KibAssessRepo.sceneTrackDefault();
    expect(track.stages.length).toBeGreaterThan(0);
    expect(track.stages[0].topics.length).toBeGreaterThan(0);
    // Translated lists must be as long as the originals: three challenges need three translations.
    for (const t of track.stages.flatMap((s) => s.topics)) {
      expect(t.i18n.challenges).toHaveLength(t.challenges.length);
      expect(t.i18n.phrases).toHaveLength(t.phrases.length);
    }
    expect(await KibAssessRepo.sceneTrackWithCode(track.code)).toEqual(track);
    // Only the first entry is taken, so the default track has to lead the list. The full track is
    // reduced to topic ids per stage to match the entry's shape.
    const [entry] = await KibAssessRepo.getSceneTrackCode();
    expect(entry.stages.map((s) => s.topics)).toEqual(
      track.stages.map((s) => s.topics.map((t) => t.id)),
    );
  });

  it('gives a new learner no results, and those a test gives to that learner only', async () => {
    expect((await KibAssessRepo.sceneTopicsAllScore()).scores).toEqual([]);
    const learner = await standIn.freshLearner();
    const other = createAccount();
    await standIn.control('POST', '/__test/scores', {
      user: learner.id,
      scores: [
        { topic: 'topic-coffee', score: 86, stars: 2, finished: true },
        { topic: 'topic-hotel', score: 40, stars: 0, finished: false },
      ],
    });
    // A second post merges by topic: topic-hotel goes from 40 points and unfinished to 92 and
    // finished, while topic-coffee from the first post stays.
    await standIn.control('POST', '/__test/scores', {
      user: learner.id,
      scores: [{ topic: 'topic-hotel', score: 92, stars: 3, finished: true }],
    });
    // This result belongs to the other account, so topic-directions must be missing from the list
    // read below.
    await standIn.control('POST', '/__test/scores', {
      user: other.id,
      scores: [{ topic: 'topic-directions', score: 70, stars: 1, finished: true }],
    });
    const { scores } = await KibAssessRepo.sceneTopicsAllScore();
    expect(scores.map((s) => s.toJson())).toEqual([
      { topic: 'topic-coffee', user: learner.id, score: 86, stars: 2, finished: true },
      { topic: 'topic-hotel', user: learner.id, score: 92, stars: 3, finished: true },
    ]);
  });

  it.each([
    [
      'an unknown topic',
      { scores: [{ topic: 'topic-moon', score: 1, stars: 0, finished: true }] },
      400,
    ],
    [
      'stars above 3',
      { scores: [{ topic: 'topic-coffee', score: 1, stars: 4, finished: true }] },
      400,
    ],
    [
      'a decimal score',
      { scores: [{ topic: 'topic-coffee', score: 1.5, stars: 0, finished: true }] },
      400,
    ],
    ['a result without finished', { scores: [{ topic: 'topic-coffee', score: 1, stars: 0 }] }, 400],
    ['no list', { scores: null }, 400],
    ['an unknown learner', { user: 'u-nobody', scores: [] }, 404],
  ])('refuses results with %s', async (_, body, status) => {
    const learner = await standIn.freshLearner();
    // `body` is spread last, so the unknown learner row replaces the real id with its own. The
    // spaces around the status make it match as a separate number in the message, not as part of a
    // longer one.
    await expect(
      standIn.control('POST', '/__test/scores', { user: learner.id, ...body }),
    ).rejects.toThrow(` ${status} `);
    // A refused post must store nothing, so the current learner's list is still empty.
    expect((await KibAssessRepo.sceneTopicsAllScore()).scores).toEqual([]);
  });

  it('translates known sentences and checks grammar with a reason', async () => {
    expect(await KibAssessRepo.translate('Hello! How are you today?')).toBe('你好！你今天怎么样？');
    // The grammar check takes a conversation id, so a conversation is created first.
    const { id } = await CoreRepo.createConversation(
      new AgentWrapper('agent-emma'),
      Conversation.fromJson,
    );
    const g = await KibAssessRepo.grammarAssessment('yesterday i go to school', id);
    expect(g.optimize).toBe('Yesterday I went to school.');
    // The sentence needed correcting, so its score has to stay below 100 and a reason has to come
    // with it; the exact values are left open.
    expect(g.grammarScore).toBeLessThan(100);
    expect(g.reason).not.toBe('');
  });
});
