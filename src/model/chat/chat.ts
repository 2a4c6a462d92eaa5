import { JsonReader } from '../../utils/json_reader';
import { ValueNotifier } from '../../utils/value_notifier';
import { LoggerManager } from '../../utils/logger_manager';
import { SecretMask } from '../../utils/secret_mask';
import { CoreRepo } from '../../network/core_repo';
import { KibAssessRepo } from '../../network/assess_repo';
import { dropRecording, keepRecording } from '../../platform/recorder/recording_files';
import { PromptRequest } from '../prompt_request';
import { PronunciationAssess, PrWord } from '../pronunciation_assess';
import type { KibChatAudioModel } from '../kib_chat_audio_model';
import { ChatSource } from '../prompt_request';
import { ChatGrammar } from './chat_grammar';
import { ChatError, ChatErrorConverter, setTurnError } from './chat_error';
import { ChatTranslation } from './chat_translation';
import type { KibDict } from './kib_dict';

export { ChatSource };

const CHAT_SOURCES: readonly ChatSource[] = Object.values(ChatSource);

/** The progress of one exchange. */
export enum ChatItemState {
  none = 'none',
  voiceAskLoading = 'voiceAskLoading',
  voiceAskDone = 'voiceAskDone',
  aiThinking = 'aiThinking',
  aiResponseDone = 'aiResponseDone',
  promptError = 'promptError',
  responseError = 'responseError',
}

/** Whether an exchange in this state is still waiting for the service. */
export function isBusyChatState(state: ChatItemState): boolean {
  switch (state) {
    case ChatItemState.voiceAskLoading:
    case ChatItemState.voiceAskDone:
    case ChatItemState.aiThinking:
      return true;
    case ChatItemState.none:
    case ChatItemState.aiResponseDone:
    case ChatItemState.promptError:
    case ChatItemState.responseError:
      return false;
  }
}

/** The stored pronunciation assessment of an exchange. */
export class ChatPa {
  constructor(
    readonly accuracy: number,
    readonly fluency: number,
    readonly id: string,
    readonly pronunciation: number,
    readonly prosody: number,
    readonly text: string,
    readonly words: readonly PrWord[],
  ) {}

  static fromJson(json: unknown): ChatPa {
    const r = JsonReader.of(json);
    r.optText('remote_source');
    return new ChatPa(
      r.number('accuracy'),
      r.number('fluency'),
      r.text('id'),
      r.number('pronunciation'),
      r.number('prosody'),
      SecretMask.mask(r.text('text')),
      r.list('words', PrWord.fromJson),
    );
  }

  toPronunciationAssess(): PronunciationAssess {
    return new PronunciationAssess(
      this.id,
      this.text,
      this.accuracy,
      this.fluency,
      this.pronunciation,
      this.prosody,
      this.words,
    );
  }
}

/** The assessments the service stored with an exchange. */
export class ChatTag {
  constructor(
    readonly pa: ChatPa | null,
    readonly ga: ChatGrammar | null,
  ) {}

  static fromJson(json: unknown): ChatTag {
    const r = JsonReader.of(json);
    // Read for their types only: nothing uses them.
    r.optText('pa_id');
    r.optList('tip', JsonReader.asText);
    return new ChatTag(r.optRecord('pa', ChatPa.fromJson), r.optRecord('ga', ChatGrammar.fromJson));
  }
}

export interface ChatInit {
  completion?: string | null;
  createAt?: Date;
  /** Stored as given: the completion is not touched. */
  error?: ChatError | null;
  prompt?: string | null;
  source?: ChatSource | null;
}

/**
 * One exchange of a conversation: the learner's prompt, the tutor's reply and what was assessed.
 * It runs the requests of a turn itself and tells its progress through `state`; a failed
 * request never fails the caller, it ends in a state (and `error`). Nothing is ever cancelled.
 */
export class Chat {
  /** When the exchange began. */
  readonly createAt: Date;
  prompt: string | null;
  /** The translation of the learner's sentence. */
  readonly promptTranslation = new ChatTranslation(() => this.prompt);
  /** The grammar assessment is still to be asked for once. */
  needGrammarCheck = false;
  /** The reply is to be spoken (once) by its audio button. */
  readonly autoSpeakValue = new ValueNotifier(false);
  pronunciation: PronunciationAssess | null = null;
  /** The grammar assessment of the prompt, once fetched. */
  readonly grammarValue = new ValueNotifier<ChatGrammar | null>(null);
  completion: string | null;
  /** The translation of the tutor's reply. */
  readonly completionTranslation = new ChatTranslation(() => this.completion);
  aiAudioModel: KibChatAudioModel | null = null;
  meAudioModel: KibChatAudioModel | null = null;
  source: ChatSource | null;
  tag: ChatTag | null = null;
  readonly state = new ValueNotifier<ChatItemState>(ChatItemState.none);
  /** The conversation the exchange belongs to, once known (its grammar check names it). */
  conversationId: string | null = null;

  readonly errorValue = new ValueNotifier<ChatError | null>(null);

  constructor(init: ChatInit = {}) {
    this.completion = init.completion ?? null;
    this.createAt = init.createAt ?? new Date();
    this.errorValue.set(init.error ?? null);
    this.prompt = init.prompt ?? null;
    this.source = init.source ?? null;
  }

  static fromJson(json: unknown): Chat {
    const r = JsonReader.of(json);
    const error = ChatErrorConverter.fromJson(r.optText('error'));
    const chat = new Chat({
      // Both sides of a stored exchange are service texts, shown and copied: masked like a live
      // reply.
      completion: SecretMask.maskOpt(r.optText('completion')),
      createAt: r.optDateTime('prompt_at') ?? undefined,
      error,
      prompt: SecretMask.maskOpt(r.optText('prompt')),
      source: r.optEnum('source', CHAT_SOURCES),
    });
    chat.tag = r.optRecord('tag', ChatTag.fromJson);
    return chat;
  }

  get error(): ChatError | null {
    return this.errorValue.value;
  }

  /** Keeps the error and shows its text in place of, or after, the reply. */
  set error(e: ChatError | null) {
    setTurnError(this, e);
  }

  get autoSpeak(): boolean {
    return this.autoSpeakValue.value;
  }

  set autoSpeak(v: boolean) {
    this.autoSpeakValue.set(v);
  }

  get grammar(): ChatGrammar | null {
    return this.grammarValue.value;
  }

  set grammar(g: ChatGrammar | null) {
    this.grammarValue.set(g);
  }

  /** The stored assessment of the exchange when there is one, else the live one. */
  get assess(): PronunciationAssess | null {
    return this.tag?.pa?.toPronunciationAssess() ?? this.pronunciation;
  }

  /** A spoken turn: assess the recording, keep it under the assessment's id, then ask for the reply. */
  async voiceAsk(path: string, conversationId: string): Promise<void> {
    this.conversationId = conversationId;
    // Before the first await: the caller sees the turn busy as soon as this returns.
    this.state.set(ChatItemState.voiceAskLoading);
    let assess: PronunciationAssess;
    try {
      assess = await KibAssessRepo.pronunciationAssessment(path, conversationId);
    } catch (e) {
      LoggerManager.logError(`Pronunciation assessment failed: ${String(e)}`);
      // No turn will ever replay it.
      dropRecording(path).catch(() => undefined);
      this.state.set(ChatItemState.promptError);
      return;
    }
    saveRecording(assess.id, path);
    this.pronunciation = assess;
    this.prompt = assess.text;
    this.state.set(ChatItemState.voiceAskDone);
    await this.textAsk(conversationId);
  }

  /** Asks for the tutor's reply to `prompt`. */
  async textAsk(conversationId: string): Promise<void> {
    this.conversationId = conversationId;
    this.state.set(ChatItemState.aiThinking);
    try {
      const request = new PromptRequest(
        this.prompt,
        this.source,
        this.pronunciation ? { pa_id: this.pronunciation.id } : null,
      );
      const answer = await CoreRepo.getCompletion(conversationId, request);
      if (answer.error == null) {
        this.completion = answer.content;
        this.state.set(ChatItemState.aiResponseDone);
        return;
      }
      this.error = ChatError.fromString(answer.error, { content: answer.content });
    } catch (e) {
      // An unreadable answer lands here too, so the turn never stays busy.
      this.error = ChatError.fromError(e, this.prompt);
    }
    this.state.set(ChatItemState.responseError);
  }

  /**
   * Asks once for the grammar of the prompt: only when the exchange has none yet, still wants
   * one and knows its conversation. The wish is cleared before the request, so neither a
   * second view nor a failure asks again; a failure is logged. Answers the request, or null
   * when none was made. A spoken turn in which nothing was recognised has an empty prompt:
   * there is no sentence to check, and a grade of it ("语法 ✓") would praise silence.
   */
  startGrammarCheck(): Promise<void> | null {
    if (this.prompt == null || this.prompt.trim() === '') return null;
    if (this.tag?.ga != null || this.grammar != null) return null;
    if (!this.needGrammarCheck || this.conversationId == null) return null;
    this.needGrammarCheck = false;
    return this.grammarAssessment().catch((e: unknown) =>
      LoggerManager.logError(`Grammar check failed: ${String(e)}`),
    );
  }

  /** Fetches the grammar assessment of the prompt; fails when the request fails. */
  async grammarAssessment(): Promise<void> {
    const conversationId = this.conversationId;
    if (this.prompt == null || conversationId == null) {
      throw new Error('A grammar check needs a prompt and its conversation');
    }
    this.grammar = await KibAssessRepo.grammarAssessment(this.prompt, conversationId);
  }
}

/** Gives the turn's recording its final name; the exchange goes on whatever happens to it. */
function saveRecording(id: string, path: string): void {
  keepRecording(id, path).catch((e: unknown) => {
    LoggerManager.logError(`Recording not kept: ${String(e)}`);
  });
}

/** Looks a word of a reply up in the dictionary; fails when the request fails. */
export function lookUpWord(word: string): Promise<KibDict> {
  return KibAssessRepo.dict(word);
}
