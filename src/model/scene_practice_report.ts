/*
 * Turns the service's report JSON into read-only objects and back. The result wrapper unwraps the
 * `report` field, the report reads its own numbers and flags and hands each entry of `concepts` to
 * the concept reader, and writing walks the same tree the other way. Sentence texts are masked on
 * reading only, so what is written out is the masked text.
 */
import { JsonReader } from '../utils/json_reader';
import { SecretMask } from '../utils/secret_mask';

/** One reviewed learner sentence of a practice report. */
export class ScenePracticeConcept {
  constructor(
    readonly origin: string,
    readonly optimized: string,
    readonly tip: string,
    /** The kind of remark. */
    readonly type: string,
    readonly pattern: string | null,
  ) {}

  static fromJson(json: unknown): ScenePracticeConcept {
    const r = JsonReader.of(json);
    // `type` is the one text passed on unmasked, and `pattern` the one that may be null.
    return new ScenePracticeConcept(
      SecretMask.mask(r.text('origin')),
      SecretMask.mask(r.text('optimized')),
      SecretMask.mask(r.text('tip')),
      r.text('type'),
      SecretMask.maskOpt(r.optText('pattern')),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      optimized: this.optimized,
      origin: this.origin,
      pattern: this.pattern,
      tip: this.tip,
      type: this.type,
    };
  }
}

/** The final report of a practice. */
export class ScenePracticeReport {
  constructor(
    /** Per challenge of the topic, in the topic's order: met or not. */
    readonly challenges: readonly boolean[],
    readonly concepts: readonly ScenePracticeConcept[],
    readonly createAt: Date,
    /** The topic's goal was reached. */
    readonly goal: boolean,
    readonly wordsUsed: number,
    readonly score: number,
    readonly stars: number,
  ) {}

  static fromJson(json: unknown): ScenePracticeReport {
    const r = JsonReader.of(json);
    // The arguments are positional and the last three are all numbers, so swapping two of them
    // would still compile.
    return new ScenePracticeReport(
      r.list('challenges', JsonReader.asBool),
      r.list('concepts', ScenePracticeConcept.fromJson),
      r.dateTime('create_at'),
      r.bool('goal'),
      r.int('words_used'),
      r.int('score'),
      r.int('stars'),
    );
  }

  toJson(): Record<string, unknown> {
    // The spread hands out a copy, so a caller changing the returned array leaves the report's own
    // list alone.
    return {
      challenges: [...this.challenges],
      concepts: this.concepts.map((c) => c.toJson()),
      create_at: this.createAt.toISOString(),
      goal: this.goal,
      score: this.score,
      stars: this.stars,
      words_used: this.wordsUsed,
    };
  }
}

/** The answer of the report request. */
export class ScenePracticeResult {
  constructor(readonly report: ScenePracticeReport) {}

  static fromJson(json: unknown): ScenePracticeResult {
    // A report is required here, whereas a stored practice reads its own through `optRecord` and
    // may have none.
    return new ScenePracticeResult(
      JsonReader.of(json).record('report', ScenePracticeReport.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return { report: this.report.toJson() };
  }
}
