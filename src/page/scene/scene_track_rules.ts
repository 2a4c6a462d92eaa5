import type { SceneScores } from '../../model/scene_scores';
import type { SceneTrack, SceneTrackTopic } from '../../model/scene_track';
import { KibAssessRepo } from '../../network/assess_repo';

/** Every topic of the track, stage by stage, each stage's topics in their order. */
export function flattenTopics(track: SceneTrack): SceneTrackTopic[] {
  return track.stages.flatMap((s) => s.topics);
}

/**
 * Puts the learner's results on the track's topics. A later entry for the same topic replaces
 * an earlier one; a result for a topic the track does not hold is ignored.
 */
export function attachScores(track: SceneTrack, scores: SceneScores): void {
  const byTopic = new Map(scores.scores.map((s) => [s.topic, s]));
  for (const topic of flattenTopics(track)) {
    const score = byTopic.get(topic.id);
    if (score) topic.topicScore = score;
  }
}

/** The share of a stage's topics the learner finished; NaN for a stage without topics. */
export function stageProgress(topics: readonly SceneTrackTopic[]): number {
  return topics.filter((t) => t.finished).length / topics.length;
}

/** Per stage: locked unless the stage right before it is wholly finished (the first never is). */
export function stageLocks(track: SceneTrack): boolean[] {
  return track.stages.map((_, i) => i > 0 && stageProgress(track.stages[i - 1].topics) !== 1.0);
}

/**
 * The track (the default one, or the one of `code`) with the learner's results on its topics.
 * Both requests must answer before anything is handed back, so no one sees a track whose
 * results have not arrived yet.
 */
export async function loadTrackWithScores(code?: string | null): Promise<SceneTrack> {
  const track = await (code != null
    ? KibAssessRepo.sceneTrackWithCode(code)
    : KibAssessRepo.sceneTrackDefault());
  const scores = await KibAssessRepo.sceneTopicsAllScore();
  attachScores(track, scores);
  return track;
}

/** The entry of a parallel list, or the empty text when the list is shorter. */
export function partnerOf(list: readonly string[], k: number): string {
  return list[k] ?? '';
}
