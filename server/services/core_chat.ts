/**
 * Conversations and completions of the core service. Each learner has, per tutor, a list of
 * conversations (newest last); a new conversation opens with the tutor's greeting and every
 * completion answers from the tutor's script.
 *
 * Tests shape the answers with the "/__test/" switches (server/control.ts): a fault with a
 * status (422, 500...), `delayMs` for a slow answer, `damage` for a broken body, and a fault
 * with status 200 and a body such as {"content": null, "error": "server_error"} on
 * "/core/api/v1/conversations/<id>/completion" for a named reply error. The recognised text of
 * a recording is set with POST /__test/speech. Without switches, a prompt naming a refused word
 * ("violence", "weapon") gets the "sensitive_error" reply, so a refusal can be seen locally.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { onReset } from '../control.ts';
import { sendEncrypted } from '../protocol/index.ts';
import { notFound } from './error_replies.ts';
import { requireAccount } from '../state/accounts.ts';
import { setSpeechTurnScript } from '../state/speech.ts';
import { tutorById } from '../fixtures/tutors.ts';
import { assessmentById } from '../state/assessments.ts';
import { replyTo, scriptFor } from '../fixtures/scripts/tutor_scripts.ts';
import { nullable, object, oneOf, queryOneOf, shaped, text } from '../protocol/request_shape.ts';

const AgentWrapper = object({ agent: text });
const PromptRequest = object({
  prompt: text,
  source: oneOf(null, 'greeting', 'inspiration', 'speech', 'voice_call'),
  tag: nullable(object({ pa_id: text })),
});

interface StoredChat {
  prompt_at: string;
  prompt: string | null;
  completion: string | null;
  error?: string;
  source: string | null;
  tag: Record<string, unknown> | null;
}

interface StoredConversation {
  id: string;
  agentId: string;
  createAt: Date;
  history: StoredChat[];
}

/** Account id -> tutor id -> conversations, oldest first. */
const byAccount = new Map<string, Map<string, StoredConversation[]>>();
/** Conversation id -> owner account id, for the routes that name a conversation only. */
const owners = new Map<string, string>();

onReset(() => {
  byAccount.clear();
  owners.clear();
});

function tutorsOf(accountId: string): Map<string, StoredConversation[]> {
  let tutors = byAccount.get(accountId);
  if (!tutors) {
    tutors = new Map();
    byAccount.set(accountId, tutors);
  }
  return tutors;
}

function conversationJson(c: StoredConversation): Record<string, unknown> {
  return {
    id: c.id,
    agent: tutorById(c.agentId),
    create_at: c.createAt.toISOString(),
    title: null,
    history: c.history,
  };
}

/**
 * What the learner says in turn n of a conversation when no test chose the words: line n, and
 * on into the lines after it while they go on speaking; the next turn starts at the next line.
 */
export const TALK_LINES = [
  'Hello! I am happy to talk with you today.',
  'I like to travel by train.',
  'My favourite food is noodles.',
  'What do you like to do at the weekend?',
  'Thank you, that was fun.',
] as const;

/** The learner's lines from the next turn of their newest conversation on, once round. */
function nextTurnScript(accountId: string): string[] | null {
  let newest: StoredConversation | null = null;
  for (const list of tutorsOf(accountId).values()) {
    for (const c of list) if (!newest || c.createAt >= newest.createAt) newest = c;
  }
  if (!newest) return null;
  const sent = newest.history.filter((c) => c.prompt != null).length;
  return TALK_LINES.map((_, i) => TALK_LINES[(sent + i) % TALK_LINES.length]);
}

setSpeechTurnScript(nextTurnScript);

/** True when `id` is a conversation of the account (the assessment routes name them). */
export function isConversationOf(accountId: string, id: string): boolean {
  return findConversation(accountId, id) !== undefined;
}

/** The learner's conversation `id`, or none (also for someone else's conversation). */
function findConversation(accountId: string, id: string): StoredConversation | undefined {
  if (owners.get(id) !== accountId) return undefined;
  for (const list of tutorsOf(accountId).values()) {
    const found = list.find((c) => c.id === id);
    if (found) return found;
  }
  return undefined;
}

export async function registerCoreChat(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/agents/all/conversations/latest', shaped({}), async (req, reply) => {
    const auth = requireAccount(req, reply);
    if (!auth) return reply;
    const latest = [...tutorsOf(auth.account.id).values()]
      .filter((list) => list.length > 0)
      .map((list) => list[list.length - 1])
      .sort((a, b) => b.createAt.getTime() - a.createAt.getTime());
    return sendEncrypted(reply, latest.map(conversationJson));
  });

  app.get<{ Params: { agentId: string; conversationId: string } }>(
    '/api/v1/agents/:agentId/conversations/:conversationId/prev',
    shaped({}),
    async (req, reply) => {
      const auth = requireAccount(req, reply);
      if (!auth) return reply;
      if (tutorById(req.params.agentId) == null) return notFound(reply, 'agent');
      const list = tutorsOf(auth.account.id).get(req.params.agentId) ?? [];
      const i = list.findIndex((c) => c.id === req.params.conversationId);
      if (i < 0) return notFound(reply, 'conversation');
      // No older conversation: an empty answer, which the app reads as none.
      if (i === 0) return reply.code(200).send('');
      return conversationJson(list[i - 1]);
    },
  );

  app.delete<{ Params: { agentId: string } }>(
    '/api/v1/agents/:agentId/conversations',
    shaped({}),
    async (req, reply) => {
      const auth = requireAccount(req, reply);
      if (!auth) return reply;
      if (tutorById(req.params.agentId) == null) return notFound(reply, 'agent');
      const tutors = tutorsOf(auth.account.id);
      for (const c of tutors.get(req.params.agentId) ?? []) owners.delete(c.id);
      tutors.delete(req.params.agentId);
      return reply.code(200).send('');
    },
  );

  app.post('/api/v1/conversations', shaped({ body: AgentWrapper }), async (req, reply) => {
    const auth = requireAccount(req, reply);
    if (!auth) return reply;
    const body = req.body as { agent: string };
    if (tutorById(body.agent) == null) return notFound(reply, 'agent');
    const now = new Date();
    const conversation: StoredConversation = {
      id: randomUUID(),
      agentId: body.agent,
      createAt: now,
      history: [
        {
          prompt_at: now.toISOString(),
          prompt: null,
          completion: scriptFor(body.agent).greeting,
          source: 'greeting',
          tag: null,
        },
      ],
    };
    const tutors = tutorsOf(auth.account.id);
    tutors.set(body.agent, [...(tutors.get(body.agent) ?? []), conversation]);
    owners.set(conversation.id, auth.account.id);
    return conversationJson(conversation);
  });

  app.post<{ Params: { conversationId: string } }>(
    '/api/v1/conversations/:conversationId/completion',
    shaped({ body: PromptRequest, query: { mode: queryOneOf('stone') } }),
    async (req, reply) => {
      const auth = requireAccount(req, reply);
      if (!auth) return reply;
      const conversation = findConversation(auth.account.id, req.params.conversationId);
      if (!conversation) return notFound(reply, 'conversation');
      const body = req.body as {
        prompt: string;
        source: string | null;
        tag: { pa_id: string } | null;
      };
      // A spoken turn names the assessment of its recording, made for this conversation.
      const pa = body.tag ? assessmentById(body.tag.pa_id, conversation.id) : null;
      if (body.tag && !pa) return notFound(reply, 'pronunciation assessment');
      const turn = conversation.history.filter((c) => c.source == null).length;
      const answer = replyTo(conversation.agentId, body.prompt, turn);
      conversation.history.push({
        prompt_at: new Date().toISOString(),
        prompt: body.prompt,
        completion: answer.content,
        ...(answer.error != null ? { error: answer.error } : {}),
        source: body.source,
        tag: body.tag && pa ? { pa_id: body.tag.pa_id, pa } : null,
      });
      return sendEncrypted(reply, { content: answer.content, error: answer.error });
    },
  );
}
