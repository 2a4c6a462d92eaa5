import type { ReactNode } from 'react';
import type { KibNavigator } from '../../utils/kib_navigator';

/** Opens the scene catalogue of one track. */
export function openSceneTrack(nav: KibNavigator, code: string): void {
  void nav.push('/scene', () => <SceneTrackPlaceholder code={code} />);
}

// Stands in for the scene catalogue until it is built.
function SceneTrackPlaceholder({ code }: { code: string }): ReactNode {
  return (
    <div data-page="ScenePage" data-track={code} style={{ padding: 24 }}>
      ScenePage {code}
    </div>
  );
}
