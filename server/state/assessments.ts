import { randomUUID } from 'node:crypto';
import { onReset } from '../control.ts';

/** A pronunciation assessment in its answer form. */
export type AssessmentJson = {
  id: string;
  text: string;
  accuracy: number;
  fluency: number;
  pronunciation: number;
  prosody: number;
  words: { word: string; accuracy: number; error: string }[];
};

const assessments = new Map<string, { conversation: string; json: AssessmentJson }>();

onReset(() => assessments.clear());

/** A score from 60 to 99 that stays the same for the same word. */
function scoreOf(word: string): number {
  let h = 7;
  for (const c of word) h = (h * 31 + c.charCodeAt(0)) % 1000;
  return 60 + (h % 40);
}

/** Assesses a recording heard as `text`; the assessment is kept for the conversation. */
export function assess(text: string, conversation: string): AssessmentJson {
  const words = text
    .split(/\s+/)
    .map((w) => w.replace(/[^\p{L}\p{N}']/gu, ''))
    .filter((w) => w !== '')
    .map((word) => {
      const accuracy = scoreOf(word.toLowerCase());
      return { word, accuracy, error: accuracy < 70 ? 'Mispronunciation' : 'None' };
    });
  const mean = words.length
    ? Math.round(words.reduce((s, w) => s + w.accuracy, 0) / words.length)
    : 0;
  const json: AssessmentJson = {
    id: randomUUID().replace(/-/g, ''),
    text,
    accuracy: mean,
    fluency: words.length ? Math.min(100, mean + 3) : 0,
    pronunciation: words.length ? Math.max(0, mean - 2) : 0,
    prosody: words.length ? Math.min(100, mean + 1) : 0,
    words,
  };
  assessments.set(json.id, { conversation, json });
  return json;
}

/** An assessment made earlier, by id; with `conversation`, only one made for that conversation. */
export function assessmentById(id: string, conversation?: string): AssessmentJson | null {
  const found = assessments.get(id);
  if (!found || (conversation !== undefined && found.conversation !== conversation)) return null;
  return found.json;
}
