import type { KibNavigator } from '../../utils/kib_navigator';
import { ScenePage } from '../scene/scene_page';

/** Opens the scene catalogue of one track. */
export function openSceneTrack(nav: KibNavigator, code: string): void {
  void nav.push('/scene', () => <ScenePage code={code} />);
}
