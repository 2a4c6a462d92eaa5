/**
 * The scene catalogue, scores and scene practices of the assessment service. A practice follows
 * its topic's script: the tutor's next line per learner turn, the learner's line improved by the
 * grammar check, and a report once the script is done.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { onReset } from '../control.ts';
import { sendEncrypted } from '../protocol/index.ts';
import { badRequest, notFound } from './error_replies.ts';
import {
  bool,
  either,
  int,
  listOf,
  object,
  shaped,
  text,
  type Shape,
} from '../protocol/request_shape.ts';
import { accountById, requireAccount } from '../state/accounts.ts';
import { setSpeechFallback } from '../state/speech.ts';
import { checkGrammar } from '../fixtures/scripts/grammar.ts';
import {
  TRACKS,
  trackByCode,
  topicById,
  trackCodeJson,
  trackJson,
  type TopicFixture,
} from '../fixtures/scripts/scenes.ts';

/**
 * One entry of a dialogue. Only learner lines get "optimized" and "tip"; the scene and the tutor's
 * lines carry just their content. "optimized" is left out when the grammar check suggests nothing
 * different.
 */
interface Line {
  content: string;
  optimized?: string;
  tip?: string;
}

interface Report {
  /**
   * One flag per word group of the topic's challengeWords, in the same order.
   */
  challenges: boolean[];
  concepts: Array<{
    origin: string;
    optimized: string;
    tip: string;
    type: string;
    pattern?: string;
  }>;
  create_at: string;
  goal: boolean;
  words_used: number;
  score: number;
  stars: number;
}

/**
 * One run through a topic's script. The dialogue starts with two entries and grows by a learner
 * and tutor pair per turn, so its length is 2 + 2 * turns. "finished" and "report" change
 * together: the last scripted turn sets both and a recall clears both.
 */
interface Practice {
  id: string;
  topic: string;
  user: string;
  create_at: string;
  update_at: string;
  finished: boolean;
  /** Entry 0 sets the scene (never shown), entry 1 is the tutor's opening; then learner, tutor. */
  dialogue: Line[];
  report: Report | null;
}

/** Practices by id. */
const practices = new Map<string, Practice>();

/** A learner's result on one topic, as the scores answer it. */
interface TopicResult {
  score: number;
  stars: number;
  finished: boolean;
}

/**
 * Results a test gave a learner, as if from practices done before (account id -> topic id ->
 * result). A new learner has none: nothing is finished until they practise or a test says so.
 */
const givenResults = new Map<string, Map<string, TopicResult>>();

onReset(() => {
  practices.clear();
  givenResults.clear();
});

/** Lines of the learner's turns (turn 1 first). */
function learnerLines(p: Practice): Line[] {
  // Once the two opening entries are dropped, learner lines sit at the even positions: [scene,
  // opening, A, reply, B, reply] gives [A, B]. The length of this list serves as the number of
  // turns taken.
  return p.dialogue.slice(2).filter((_, i) => i % 2 === 0);
}

/** Index in the dialogue of the learner line of turn `turn` (1 for the first answer). */
const learnerEntry = (turn: number) => 2 + 2 * (turn - 1);

/**
 * Works everything out from the dialogue as it stands instead of keeping running totals, so after
 * a recall the next report counts only the turns that remain and the new ones.
 */
function makeReport(p: Practice, topic: TopicFixture): Report {
  const lines = learnerLines(p);
  const said = lines.map((l) => l.content.toLowerCase()).join(' ');
  // A group is met when any one of its words occurs anywhere in the joined text. The text is
  // lower-cased, so the words must be lower case to match.
  const challenges = topic.challengeWords.map((words) => words.some((w) => said.includes(w)));
  // The average over the turns, or 0 without turns, which avoids dividing by zero. Each line is
  // checked again because its grammar score is not stored with it.
  const grammar =
    lines.length === 0
      ? 0
      : lines.reduce((sum, l) => sum + checkGrammar(l.content).grammar_score, 0) / lines.length;
  // A topic without word groups counts as fully met; dividing would give NaN.
  const met = challenges.length === 0 ? 1 : challenges.filter(Boolean).length / challenges.length;
  // Half the grammar average, up to 30 points for challenges and 20 for finishing. An average of
  // 80 with two of three groups met in a finished practice gives 40 + 20 + 20 = 80, which earns 2
  // stars.
  const score = Math.round(0.5 * grammar + 30 * met + (p.finished ? 20 : 0));
  return {
    challenges,
    concepts: lines
      .filter((l) => l.optimized != null && l.optimized !== l.content)
      .map((l) => ({
        origin: l.content,
        optimized: l.optimized!,
        tip: l.tip ?? '',
        type: 'grammar',
      })),
    create_at: new Date().toISOString(),
    goal: p.finished,
    words_used: said.split(/\s+/).filter((w) => w !== '').length,
    score,
    stars: score >= 90 ? 3 : score >= 75 ? 2 : score >= 60 ? 1 : 0,
  };
}

interface PracticeParams {
  topicId: string;
  practiceId: string;
}

/** The scripted line of the learner's latest unfinished practice, for speech to text. */
function scriptedLine(accountId: string): string | null {
  let latest: Practice | null = null;
  for (const p of practices.values()) {
    if (p.user !== accountId || p.finished) continue;
    // ISO timestamps of this form sort by time when compared as text. With ">=", a tie goes to the
    // practice added later, since a Map iterates in insertion order.
    if (!latest || p.update_at >= latest.update_at) latest = p;
  }
  if (!latest) return null;
  const lines = topicById(latest.topic)?.learnerLines ?? [];
  // The number of turns taken is also the index of the next line: after one turn it is lines[1].
  // Past the end the last line repeats, and an empty list gives index -1 and so null.
  return lines[Math.min(learnerLines(latest).length, lines.length - 1)] ?? null;
}

// Runs when the module is loaded, so the speech state can ask for the scripted line without access
// to the practices map.
setSpeechFallback(scriptedLine);

export async function registerAssessScene(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/tracks', shaped({}), async (req, reply) => {
    if (!requireAccount(req, reply)) return reply;
    return TRACKS.map((t) => trackCodeJson(t));
  });

  app.get('/api/v1/tracks/default', shaped({}), async (req, reply) => {
    if (!requireAccount(req, reply)) return reply;
    return trackJson();
  });

  app.get<{ Params: { code: string } }>('/api/v1/tracks/:code', shaped({}), async (req, reply) => {
    if (!requireAccount(req, reply)) return reply;
    const track = trackByCode(req.params.code);
    return track ? trackJson(track) : notFound(reply, 'track');
  });

  app.get('/api/v1/topics/all/score', shaped({}), async (req, reply) => {
    const auth = requireAccount(req, reply);
    if (!auth) return reply;
    const best = new Map<string, TopicResult>(givenResults.get(auth.account.id) ?? []);
    for (const p of practices.values()) {
      if (p.user !== auth.account.id) continue;
      const prior = best.get(p.topic) ?? { score: 0, stars: 0, finished: false };
      best.set(p.topic, {
        score: Math.max(prior.score, p.report?.score ?? 0),
        stars: Math.max(prior.stars, p.report?.stars ?? 0),
        finished: prior.finished || p.finished,
      });
    }
    return {
      scores: [...best].map(([topic, s]) => ({ topic, user: auth.account.id, ...s })),
    };
  });

  app.get<{ Params: { topicId: string } }>(
    '/api/v1/topics/:topicId/practices',
    shaped({}),
    async (req, reply) => {
      const auth = requireAccount(req, reply);
      if (!auth) return reply;
      if (!topicById(req.params.topicId)) return notFound(reply, 'topic');
      return [...practices.values()]
        .filter((p) => p.user === auth.account.id && p.topic === req.params.topicId)
        .sort((a, b) => b.update_at.localeCompare(a.update_at));
    },
  );

  app.post<{ Params: { topicId: string } }>(
    '/api/v1/topics/:topicId/practices',
    shaped({}),
    async (req, reply) => {
      const auth = requireAccount(req, reply);
      if (!auth) return reply;
      const topic = topicById(req.params.topicId);
      if (!topic) return notFound(reply, 'topic');
      const now = new Date().toISOString();
      const practice: Practice = {
        id: randomUUID(),
        topic: topic.id,
        user: auth.account.id,
        create_at: now,
        update_at: now,
        finished: false,
        dialogue: [{ content: topic.setUp }, { content: topic.opening }],
        report: null,
      };
      practices.set(practice.id, practice);
      return sendEncrypted(reply, practice);
    },
  );

  /**
   * The signed-in learner's practice named by the route, or none after answering 401 (no
   * session) or 404.
   */
  function practiceOf(
    req: FastifyRequest<{ Params: PracticeParams }>,
    reply: FastifyReply,
  ): { practice: Practice; topic: TopicFixture } | null {
    const auth = requireAccount(req, reply);
    if (!auth) return null;
    const practice = practices.get(req.params.practiceId);
    const topic = topicById(req.params.topicId);
    if (!practice || !topic || practice.user !== auth.account.id || practice.topic !== topic.id) {
      void notFound(reply, 'practice');
      return null;
    }
    return { practice, topic };
  }

  // The learner's line and the tutor's reply are stored together, once the reply is made: a
  // message that gets no reply (refused, failed, or answered by a test's fault before it gets
  // here) leaves the practice as it was, so the learner's next line is that same turn again.
  // The app asks for the practice after a failed reply rather than count on this.
  //
  // A message names no turn: it is the next line of the practice as it stands when the message
  // reaches the service. So a message that arrives after a withdrawal that was meant to take it
  // back too (the learner withdrew an earlier turn while this one waited for its reply) is
  // kept, as the next turn of the practice as the withdrawal left it, and answered as such. The
  // stand-in makes each reply at once; a slow reply (a test's delay) is held before it gets
  // here, so a withdrawal sent meanwhile always comes first. The app therefore never asks for a
  // withdrawal while one of its lines is on its way.
  app.post<{ Params: PracticeParams }>(
    '/api/v1/topics/:topicId/practices/:practiceId/message',
    shaped({ body: object({ content: text }) }),
    async (req, reply) => {
      const found = practiceOf(req, reply);
      if (!found) return reply;
      const { practice, topic } = found;
      const { content } = req.body as { content: string };
      if (practice.finished) {
        return reply.code(409).send({ error: 'PracticeFinished', message: 'practice is over' });
      }
      const turn = learnerLines(practice).length;
      const grammar = checkGrammar(content);
      const optimized = grammar.optimize !== content.trim() ? grammar.optimize : undefined;
      const tutor = topic.replies[Math.min(turn, topic.replies.length - 1)];
      practice.dialogue.push({ content, ...(optimized ? { optimized } : {}), tip: grammar.reason });
      practice.dialogue.push({ content: tutor });
      practice.update_at = new Date().toISOString();
      const finished = turn + 1 >= topic.replies.length;
      if (finished) {
        practice.finished = true;
        practice.report = makeReport(practice, topic);
      }
      return { content: tutor, ...(optimized ? { optimized } : {}), finished };
    },
  );

  app.post<{ Params: PracticeParams }>(
    '/api/v1/topics/:topicId/practices/:practiceId/recall',
    // {"index": n} for turn n, {} for the last turn.
    shaped({ body: either(object({ index: int }), object({})) }),
    async (req, reply) => {
      const found = practiceOf(req, reply);
      if (!found) return reply;
      const { practice } = found;
      const index = (req.body as { index?: unknown } | null)?.index;
      const turns = learnerLines(practice).length;
      // No index withdraws the last turn; index i takes back turn i and everything after it.
      const from =
        typeof index === 'number' && Number.isInteger(index) && index > 0 ? index : turns;
      if (from < 1 || from > turns) return badRequest(reply, 'no such turn to take back');
      practice.dialogue = practice.dialogue.slice(0, learnerEntry(from));
      practice.finished = false;
      practice.report = null;
      practice.update_at = new Date().toISOString();
      return practice;
    },
  );

  app.get<{ Params: PracticeParams }>(
    '/api/v1/topics/:topicId/practices/:practiceId/report',
    shaped({}),
    async (req, reply) => {
      const found = practiceOf(req, reply);
      if (!found) return reply;
      if (!found.practice.report) return notFound(reply, 'report (the practice is not over)');
      return { report: found.practice.report };
    },
  );

  app.get<{ Params: PracticeParams }>(
    '/api/v1/topics/:topicId/practices/:practiceId/inspiration',
    shaped({}),
    async (req, reply) => {
      const found = practiceOf(req, reply);
      if (!found) return reply;
      const { practice, topic } = found;
      const turn = learnerLines(practice).length;
      return { inspiration: topic.phrases[turn % topic.phrases.length] };
    },
  );

  app.get<{ Params: PracticeParams & { index: string } }>(
    '/api/v1/topics/:topicId/practices/:practiceId/dialogue/:index/optimized/tip',
    shaped({}),
    async (req, reply) => {
      const found = practiceOf(req, reply);
      if (!found) return reply;
      const turn = Number(req.params.index);
      const line =
        Number.isInteger(turn) && turn >= 1
          ? found.practice.dialogue[learnerEntry(turn)]
          : undefined;
      if (!line) return notFound(reply, 'turn');
      return { tip: line.tip ?? checkGrammar(line.content).reason };
    },
  );
}

const RESULTS_BODY: Shape = object({
  user: text,
  scores: listOf(object({ topic: text, score: int, stars: int, finished: bool })),
});

/**
 * Test control (not signed, like the other "/__test/" routes):
 *
 *   POST /__test/scores   body {"user": account id, "scores": [{"topic", "score", "stars",
 *                         "finished"}]}: the learner has these results, as if from earlier
 *                         practices (a topic given again takes the new result); their own
 *                         practices still count on top. Refused (400) for a topic the track
 *                         does not have or stars outside 0 to 3, 404 for an unknown learner.
 *                         Cleared by POST /__test/reset.
 */
export async function registerSceneControl(app: FastifyInstance): Promise<void> {
  app.post('/__test/scores', async (req, reply) => {
    const why = RESULTS_BODY(req.body, 'body');
    if (why) return badRequest(reply, why);
    const body = req.body as {
      user: string;
      scores: Array<{ topic: string } & TopicResult>;
    };
    if (!accountById(body.user)) return notFound(reply, 'learner');
    for (const { topic, stars } of body.scores) {
      if (!topicById(topic)) return badRequest(reply, `no topic "${topic}" to give a result for`);
      if (stars < 0 || stars > 3) return badRequest(reply, 'stars must be 0 to 3');
    }
    const results = givenResults.get(body.user) ?? new Map<string, TopicResult>();
    for (const { topic, score, stars, finished } of body.scores) {
      results.set(topic, { score, stars, finished });
    }
    givenResults.set(body.user, results);
    return { ok: true };
  });
}
