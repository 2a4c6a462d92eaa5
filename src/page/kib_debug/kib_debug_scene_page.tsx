import { useEffect, useState, type ReactNode } from 'react';
import type { SceneTrackCode } from '../../model/scene_track';
import { KibAssessRepo } from '../../network/assess_repo';
import { LoggerManager } from '../../utils/logger_manager';
import { useNavigator } from '../../utils/kib_navigator';
import { useValue } from '../../utils/use_value';
import { ValueNotifier } from '../../utils/value_notifier';
import { KibLoadingScreen, LoadingStatus } from '../../utils/ui/kib_loading_screen';
import { MineCommonItem } from '../me/mine_common_item';
import { KibDebugScaffold } from './kib_debug_scaffold';
import { openSceneTrack } from './scene_track_opener';

/** The track list's state: the service's track codes, loaded once per opening and on retry. */
export class KibDebugScenePageState {
  readonly status = new ValueNotifier(LoadingStatus.none);
  readonly codes = new ValueNotifier<readonly SceneTrackCode[]>([]);
  private started = false;

  setUp(): void {
    if (this.started) return;
    this.started = true;
    void this.getData();
  }

  async getData(): Promise<void> {
    this.status.set(LoadingStatus.loading);
    try {
      this.codes.set(await KibAssessRepo.getSceneTrackCode());
      this.status.set(LoadingStatus.done);
    } catch (e) {
      LoggerManager.logError(`track codes not loaded: ${String(e)}`);
      this.status.set(LoadingStatus.error);
    }
  }
}

/** Every track the service knows; a tap opens the scene catalogue of that track. */
export function KibDebugScenePage(): ReactNode {
  const nav = useNavigator();
  const [state] = useState(() => new KibDebugScenePageState());
  useEffect(() => state.setUp(), [state]);
  const status = useValue(state.status);
  const codes = useValue(state.codes);
  const list = (
    <KibDebugScaffold title="情景调试">
      <div style={{ background: '#FFFFFF' }}>
        {codes.map((c, i) => (
          <div key={`${i}:${c.code}`} data-track-code={c.code}>
            {MineCommonItem.trailingArrow(() => openSceneTrack(nav, c.code), c.code)}
          </div>
        ))}
      </div>
    </KibDebugScaffold>
  );
  // Until the list is there the page has no bar; the back key still closes it.
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#F2F3F5' }}>
      <KibLoadingScreen status={status} onRetry={() => void state.getData()} builder={() => list} />
    </div>
  );
}
