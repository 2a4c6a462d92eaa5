import { KibAudioPlayer } from '../../utils/kib_audio_player';
import { LoggerManager } from '../../utils/logger_manager';

/** Stops the shared player; a failure is only logged. */
export function stopScenePlayer(): void {
  KibAudioPlayer.singleton
    .stop()
    .catch((e: unknown) => LoggerManager.logError(`Player not stopped: ${String(e)}`));
}
