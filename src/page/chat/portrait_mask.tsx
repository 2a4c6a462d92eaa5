/*
 * Draws a page over an image whose loading state is worked out on each render instead of being
 * reset by an effect. The image's load and error handlers record the address they finished with,
 * and comparing it with the current address decides between image, spinner and bare background.
 * The children and the bottom band are rendered in every state, so the page does not wait for the
 * portrait.
 */
import { useState, type ReactNode } from 'react';
import type { Agent } from '../../model/agent';
import { KibSpinner } from '../../utils/ui/kib_spinner';

/**
 * The tutor's portrait filling the screen behind the page, a spinner while it loads, and a
 * dark band along the bottom that lets touches through.
 */
export function PortraitMask({
  agent,
  children,
}: {
  agent: Agent;
  children: ReactNode;
}): ReactNode {
  const url = agent.cover?.url ?? '';
  // Kept per address, so a new address starts loading again.
  const [shown, setShown] = useState<{ url: string; failed: boolean } | null>(null);
  // When the address changes from A to B, shown still holds A, so done turns false at once: the
  // image goes transparent and the spinner returns.
  const done = shown?.url === url;
  const failed = done && shown.failed;
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#1B1D24' }}>
      {url && !failed ? (
        <img
          src={url}
          alt=""
          draggable={false}
          data-testid="portrait"
          onLoad={() => setShown({ url, failed: false })}
          onError={() => setShown({ url, failed: true })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: done ? 1 : 0,
          }}
        />
      ) : null}
      {url && !done ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KibSpinner size={30} strokeWidth={3} color="rgba(255, 255, 255, 0.8)" />
        </div>
      ) : null}
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: '45%',
          background: 'linear-gradient(to top, rgba(0, 0, 0, 0.75), rgba(0, 0, 0, 0))',
          pointerEvents: 'none',
          zIndex: 0,
        }}
      />
    </div>
  );
}
