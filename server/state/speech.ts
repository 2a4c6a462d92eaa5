import type { FastifyInstance } from 'fastify';
import { onReset } from '../control.ts';

/**
 * What the stand-in "hears" in every uploaded recording: it cannot recognise speech, so tests
 * choose the text. Test control (not signed, like the other "/__test/" routes):
 *
 *   POST /__test/speech   body {"text": "..."}: the text recognised from now on ("" for
 *                         silence); {"text": null} goes back to the default. Reset by
 *                         POST /__test/reset.
 */
export const DEFAULT_RECOGNISED_TEXT = 'I would like to practise my English today.';

let recognised: string = DEFAULT_RECOGNISED_TEXT;
/** A test chose the text; otherwise a scene practice may give its scripted line. */
let chosen = false;
let fallback: ((accountId: string) => string | null) | null = null;
let turnLine: ((accountId: string) => string | null) | null = null;

onReset(() => {
  recognised = DEFAULT_RECOGNISED_TEXT;
  chosen = false;
});

/**
 * What speech to text hears for this learner: the chosen text, else the line a module's
 * script has for them (a scene practice under way), else the line for their next turn of a
 * conversation (so a learner can talk hands-free), else the default.
 */
export function recognisedTextFor(accountId: string): string {
  if (chosen) return recognised;
  return fallback?.(accountId) ?? turnLine?.(accountId) ?? recognised;
}

/** Installs the line of a learner's next conversation turn, for speech to text. */
export function setSpeechTurnLine(fn: (accountId: string) => string | null): void {
  turnLine = fn;
}

/** Installs the script line for learners whose text no test chose. */
export function setSpeechFallback(fn: (accountId: string) => string | null): void {
  fallback = fn;
}

export function recognisedText(): string {
  return recognised;
}

export function setRecognisedText(text: string | null): void {
  recognised = text ?? DEFAULT_RECOGNISED_TEXT;
  chosen = text != null;
}

export async function registerSpeechControl(app: FastifyInstance): Promise<void> {
  app.post('/__test/speech', async (req, reply) => {
    const body = req.body as { text?: unknown } | null;
    const text = body?.text;
    if (text !== null && typeof text !== 'string') {
      return reply.code(400).send({ error: 'BadSpeech', message: 'text must be a text or null' });
    }
    setRecognisedText(text);
    return { ok: true, text: recognised };
  });
}
