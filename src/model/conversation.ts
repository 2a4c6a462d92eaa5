import { JsonReader } from '../utils/json_reader';
import type { Subscription } from 'rxjs';
import { ValueNotifier } from '../utils/value_notifier';
import { CoreRepo } from '../network/core_repo';
import { Agent } from './agent';
import { AgentWrapper } from './agent_wrapper';
import { Chat, isBusyChatState } from './chat/chat';
import { ProcessMemory } from '../platform/process_memory';

/** What a conversation is doing: waiting for its newest turn, or not. */
export enum ConversationState {
  idle = 'idle',
  thinking = 'thinking',
}

/**
 * One conversation of the learner with one tutor: its exchanges oldest first, and the link to
 * the previous conversation with the same tutor, loaded on demand.
 */
export class Conversation {
  /** The process-wide cache of the latest conversation per tutor. */
  static get matrix(): ConversationMatrix {
    return (Conversation._matrix ??= new ConversationMatrix());
  }
  private static _matrix?: ConversationMatrix;

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      Conversation._matrix = undefined;
      currentAgent.set(null);
      currentConversation.set(null);
    });
  }

  /** A previous conversation may still be found. Only ever goes from true to false. */
  hasPrev = true;
  /** The chat console takes no new turn while this is `thinking`. */
  readonly state = new ValueNotifier<ConversationState>(ConversationState.idle);

  constructor(
    readonly id: string,
    readonly agent: Agent,
    readonly createAt: Date,
    /** The exchanges, oldest first. */
    readonly history: Chat[],
    public prev: Conversation | null = null,
  ) {
    for (const chat of history) chat.conversationId = id;
    this.exchanges = new ValueNotifier<readonly Chat[]>([...history]);
  }

  /**
   * The exchanges on show, oldest first: `history`, then the spoken turns still under way (each
   * joins `history` once it is over). Set anew whenever a turn starts or joins.
   */
  readonly exchanges: ValueNotifier<readonly Chat[]>;
  private readonly underWay: Chat[] = [];

  private announce(): void {
    this.exchanges.set([...this.history, ...this.underWay]);
  }

  static fromJson(json: unknown): Conversation {
    const r = JsonReader.of(json);
    r.optText('title');
    r.optText('background');
    r.optText('role');
    return new Conversation(
      r.text('id'),
      r.record('agent', Agent.fromJson),
      r.dateTime('create_at'),
      r.list('history', Chat.fromJson),
      r.optRecord('prev', Conversation.fromJson),
    );
  }

  get lastChat(): Chat | null {
    return this.history.length === 0 ? null : this.history[this.history.length - 1];
  }

  get updateAt(): Date {
    return this.lastChat?.createAt ?? this.createAt;
  }

  /**
   * A typed turn. The exchange is in `history` and already asking when this returns; its
   * outcome is in its own state.
   */
  textPrompt(text: string): Chat {
    const chat = new Chat({ prompt: text });
    chat.needGrammarCheck = true;
    chat.autoSpeak = true;
    this.history.push(chat);
    void chat.textAsk(this.id);
    this.follow(chat);
    this.announce();
    return chat;
  }

  /**
   * A spoken turn from the recording at `path`. The exchange joins `history` only when its whole
   * sequence (assessment and reply) is over, whatever its outcome.
   */
  voicePrompt(path: string): Chat {
    const chat = new Chat();
    chat.needGrammarCheck = true;
    chat.autoSpeak = true;
    const join = () => {
      this.underWay.splice(this.underWay.indexOf(chat), 1);
      this.history.push(chat);
      this.announce();
    };
    this.underWay.push(chat);
    chat.voiceAsk(path, this.id).then(join, join);
    this.follow(chat);
    this.announce();
    return chat;
  }

  /** The previous conversation with the same tutor, asked for once; none when there is none. */
  async loadPrev(): Promise<Conversation | null> {
    if (!this.hasPrev) return null;
    let prev = this.prev;
    if (prev == null) {
      prev = await CoreRepo.getPrevAgentConversation(this.agent.id, this.id, Conversation.fromJson);
      this.prev = prev;
    }
    if (prev == null) this.hasPrev = false;
    return prev;
  }

  /** Keeps `state` in step with the chat until it settles. */
  private follow(chat: Chat): void {
    let done = false;
    let sub: Subscription | undefined = undefined;
    sub = chat.state.value$.subscribe((s) => {
      if (done) return;
      if (isBusyChatState(s)) {
        this.state.set(ConversationState.thinking);
        return;
      }
      this.state.set(ConversationState.idle);
      done = true;
      sub?.unsubscribe();
    });
    // The chat may have settled during the first, synchronous emission.
    if (done) sub.unsubscribe();
  }
}

/**
 * The latest conversation of every tutor, filled from the service on first use and emptied when
 * the learner's identity changes.
 */
export class ConversationMatrix {
  conversations: Conversation[] = [];
  /** Bumped by `clear`, so a list still in flight for the previous learner is dropped. */
  private generation = 0;

  async getByAgent(agentId: string): Promise<Conversation | null> {
    await this.refresh();
    return this.cachedByAgent(agentId);
  }

  /**
   * What `getByAgent` would answer without asking the service: the tutor's cached
   * conversation, or null when the cache is empty (not yet fetched) or holds none of it.
   */
  cachedByAgent(agentId: string): Conversation | null {
    return this.conversations.find((c) => c.agent.id === agentId) ?? null;
  }

  /**
   * Starts a new conversation with `agent`; it takes the tutor's place in the cache, unless the
   * learner changed while it was being made: it is then the previous learner's, and the new
   * learner's cache (and the fetch of their own list) must not be taken by it.
   */
  async create(agent: Agent): Promise<Conversation> {
    const generation = this.generation;
    const conversation = await CoreRepo.createConversation(
      new AgentWrapper(agent.id),
      Conversation.fromJson,
    );
    this.add(conversation, generation);
    return conversation;
  }

  /**
   * Puts `conversation` in place of the tutor's cached one, which becomes its `prev`. With the
   * `generation` it was asked for, a conversation from before a `clear` is not added.
   */
  add(conversation: Conversation, generation = this.generation): void {
    if (generation !== this.generation) return;
    const i = this.conversations.findIndex((c) => c.agent.id === conversation.agent.id);
    if (i < 0) {
      this.conversations.push(conversation);
      return;
    }
    conversation.prev = this.conversations[i];
    this.conversations[i] = conversation;
  }

  async refresh(): Promise<void> {
    await this.reload();
    this.sortByLatest();
  }

  /** Fetches the service's list, only while the cache is empty. */
  async reload(): Promise<void> {
    if (this.conversations.length !== 0) return;
    const generation = this.generation;
    const list = await CoreRepo.getLatestAgentConversations(Conversation.fromJson);
    if (generation !== this.generation) return;
    this.conversations = list;
  }

  /** Newest first, by each conversation's last exchange (or its creation). */
  sortByLatest(): void {
    this.conversations.sort((a, b) => b.updateAt.getTime() - a.updateAt.getTime());
  }

  /** Deletes the tutor's conversations on the service, then forgets them here. */
  async removeByAgent(agentId: string): Promise<void> {
    await this.refresh();
    await CoreRepo.removeAgentConversations(agentId);
    this.conversations = this.conversations.filter((c) => c.agent.id !== agentId);
  }

  /** Forgets every cached conversation. */
  clear(): void {
    this.generation += 1;
    this.conversations = [];
  }
}

/** The tutor whose chat page was built last; the optimisation sheet speaks in its voice. */
export const currentAgent = new ValueNotifier<Agent | null>(null);

/** The conversation the chat page found or created; grammar checks are made in it. */
export const currentConversation = new ValueNotifier<Conversation | null>(null);
