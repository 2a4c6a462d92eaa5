import type { AgentSpeechRequest } from '../model/agent_speech_request';
import type { AgentWrapper } from '../model/agent_wrapper';
import { Completion } from '../model/completion';
import type { PromptRequest } from '../model/prompt_request';
import { EndpointClient, segment } from './endpoint_client';

/**
 * Reads a record of the answer. Tutors, conversations and promotions are read by their models
 * (which keep what they read), so those calls are handed their reader.
 */
type Read<T> = (json: unknown) => T;

/** The body of the learner's preferences, e.g. [{"key": "eyes", "value": "00"}]. */
export class PreferencesRequest {
  constructor(readonly preferences: ReadonlyArray<{ key: string; value: string }>) {}

  toJson(): Record<string, unknown> {
    return { preferences: this.preferences.map((p) => ({ key: p.key, value: p.value })) };
  }
}

const api = () => EndpointClient.forService('core');

/** The core conversation service: tutors, conversations, completions, speech, promotions. */
export class CoreRepo {
  private constructor() {}

  /** The tutor, or none when the service has no such tutor (an empty answer). */
  static getAgent<A>(agentId: string, read: Read<A>): Promise<A | null> {
    return api().objectOrNone('GET', `/api/v1/agents/${segment(agentId)}`, read);
  }

  static removeAgentConversations(agentId: string): Promise<void> {
    return api().nothing('DELETE', `/api/v1/agents/${segment(agentId)}/conversations`);
  }

  static getLatestAgentConversations<C>(read: Read<C>): Promise<C[]> {
    return api().list('GET', '/api/v1/agents/all/conversations/latest', read);
  }

  /** The conversation before `conversationId`, or none when it is the oldest. */
  static getPrevAgentConversation<C>(
    agentId: string,
    conversationId: string,
    read: Read<C>,
  ): Promise<C | null> {
    return api().objectOrNone(
      'GET',
      `/api/v1/agents/${segment(agentId)}/conversations/${segment(conversationId)}/prev`,
      read,
    );
  }

  static createConversation<C>(wrapper: AgentWrapper, read: Read<C>): Promise<C> {
    return api().object('POST', '/api/v1/conversations', read, wrapper.toJson());
  }

  static getCompletion(conversationId: string, request: PromptRequest): Promise<Completion> {
    return api().object(
      'POST',
      `/api/v1/conversations/${segment(conversationId)}/completion?mode=stone`,
      Completion.fromJson,
      request.toJson(),
    );
  }

  /** The tutor's synthesised speech. */
  static tts(agentId: string, request: AgentSpeechRequest): Promise<Uint8Array> {
    return api().bytes('POST', `/api/v1/agents/${segment(agentId)}/speech`, request.toJson());
  }

  static savePreferences(request: PreferencesRequest): Promise<void> {
    return api().nothing('POST', '/api/v1/users/me/preferences', request.toJson());
  }

  static getAllAvailablePromotions<P>(read: Read<P>): Promise<P[]> {
    return api().list('GET', '/api/v1/promotions?tag.status=available', read);
  }
}
