import { JsonReader } from '../utils/json_reader';
import type { SceneTopicScore } from './scene_scores';

/** A topic's texts in the interface language; entry k of each list translates entry k. */
export class SceneTrackI18n {
  constructor(
    readonly title: string,
    readonly scenario: string,
    readonly goal: string,
    readonly challenges: readonly string[],
    readonly phrases: readonly string[],
  ) {}

  static fromJson(json: unknown): SceneTrackI18n {
    const r = JsonReader.of(json);
    return new SceneTrackI18n(
      r.text('title'),
      r.text('scenario'),
      r.text('goal'),
      r.list('challenges', JsonReader.asText),
      r.list('phrases', JsonReader.asText),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      challenges: [...this.challenges],
      goal: this.goal,
      phrases: [...this.phrases],
      scenario: this.scenario,
      title: this.title,
    };
  }
}

/** One role-play situation of a stage. */
export class SceneTrackTopic {
  /** The learner's result, attached by the pages that show it; never written. */
  topicScore: SceneTopicScore | null = null;

  constructor(
    readonly id: string,
    readonly title: string,
    readonly scenario: string,
    readonly goal: string,
    /** Extra tasks, in the order the practice report answers them. */
    readonly challenges: readonly string[],
    readonly phrases: readonly string[],
    readonly cover: string | null,
    /** The voice the topic's tutor speaks in. */
    readonly voice: string | null,
    readonly tag: Record<string, unknown>,
    readonly i18n: SceneTrackI18n,
    readonly createAt: Date,
    readonly updateAt: Date,
  ) {}

  /** The learner has completed the topic. */
  get finished(): boolean {
    return this.topicScore?.finished === true;
  }

  static fromJson(json: unknown): SceneTrackTopic {
    const r = JsonReader.of(json);
    return new SceneTrackTopic(
      r.text('id'),
      r.text('title'),
      r.text('scenario'),
      r.text('goal'),
      r.list('challenges', JsonReader.asText),
      r.list('phrases', JsonReader.asText),
      r.optText('cover'),
      r.optText('voice'),
      { ...r.object('tag').json },
      r.record('i18n', SceneTrackI18n.fromJson),
      r.dateTime('create_at'),
      r.dateTime('update_at'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      challenges: [...this.challenges],
      cover: this.cover,
      create_at: this.createAt.toISOString(),
      goal: this.goal,
      i18n: this.i18n.toJson(),
      id: this.id,
      phrases: [...this.phrases],
      scenario: this.scenario,
      tag: { ...this.tag },
      title: this.title,
      update_at: this.updateAt.toISOString(),
      voice: this.voice,
    };
  }
}

/** A stage of a track: its topics in order. */
export class SceneTrackStage {
  constructor(readonly topics: readonly SceneTrackTopic[]) {}

  static fromJson(json: unknown): SceneTrackStage {
    return new SceneTrackStage(JsonReader.of(json).list('topics', SceneTrackTopic.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { topics: this.topics.map((t) => t.toJson()) };
  }
}

/** A track of the scene catalogue: stages in order, the first being stage 1. */
export class SceneTrack {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly name: string,
    readonly index: number,
    readonly createAt: Date,
    readonly stages: readonly SceneTrackStage[],
  ) {}

  static fromJson(json: unknown): SceneTrack {
    const r = JsonReader.of(json);
    return new SceneTrack(
      r.text('id'),
      r.text('code'),
      r.text('name'),
      r.int('index'),
      r.dateTime('create_at'),
      r.list('stages', SceneTrackStage.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      code: this.code,
      create_at: this.createAt.toISOString(),
      id: this.id,
      index: this.index,
      name: this.name,
      stages: this.stages.map((s) => s.toJson()),
    };
  }
}

/** A stage in the list of tracks: the ids of its topics. */
export class SceneTrackCodeStage {
  constructor(readonly topics: readonly string[]) {}

  static fromJson(json: unknown): SceneTrackCodeStage {
    return new SceneTrackCodeStage(JsonReader.of(json).list('topics', JsonReader.asText));
  }

  toJson(): Record<string, unknown> {
    return { topics: [...this.topics] };
  }
}

/** One entry of the list of tracks; its times are kept as the texts the service sent. */
export class SceneTrackCode {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly name: string,
    readonly index: number,
    readonly createAt: string,
    readonly updateAt: string,
    readonly tag: string | null,
    readonly stages: readonly SceneTrackCodeStage[],
  ) {}

  static fromJson(json: unknown): SceneTrackCode {
    const r = JsonReader.of(json);
    return new SceneTrackCode(
      r.text('id'),
      r.text('code'),
      r.text('name'),
      r.int('index'),
      r.text('create_at'),
      r.text('update_at'),
      r.optText('tag'),
      r.list('stages', SceneTrackCodeStage.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      code: this.code,
      create_at: this.createAt,
      id: this.id,
      index: this.index,
      name: this.name,
      stages: this.stages.map((s) => s.toJson()),
      tag: this.tag,
      update_at: this.updateAt,
    };
  }
}
