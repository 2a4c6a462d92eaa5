import { Agent } from '../model/agent';
import type { AgentSpeechRequest } from '../model/agent_speech_request';
import type { AgentWrapper } from '../model/agent_wrapper';
import { Completion } from '../model/completion';
import { Conversation } from '../model/conversation';
import { Promotion } from '../model/promotion';
import type { PromptRequest } from '../model/prompt_request';
import { EndpointClient, segment } from './endpoint_client';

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
  static getAgent(agentId: string): Promise<Agent | null> {
    return api().objectOrNone('GET', `/api/v1/agents/${segment(agentId)}`, Agent.fromJson);
  }

  static removeAgentConversations(agentId: string): Promise<void> {
    return api().nothing('DELETE', `/api/v1/agents/${segment(agentId)}/conversations`);
  }

  static getLatestAgentConversations(): Promise<Conversation[]> {
    return api().list('GET', '/api/v1/agents/all/conversations/latest', Conversation.fromJson);
  }

  /** The conversation before `conversationId`, or none when it is the oldest. */
  static getPrevAgentConversation(
    agentId: string,
    conversationId: string,
  ): Promise<Conversation | null> {
    return api().objectOrNone(
      'GET',
      `/api/v1/agents/${segment(agentId)}/conversations/${segment(conversationId)}/prev`,
      Conversation.fromJson,
    );
  }

  static createConversation(wrapper: AgentWrapper): Promise<Conversation> {
    return api().object('POST', '/api/v1/conversations', Conversation.fromJson, wrapper.toJson());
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

  static getAllAvailablePromotions(): Promise<Promotion[]> {
    return api().list('GET', '/api/v1/promotions?tag.status=available', Promotion.fromJson);
  }
}
