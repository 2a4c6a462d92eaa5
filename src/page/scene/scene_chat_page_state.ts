import type { ScenePracticeChat } from '../../model/scene_practice';
import { SceneItemState, ScenePracticeState, ScenePractice } from '../../model/scene_practice';
import type { SceneTrackTopic } from '../../model/scene_track';
import { KibAssessRepo } from '../../network/assess_repo';
import { KibAppSettings } from '../../utils/kib_app_settings';
import { KibAudioPlayer } from '../../utils/kib_audio_player';
import { LoggerManager } from '../../utils/logger_manager';
import { ValueNotifier } from '../../utils/value_notifier';
import { KibLoading } from '../../utils/ui/kib_loading';
import { S } from '../../generated/l10n';
import { stopScenePlayer } from './scene_player';
import { onOpenInspiration, Scene01TipItemModel } from './scene01_tip_item_model';
import { SceneUtilModel, type SceneListEntry } from './scene_util_model';

/** The learner's answer to the resume sheet; 'leave' when the sheet was closed by the back key. */
export type ResumeChoice = 'continue' | 'restart' | 'leave';

/**
 * The practice page's state: the practice on show and its list, the start-or-resume decision,
 * spoken turns, withdrawals and the rules that follow the practice's state.
 */
export class SceneChatPageState {
  readonly items = new ValueNotifier<readonly SceneListEntry[]>([]);
  readonly currentPra = new ValueNotifier<ScenePractice | null>(null);
  readonly isFinished = new ValueNotifier(false);
  /** The practice list or a new practice could not be had; the loading area offers a retry. */
  readonly loadFailed = new ValueNotifier(false);
  readonly tipModel = new Scene01TipItemModel(new ValueNotifier(KibAppSettings.openInspiration));
  /**
   * A withdrawal is out: the console takes no recording until the list is the service's again,
   * since a line sent meanwhile could reach the service before or after the withdrawal.
   */
  readonly withdrawing = new ValueNotifier(false);
  newChat: ScenePracticeChat | null = null;

  private readonly detach = new Map<ScenePractice, () => void>();
  private unlistenVisible: (() => void) | null = null;
  private loading = false;
  private live = false;
  /** Withdrawals waiting for a turn on its way or for their own answer. */
  private withdrawals = 0;
  /** A recording finished while a withdrawal was out, sent once the list is rebuilt. */
  private heldRecording: string | null = null;

  constructor(
    readonly topic: SceneTrackTopic,
    /** Shows the resume sheet and answers the learner's choice. */
    private readonly askResume: () => Promise<ResumeChoice>,
    /** Closes the page (the back key on the resume sheet). */
    private readonly leavePage: () => void,
  ) {}

  setUp(visible: ValueNotifier<boolean>): void {
    this.live = true;
    KibAudioPlayer.singleton.onStateChanged = () => {};
    this.unlistenVisible?.();
    this.unlistenVisible = visible.listen((v) => {
      if (!v) stopScenePlayer();
    });
    if (this.currentPra.value == null && !this.loading) void this.initData();
  }

  tearDown(): void {
    if (!this.live) return;
    this.live = false;
    this.unlistenVisible?.();
    this.unlistenVisible = null;
    KibAudioPlayer.singleton.onStateChanged = null;
    stopScenePlayer();
    for (const off of this.detach.values()) off();
    this.detach.clear();
  }

  /** Resumes the newest unfinished practice (when the learner wants) or starts a new one. */
  async initData(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.loadFailed.set(false);
    try {
      const practices = SceneUtilModel.practicesWithTurns(
        await KibAssessRepo.getPractices(this.topic.id, ScenePractice.fromJson),
      );
      if (!this.live) return;
      const newest = practices[0];
      let practice: ScenePractice;
      if (newest == null || newest.finished) {
        practice = await KibAssessRepo.createPractice(this.topic.id, ScenePractice.fromJson);
      } else {
        const choice = await this.askResume();
        if (choice === 'leave') {
          this.leavePage();
          return;
        }
        practice =
          choice === 'continue'
            ? newest
            : await KibAssessRepo.createPractice(this.topic.id, ScenePractice.fromJson);
      }
      if (!this.live) return;
      this.setPractice(practice);
      this.fill();
    } catch (e) {
      LoggerManager.logError(`Practice not started: ${String(e)}`);
      if (this.live) this.loadFailed.set(true);
    } finally {
      this.loading = false;
    }
  }

  /** Shows `practice` and follows its state; the practice it replaces is no longer followed. */
  private setPractice(practice: ScenePractice): void {
    this.currentPra.set(practice);
    for (const [p, off] of this.detach) {
      if (p === practice) continue;
      off();
      this.detach.delete(p);
    }
    if (this.detach.has(practice)) return;
    this.detach.set(
      practice,
      practice.state.listen((s) => this.onPracticeState(practice, s)),
    );
  }

  private fill(): void {
    const practice = this.currentPra.value;
    if (!practice) return;
    this.items.set(SceneUtilModel.makeUIData(practice));
    if (KibAppSettings.openInspiration) this.addTipView();
  }

  private onPracticeState(practice: ScenePractice, s: ScenePracticeState): void {
    // A late change of a practice that was replaced or of a closed page changes nothing; nor
    // does the end of a turn that a withdrawal under way has already taken off the list.
    if (!this.live || practice !== this.currentPra.value || this.withdrawals > 0) return;
    switch (s) {
      case ScenePracticeState.aiResponseDone:
        if (KibAppSettings.openInspiration && !this.isFinished.value) {
          this.addTipView();
          onOpenInspiration.current?.();
        }
        return;
      case ScenePracticeState.error:
        this.removeNewChat();
        this.addTipView();
        onOpenInspiration.current?.();
        return;
      case ScenePracticeState.practiceDone:
        this.isFinished.set(true);
        this.addItem('finish');
        return;
      case ScenePracticeState.idle:
      case ScenePracticeState.thinking:
        return;
    }
  }

  addItem(entry: SceneListEntry): void {
    this.items.set([...this.items.value, entry]);
  }

  addTipView(): void {
    if (this.items.value.includes('tip')) return;
    this.addItem('tip');
    this.tipModel.inspiration = null;
  }

  removeTipView(): void {
    if (this.items.value.includes('tip')) {
      this.items.set(this.items.value.filter((e) => e !== 'tip'));
    }
    this.tipModel.inspiration = null;
  }

  removeNewChat(): void {
    const turn = this.newChat;
    if (!turn) return;
    this.items.set(this.items.value.filter((e) => e !== turn));
    this.newChat = null;
  }

  /**
   * The number the next answer goes by: one more than the learner's lines the service holds (a
   * line it did not keep when its reply failed is on the list but not counted).
   */
  nextIndex(): number {
    const turns = SceneUtilModel.turnsOf(this.items.value);
    return turns.filter((t) => !t.isOpening && t.inDialogue).length + 1;
  }

  /** A finished recording becomes the next turn. */
  onVoiceSubmit(path: string | null): void {
    if (!path) return;
    if (this.withdrawals > 0) {
      this.heldRecording = path;
      return;
    }
    this.removeTipView();
    stopScenePlayer();
    const practice = this.currentPra.value;
    if (!practice) return;
    const turn = practice.voicePrompt(path, this.topic.id, practice.id, this.nextIndex());
    turn.on422 = () => {
      void KibLoading.hide();
      KibLoading.showToast(S.current.mine_page_sensitive_content);
    };
    this.addItem(turn);
    this.newChat = turn;
  }

  /**
   * Takes turn `index` and everything after it back; the list is rebuilt from the service's
   * answer, with the hint row. A failure puts the hint row back and is passed on.
   *
   * A turn still on its way is part of "everything after it", but its line may reach the
   * service after the withdrawal would (a slow reply), and the service would then keep a line
   * the page no longer shows, answering every later turn one ahead. So that turn leaves the list
   * at once and the withdrawal is asked for only once the turn has ended: the answer is then the
   * practice as the service holds it, and every later turn is numbered as the service knows it.
   *
   * Taking a turn back reopens a finished practice (the service drops its report), so the page
   * follows the answer back to practising: the console returns and the finish area, whose
   * report would not exist, goes.
   */
  async withdraw(index: number): Promise<void> {
    const practice = this.currentPra.value;
    if (!practice) return;
    stopScenePlayer();
    this.removeTipView();
    const pending = this.newChat != null && !hasEnded(this.newChat) ? this.newChat : null;
    if (pending) this.items.set(this.items.value.filter((e) => e !== pending));
    this.withdrawals++;
    this.withdrawing.set(true);
    try {
      if (pending) await ended(pending);
      const answer = await KibAssessRepo.practiceRecall(
        this.topic.id,
        practice.id,
        index,
        ScenePractice.fromJson,
      );
      this.withdrawalEnded();
      if (!this.live) return;
      this.setPractice(answer);
      this.newChat = null;
      this.items.set(SceneUtilModel.makeUIData(answer));
      this.isFinished.set(answer.finished);
      if (answer.finished) this.addItem('finish');
      else this.addTipView();
      this.sendHeldRecording();
    } catch (e) {
      this.withdrawalEnded();
      if (this.live) {
        // Nothing was taken back: the turn that ended meanwhile is the practice's again.
        if (pending) {
          if (pending.state.value !== SceneItemState.promptError) this.addItem(pending);
          this.onPracticeState(practice, practice.state.value);
        }
        if (!this.isFinished.value) this.addTipView();
        this.sendHeldRecording();
      }
      throw e;
    }
  }

  private withdrawalEnded(): void {
    this.withdrawals--;
    this.withdrawing.set(this.withdrawals > 0);
  }

  /** The recording held back by the withdrawals becomes the next turn of the list they left. */
  private sendHeldRecording(): void {
    const path = this.heldRecording;
    if (path == null || this.withdrawals > 0) return;
    this.heldRecording = null;
    this.onVoiceSubmit(path);
  }

  /** The turns the report shows, all made read-only. */
  turnsForReport(): ScenePracticeChat[] {
    const turns = SceneUtilModel.turnsOf(this.items.value);
    for (const t of turns) t.readOnly = true;
    return turns;
  }

  /** The back button: the report is asked for (scoring the practice), its answer not awaited. */
  requestReportOnLeave(): void {
    const practice = this.currentPra.value;
    if (!practice) return;
    KibAssessRepo.getPracticeReport(this.topic.id, practice.id).catch((e: unknown) =>
      LoggerManager.logError(`Report on leaving not fetched: ${String(e)}`),
    );
  }
}

/** The turn has its answer, or has failed: nothing of it is on its way any more. */
function hasEnded(turn: ScenePracticeChat): boolean {
  switch (turn.state.value) {
    case SceneItemState.none:
    case SceneItemState.aiResponseDone:
    case SceneItemState.practiceDone:
    case SceneItemState.promptError:
      return true;
    case SceneItemState.voiceAskLoading:
    case SceneItemState.voiceAskDone:
    case SceneItemState.aiThinking:
      return false;
  }
}

function ended(turn: ScenePracticeChat): Promise<void> {
  return new Promise((resolve) => {
    const off = turn.state.listen(() => {
      if (!hasEnded(turn)) return;
      off();
      resolve();
    });
  });
}
