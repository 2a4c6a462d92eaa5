import { SceneChatOptTip } from '../../model/scene_chat_opt_tip';
import { ScenePracticeChat, type ScenePractice } from '../../model/scene_practice';

/** One entry of the practice list: the intro, a turn, the hint row or the finish row. */
export type SceneListEntry = 'intro' | 'tip' | 'finish' | ScenePracticeChat;

export const SceneUtilModel = {
  /**
   * The practice list made from a practice's stored dialogue: the intro, the tutor's opening
   * turn, then one turn per learner line with the tutor's reply to it. The first stored line
   * sets the scene and is never shown. A lone opening line is spoken when shown; an empty
   * dialogue gives an opening turn without text. A last learner line without a reply is a turn
   * of that line alone. Every call makes new turns.
   */
  makeUIData(practice: ScenePractice): SceneListEntry[] {
    const d = practice.dialogue;
    const out: SceneListEntry[] = ['intro'];
    if (d.length <= 2) {
      const opening = new ScenePracticeChat(0, { completion: d[d.length - 1]?.content ?? '' });
      opening.isOpening = true;
      opening.autoSpeak = d.length > 0;
      out.push(opening);
      return out;
    }
    const opening = new ScenePracticeChat(0, { completion: d[1].content });
    opening.isOpening = true;
    out.push(opening);
    const rest = d.slice(2);
    for (let i = 0; i < rest.length; i += 2) {
      const line = rest[i];
      const reply = rest[i + 1];
      const turn = new ScenePracticeChat(i / 2 + 1, { completion: reply?.content ?? null });
      turn.prompt = line.content;
      turn.optimized = line.optimized;
      turn.tip = line.tip != null ? new SceneChatOptTip(line.tip) : null;
      if (!reply) turn.unanswered = true;
      out.push(turn);
    }
    return out;
  },

  /** The practices worth resuming or listing: more than the opening, newest change first. */
  practicesWithTurns(list: readonly ScenePractice[]): ScenePractice[] {
    return list
      .filter((p) => p.dialogue.length > 2)
      .sort((a, b) => b.updateAt.getTime() - a.updateAt.getTime());
  },

  /** The turns among a list's entries, in order. */
  turnsOf(entries: readonly SceneListEntry[]): ScenePracticeChat[] {
    return entries.filter((e): e is ScenePracticeChat => e instanceof ScenePracticeChat);
  },
};
