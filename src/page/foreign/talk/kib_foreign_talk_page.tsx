/*
 * Shows the teacher's name, a connecting picture and a waiting text on a black full-size page,
 * with a stop button that leaves it. The teacher tab imports this module dynamically when a talk
 * is opened, so a static value import from the tab would pull this code into the tab's own load.
 */
import type { ReactNode } from 'react';
import type { Agent } from '../../../model/agent';
import { useNavigator } from '../../../utils/kib_navigator';
import { Png } from '../../../utils/ui/png';

export interface KibForeignTalkPageProps {
  agent: Agent;
  folderName: string;
  /**
   * Comes from the teacher's entry in the package table and goes to `Png.name` as it is.
   */
  loadingImageName: string;
}

/** The live talk with a teacher. */
export function KibForeignTalkPage({
  agent,
  loadingImageName,
}: KibForeignTalkPageProps): ReactNode {
  // The tab awaits the push of this page; once `pop` ends it, the tab accepts talk taps again and
  // resumes the card's video.
  const navigator = useNavigator();
  return (
    <div
      data-page="KibForeignTalkPage"
      style={{ position: 'absolute', inset: 0, background: '#000000', color: '#FFFFFF' }}
    >
      <div
        style={{
          position: 'absolute',
          top: 128,
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ fontSize: 29.33 }}>{agent.name}</div>
        <div style={{ height: 6 }} />
        {Png.name(loadingImageName, { width: 235 })}
        <div style={{ height: 30 }} />
        <div style={{ fontSize: 15.33 }}>连接中... 马上好！</div>
      </div>
      <button
        type="button"
        aria-label="stop"
        onClick={() => navigator.pop()}
        style={{
          position: 'absolute',
          bottom: 50,
          left: '50%',
          transform: 'translateX(-50%)',
          border: 'none',
          background: 'transparent',
          padding: 0,
        }}
      >
        {Png.name('foreign_stop_response', { width: 70 })}
      </button>
    </div>
  );
}
