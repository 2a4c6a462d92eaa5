import { KibVoicePermission, CommonUI } from '../../chat/mic/kib_voice_permission';
import { KibVoiceRecorder } from '../../chat/mic/kib_voice_recorder';
import { KibAppSettings } from '../../../utils/kib_app_settings';
import { LoggerManager } from '../../../utils/logger_manager';
import { ValueNotifier } from '../../../utils/value_notifier';
import { stopScenePlayer } from '../scene_player';
import { onOpenInspiration, type Scene01TipItemModel } from '../scene01_tip_item_model';

/** A recording is sent by itself after this many seconds. */
export const RECORD_SECONDS = 60;

export interface Scene01ConsoleActions {
  onSubmit: (path: string | null) => void;
  onStartRecord: () => void;
  onCancelRecord: () => void;
  onToggleInspiration: (open: boolean) => void;
}

/**
 * The voice console's rules: a tap starts a recording (asking for the microphone first when
 * needed), a second tap sends it, the close button throws it away, and 60 seconds send it by
 * themselves. Leaving the page while recording throws the recording away and sends nothing.
 */
export class Scene01ConsoleState {
  hasPermission = true;
  readonly secondsLeft = new ValueNotifier(RECORD_SECONDS);
  private timer: ReturnType<typeof setInterval> | null = null;
  private live = false;
  private readonly openInspiration = () => this.tipModel.isOpenInspire.set(true);

  constructor(
    readonly tipModel: Scene01TipItemModel,
    public actions: Scene01ConsoleActions,
  ) {}

  setUp(): void {
    this.live = true;
    onOpenInspiration.current = this.openInspiration;
    void KibVoicePermission.checkPermission().then((granted) => {
      if (!this.live) return;
      this.hasPermission = granted;
      if (granted) this.initVoice();
    });
  }

  tearDown(): void {
    this.live = false;
    if (onOpenInspiration.current === this.openInspiration) onOpenInspiration.current = null;
    if (this.tipModel.isRecording.value) {
      this.stopTimer();
      this.tipModel.isRecording.set(false);
      KibVoiceRecorder.singleton.cancelRecord();
    }
  }

  private initVoice(): void {
    KibVoiceRecorder.singleton
      .initVoice()
      .catch((e: unknown) => LoggerManager.logError(`Recorder not opened: ${String(e)}`));
  }

  async start(): Promise<void> {
    if (this.tipModel.isRecording.value) return;
    if (this.hasPermission) {
      stopScenePlayer();
      if (this.timer == null) {
        this.timer = setInterval(() => {
          this.secondsLeft.set(this.secondsLeft.value - 1);
          if (this.secondsLeft.value <= 0) void this.stop();
        }, 1000);
      }
      this.tipModel.isRecording.set(true);
      this.actions.onStartRecord();
      try {
        await KibVoiceRecorder.singleton.startRecord();
      } catch (e) {
        LoggerManager.logError(`Recording not started: ${String(e)}`);
      }
      return;
    }
    this.hasPermission = await KibVoicePermission.checkAndReqPer();
    if (!this.live) return;
    // Granted now: the recorder opens, and the next tap records.
    if (this.hasPermission) this.initVoice();
    else await CommonUI.showPermission(KibAppSettings.navigatorKey.current);
  }

  /** Stops the recording and hands its file to the page (not after the page has gone). */
  async stop(): Promise<void> {
    if (!this.tipModel.isRecording.value) return;
    this.stopTimer();
    this.tipModel.isRecording.set(false);
    const path = await KibVoiceRecorder.singleton.stopRecord();
    if (this.live) this.actions.onSubmit(path);
  }

  cancel(): void {
    if (!this.tipModel.isRecording.value) return;
    this.stopTimer();
    this.tipModel.isRecording.set(false);
    KibVoiceRecorder.singleton.cancelRecord();
    this.actions.onCancelRecord();
  }

  /** The hint switch: opens or closes the inspiration and keeps the choice. */
  toggleInspiration(): void {
    const open = !this.tipModel.isOpenInspire.value;
    this.tipModel.isOpenInspire.set(open);
    KibAppSettings.setInspiration(open);
    this.actions.onToggleInspiration(open);
  }

  private stopTimer(): void {
    if (this.timer != null) clearInterval(this.timer);
    this.timer = null;
    this.secondsLeft.set(RECORD_SECONDS);
  }
}
