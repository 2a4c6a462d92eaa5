/*
 * Reads a learner's topic results from untyped JSON through JsonReader and writes them back under
 * the same keys. SceneScores hands each list entry to SceneTopicScore, so one unreadable entry
 * fails the whole read.
 */
import { JsonReader } from '../utils/json_reader';

/** The learner's result on one scene topic. */
export class SceneTopicScore {
  constructor(
    readonly topic: string,
    readonly user: string,
    readonly score: number,
    readonly stars: number,
    readonly finished: boolean,
  ) {}

  static fromJson(json: unknown): SceneTopicScore {
    const r = JsonReader.of(json);
    return new SceneTopicScore(
      r.text('topic'),
      r.text('user'),
      r.int('score'),
      r.int('stars'),
      r.bool('finished'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      finished: this.finished,
      score: this.score,
      stars: this.stars,
      topic: this.topic,
      user: this.user,
    };
  }
}

/** The learner's results on every topic they tried. */
export class SceneScores {
  constructor(readonly scores: readonly SceneTopicScore[]) {}

  static fromJson(json: unknown): SceneScores {
    // The reader is passed without its class, which works because its body names SceneTopicScore
    // and JsonReader and never uses `this`.
    return new SceneScores(JsonReader.of(json).list('scores', SceneTopicScore.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { scores: this.scores.map((s) => s.toJson()) };
  }
}
