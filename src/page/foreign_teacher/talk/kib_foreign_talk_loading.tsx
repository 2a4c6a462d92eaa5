import type { ReactNode } from 'react';
import { KibSpinner } from '../../../utils/ui/kib_spinner';
import { Png } from '../../../utils/ui/png';

/** The connecting view: the teacher's name and picture over a spinner. */
export function KibForeignTalkLoading(p: { name: string; loadingImageName: string }): ReactNode {
  return (
    <div
      data-testid="talk-loading"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ color: '#FFFFFF', fontSize: 29.33, lineHeight: 1.2 }}>{p.name}</div>
      <div style={{ height: 6 }} />
      {Png.name(p.loadingImageName, { width: 235 })}
      <div style={{ height: 30 }} />
      <KibSpinner size={20} strokeWidth={2} color="#FFFFFF" />
      <div style={{ height: 10 }} />
      <div style={{ color: '#FFFFFF', fontSize: 15.33 }}>连接中... 马上好！</div>
    </div>
  );
}
