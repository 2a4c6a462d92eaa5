import { S } from '../../../generated/l10n';
import { AppSettings } from '../../../platform/app_settings';
import { VoicePermissions, type VoicePermissionKind } from '../../../platform/permissions';
import { KibAppSettings } from '../../../utils/kib_app_settings';
import type { KibNavigator } from '../../../utils/kib_navigator';
import { LoggerManager } from '../../../utils/logger_manager';
import { KibDialog } from '../../../utils/ui/kib_dialog';

async function granted(kind: VoicePermissionKind, ask: boolean): Promise<boolean> {
  try {
    const { state } = ask
      ? await VoicePermissions.request({ kind })
      : await VoicePermissions.check({ kind });
    return state === 'granted';
  } catch {
    return false;
  }
}

/** The microphone and speech-recognition permissions; anything but granted answers false. */
export const KibVoicePermission = {
  /** Whether the microphone may be used; never asks. */
  checkPermission(): Promise<boolean> {
    return granted('microphone', false);
  },
  /** Asks for the microphone when not yet granted; answers whether it is granted now. */
  async checkAndReqPer(): Promise<boolean> {
    if (await granted('microphone', false)) return true;
    return granted('microphone', true);
  },
  /** Whether speech recognition may be used; never asks. */
  checkSpeech(): Promise<boolean> {
    return granted('speech', false);
  },
};

/** The permission dialog's message. */
export const PERMISSION_MESSAGE = '请授权【录音】或【语音识别】\n以便使用语音输入';

export const CommonUI = {
  /**
   * Asks the learner to grant the microphone in the system settings. "去设置" opens this
   * application's settings page; "取消" or a tap outside just closes the dialog.
   */
  async showPermission(context?: KibNavigator | null): Promise<void> {
    const nav = context ?? KibAppSettings.navigatorKey.current;
    if (!nav) return;
    const goToSettings = await nav.showModal<boolean>({
      kind: 'dialog',
      label: S.current.friendly_tips,
      barrierDismissible: true,
      build: (close) =>
        KibDialog.simpleText(PERMISSION_MESSAGE, () => close(true), '去设置', {
          leftButtonText: '取消',
          leftButtonOnPressed: () => close(false),
        }),
    });
    if (goToSettings !== true) return;
    try {
      await AppSettings.open();
    } catch (e) {
      LoggerManager.logError(`Application settings not opened: ${String(e)}`);
    }
  },
};
