import type { ReactNode } from 'react';
import { KibAudioPlayer } from '../../utils/kib_audio_player';
import { LoggerManager } from '../../utils/logger_manager';

/**
 * The home page on a given tab, installed by the app shell: the scene pages sit under the home
 * page and may not import it, yet the topic detail page opened by the guide leaves to it.
 */
export const sceneHome: { build: ((tab: number) => ReactNode) | null } = { build: null };

/** The tab of the home page that hosts the scene catalogue. */
export const SCENE_TAB = 1;

/** The route name the catalogue and the guide give the topic detail page. */
export const SCENE_DETAIL_ROUTE = '/scene_detail';

/** Stops the shared player; a failure is only logged. */
export function stopScenePlayer(): void {
  KibAudioPlayer.singleton
    .stop()
    .catch((e: unknown) => LoggerManager.logError(`Player not stopped: ${String(e)}`));
}
