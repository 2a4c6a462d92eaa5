import { JsonReader } from '../utils/json_reader';
import { SecretMask } from '../utils/secret_mask';
import type { Subscription } from 'rxjs';
import { ValueNotifier } from '../utils/value_notifier';
import { LoggerManager } from '../utils/logger_manager';
import { KibHttpError } from '../network/http_types';
import { KibAssessRepo } from '../network/assess_repo';
import { KibAudioRepo } from '../network/kib_audio';
import { ChatError, setTurnError } from './chat/chat_error';
import type { KibChatAudioModel } from './kib_chat_audio_model';
import type { SceneChatOptTip } from './scene_chat_opt_tip';
import { ScenePracticeReport } from './scene_practice_report';

/** What a practice is doing, following its newest turn. */
export enum ScenePracticeState {
  idle = 'idle',
  thinking = 'thinking',
  aiResponseDone = 'aiResponseDone',
  practiceDone = 'practiceDone',
  error = 'error',
}

/** The progress of one turn of a practice. */
export enum SceneItemState {
  none = 'none',
  voiceAskLoading = 'voiceAskLoading',
  voiceAskDone = 'voiceAskDone',
  aiThinking = 'aiThinking',
  aiResponseDone = 'aiResponseDone',
  practiceDone = 'practiceDone',
  promptError = 'promptError',
}

/** One stored line of a practice; tutor and learner lines alternate. */
export class ScenePracticeDialogue {
  constructor(
    readonly content: string,
    /** The improved version of a learner line. */
    readonly optimized: string | null = null,
    /** The advice on a learner line. */
    readonly tip: string | null = null,
  ) {}

  static fromJson(json: unknown): ScenePracticeDialogue {
    const r = JsonReader.of(json);
    return new ScenePracticeDialogue(
      SecretMask.mask(r.text('content')),
      SecretMask.maskOpt(r.optText('optimized')),
      SecretMask.maskOpt(r.optText('tip')),
    );
  }

  toJson(): Record<string, unknown> {
    return { content: this.content, optimized: this.optimized, tip: this.tip };
  }
}

/** One attempt at a scene topic, as the service keeps it. */
export class ScenePractice {
  /** Follows the newest turn started through `voicePrompt`. */
  readonly state = new ValueNotifier<ScenePracticeState>(ScenePracticeState.idle);

  constructor(
    readonly id: string,
    /** The topic id. */
    readonly topic: string,
    /** The learner's id. */
    readonly user: string,
    readonly createAt: Date,
    /** The latest change. */
    readonly updateAt: Date,
    readonly finished: boolean,
    /** The stored lines, oldest first. */
    readonly dialogue: readonly ScenePracticeDialogue[],
    readonly report: ScenePracticeReport | null,
  ) {}

  static fromJson(json: unknown): ScenePractice {
    const r = JsonReader.of(json);
    return new ScenePractice(
      r.text('id'),
      r.text('topic'),
      r.text('user'),
      r.dateTime('create_at'),
      r.dateTime('update_at'),
      r.bool('finished'),
      r.list('dialogue', ScenePracticeDialogue.fromJson),
      r.optRecord('report', ScenePracticeReport.fromJson),
    );
  }

  /** The learner's lines the service holds: one per turn after the set-up and the opening. */
  get learnerTurns(): number {
    return Math.ceil(Math.max(0, this.dialogue.length - 2) / 2);
  }

  toJson(): Record<string, unknown> {
    return {
      create_at: this.createAt.toISOString(),
      finished: this.finished,
      dialogue: this.dialogue.map((d) => d.toJson()),
      id: this.id,
      topic: this.topic,
      update_at: this.updateAt.toISOString(),
      user: this.user,
      report: this.report?.toJson() ?? null,
    };
  }

  /**
   * A spoken turn. The turn is already asking when this returns, so `on422` can be set on it
   * before any answer arrives. The stored `dialogue` is left alone: the page keeps its own turns.
   */
  voicePrompt(path: string, topicId: string, practiceId: string, index: number): ScenePracticeChat {
    const turn = new ScenePracticeChat(index);
    turn.autoSpeak = true;
    void turn.voiceAsk(path, topicId, practiceId);
    this.follow(turn);
    return turn;
  }

  /** Keeps `state` in step with the turn; stops at the turn's end of the practice or error. */
  private follow(turn: ScenePracticeChat): void {
    let done = false;
    let sub: Subscription | undefined = undefined;
    sub = turn.state.value$.subscribe((s) => {
      if (done) return;
      switch (s) {
        case SceneItemState.none:
          this.state.set(ScenePracticeState.idle);
          return;
        case SceneItemState.voiceAskLoading:
        case SceneItemState.voiceAskDone:
        case SceneItemState.aiThinking:
          this.state.set(ScenePracticeState.thinking);
          return;
        case SceneItemState.aiResponseDone:
          this.state.set(ScenePracticeState.aiResponseDone);
          return;
        case SceneItemState.practiceDone:
          this.state.set(ScenePracticeState.practiceDone);
          break;
        case SceneItemState.promptError:
          this.state.set(ScenePracticeState.error);
          break;
      }
      done = true;
      sub?.unsubscribe();
    });
    // The turn may have ended during the first, synchronous emission.
    if (done) sub.unsubscribe();
  }
}

/** One turn of the practice page: the learner's sentence and the tutor's reply. */
export class ScenePracticeChat {
  completion: string | null;
  /** Written as "create_at"; nothing sets it. */
  createAt: Date | null = null;
  prompt: string | null = null;
  readonly state = new ValueNotifier<SceneItemState>(SceneItemState.none);
  completionTranslation: string | null = null;
  /** The reply's translation is shown (set once one is stored). */
  readonly translationShown = new ValueNotifier(false);
  /** A translation request is on its way; taps wait for it. */
  readonly translating = new ValueNotifier(false);
  /** The advice on the learner's sentence is shown. */
  readonly tipShown = new ValueNotifier(false);
  /** An advice request is on its way; taps wait for it. */
  readonly tipLoading = new ValueNotifier(false);
  promptTranslation: string | null = null;
  showPromptTranslation = false;
  aiAudioModel: KibChatAudioModel | null = null;
  /** Speak the reply when its audio button is first built. */
  autoSpeak = false;
  /** The tutor's opening turn, shown as a tutor bubble only. */
  isOpening = false;
  /** Shown without a withdraw control. */
  readOnly = false;
  /** A stored learner line the tutor had not answered: shown without a tutor bubble. */
  unanswered = false;
  /**
   * The service holds this turn's learner line. False for a line whose reply failed and that
   * the service did not keep: there is nothing of it to take back or advise on, and the
   * learner's next line takes its number.
   */
  inDialogue = true;
  /** The improved version of the learner's sentence. */
  optimized: string | null = null;
  tip: SceneChatOptTip | null = null;
  /** Runs when speech to text refuses the recording with status 422, before `promptError`. */
  on422: (() => void) | null = null;

  readonly errorValue = new ValueNotifier<ChatError | null>(null);

  constructor(
    /** 0 for the opening turn, then 1, 2, ... for the learner's answers. */
    readonly index: number,
    options: { completion?: string | null } = {},
  ) {
    this.completion = options.completion ?? null;
  }

  get error(): ChatError | null {
    return this.errorValue.value;
  }

  get showCompletionTranslation(): boolean {
    return this.translationShown.value;
  }

  set showCompletionTranslation(v: boolean) {
    this.translationShown.set(v);
  }

  get showTip(): boolean {
    return this.tipShown.value;
  }

  set showTip(v: boolean) {
    this.tipShown.set(v);
  }

  /**
   * The reply's translation toggle: a stored translation is shown or hidden; without one it is
   * fetched and shown. A tap while one is on its way does nothing; a failure leaves it hidden,
   * so the next tap asks again, and is passed on.
   */
  async toggleTranslation(): Promise<void> {
    if (this.translating.value) return;
    if (this.completionTranslation != null) {
      this.translationShown.set(!this.translationShown.value);
      return;
    }
    this.translating.set(true);
    try {
      this.completionTranslation = await KibAssessRepo.translate(this.completion ?? '');
      this.translationShown.set(true);
    } finally {
      this.translating.set(false);
    }
  }

  /**
   * The advice toggle of the learner's sentence. A sentence needing no improvement has none; a
   * stored tip is shown or hidden; otherwise it is fetched once. A tap while one is on its way
   * does nothing; a failure is passed on and the next tap asks again.
   */
  async toggleTip(topicId: string, practiceId: string): Promise<void> {
    if (this.optimized == null || this.tipLoading.value) return;
    if (this.tip != null) {
      this.tipShown.set(!this.tipShown.value);
      return;
    }
    this.tipLoading.set(true);
    try {
      this.tip = await KibAssessRepo.getDialogueOptimizedTip(topicId, practiceId, this.index);
      this.tipShown.set(true);
    } finally {
      this.tipLoading.set(false);
    }
  }

  /** Keeps the error and shows its text in place of, or after, the reply. */
  set error(e: ChatError | null) {
    setTurnError(this, e);
  }

  /** Speech to text, then the practice message with the recognised sentence. */
  async voiceAsk(path: string, topicId: string, practiceId: string): Promise<void> {
    // Before the first await: the caller sees the turn busy as soon as this returns.
    this.state.set(SceneItemState.voiceAskLoading);
    let text: string;
    try {
      text = (await KibAudioRepo.stt(path)).text;
    } catch (e) {
      LoggerManager.logError(`Speech to text failed: ${String(e)}`);
      if (e instanceof KibHttpError && e.response?.status === 422 && this.on422) {
        try {
          this.on422();
        } catch (err) {
          LoggerManager.logError(`Refused recording not reported: ${String(err)}`);
        }
      }
      this.state.set(SceneItemState.promptError);
      return;
    }
    // Only the empty text means nothing was heard; spaces are sent as they are.
    if (text === '') {
      this.state.set(SceneItemState.promptError);
      return;
    }
    this.prompt = text;
    this.state.set(SceneItemState.voiceAskDone);
    await this.textAsk(topicId, practiceId, text);
  }

  /** Sends the learner's line and takes the tutor's reply. */
  async textAsk(topicId: string, practiceId: string, text: string): Promise<void> {
    this.state.set(SceneItemState.aiThinking);
    try {
      const answer = await KibAssessRepo.practiceDo(topicId, practiceId, text);
      this.completion = answer.content;
      this.optimized = answer.optimized;
      this.state.set(
        answer.finished === true ? SceneItemState.practiceDone : SceneItemState.aiResponseDone,
      );
    } catch (e) {
      // A failed (or unreadable) reply still frees the console: the turn shows its error.
      this.error = ChatError.fromError(e, text);
      // Settled before the console is free, so no later line can reach the service first.
      this.inDialogue = await ScenePracticeChat.lineKept(topicId, practiceId, this.index);
      this.state.set(SceneItemState.aiResponseDone);
    }
  }

  /**
   * Whether the service kept the learner's line of turn `index` although its reply failed.
   * Services differ (a line may be stored before the reply is made, or only with it, and an
   * answer lost on its way back was stored whole), so the practice as the service now holds it
   * decides. When even that cannot be read, the line most likely never reached the service.
   */
  private static async lineKept(topicId: string, practiceId: string, index: number) {
    try {
      const practices = await KibAssessRepo.getPractices(topicId, ScenePractice.fromJson);
      const stored = practices.find((p) => p.id === practiceId);
      return stored != null && stored.learnerTurns >= index;
    } catch (e) {
      LoggerManager.logError(`Practice not read after a failed reply: ${String(e)}`);
      return false;
    }
  }

  toJson(): Record<string, unknown> {
    return {
      completion: this.completion,
      create_at: this.createAt?.toISOString() ?? null,
      prompt: this.prompt,
      error: this.error?.type.name ?? null,
    };
  }
}
