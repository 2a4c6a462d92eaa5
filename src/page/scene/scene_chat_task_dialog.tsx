/*
 * Draws a dimmed, blurred layer with a white card that lists a topic's goal and challenges, each
 * translated text above its English. One flag drives the card's transform both ways: it turns on
 * just after mounting and off at the first tap. The close handle is called one transition length
 * after that tap, so whoever shows the card must keep it mounted until then.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { SceneTrackTopic } from '../../model/scene_track';
import { Png } from '../../utils/ui/png';
import { partnerOf } from './scene_track_rules';
import { greenButton } from './scene_styles';

/** How long the card takes to flip and grow into view, and back. */
export const TASK_CARD_MS = 150;

/**
 * The task card: the topic's goal and challenges. It flips and grows into view; any tap turns it
 * away and then closes it through its own handle, once, however many taps follow.
 */
export function SceneChatTaskDialog({
  topic,
  onClose,
}: {
  topic: SceneTrackTopic;
  onClose: () => void;
}): ReactNode {
  const [shown, setShown] = useState(false);
  // A ref changes at once, while state would change only with the next render; two taps before a
  // render would both pass a check on state.
  const closing = useRef(false);
  useEffect(() => {
    // The first render must show the card turned away at scale 0, or the transition has no earlier
    // value to start from. The zero timeout moves the change into a later render, and the cleanup
    // drops it if the card unmounts first.
    const t = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(t);
  }, []);
  // Sits on the root element, so taps on the card, the backdrop and the button all bubble here;
  // the button needs no handler of its own. The flag is never reset, so a card closes once per
  // mount.
  const close = () => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    // Waits as long as the CSS transition, which uses the same constant; calling onClose at once
    // would cut the flip back short.
    setTimeout(onClose, TASK_CARD_MS);
  };
  const { i18n } = topic;
  return (
    <div
      data-testid="scene-task-dialog"
      onClick={close}
      style={{
        position: 'absolute',
        inset: 0,
        backdropFilter: 'blur(8px)',
        WebkitBackdropFilter: 'blur(8px)',
        background: 'rgba(50, 50, 50, 0.3)',
        display: 'flex',
        alignItems: 'center',
        perspective: 500,
      }}
    >
      <div
        style={{
          margin: '64px 20px 30px',
          width: '100%',
          background: '#FFFFFF',
          borderRadius: 20,
          padding: '0 20px',
          boxSizing: 'border-box',
          transform: shown ? 'rotateY(0deg) scale(1)' : 'rotateY(180deg) scale(0)',
          transition: `transform ${TASK_CARD_MS}ms`,
        }}
      >
        <div style={{ height: 20 }} />
        <div style={{ fontSize: 16, fontWeight: 700 }}>目标</div>
        <div style={{ height: 8 }} />
        <TaskRow dot="scene_detail_dot00" first={i18n.goal} second={topic.goal} />
        <div style={{ height: 16 }} />
        <div style={{ fontSize: 16, fontWeight: 700 }}>也试试</div>
        <div style={{ height: 16 }} />
        <div
          data-testid="scene-task-challenges"
          style={{ display: 'flex', flexDirection: 'column', gap: 15 }}
        >
          {i18n.challenges.map((c, k) => (
            <TaskRow
              key={k}
              dot="scene_detail_dot01"
              first={c}
              second={partnerOf(topic.challenges, k)}
            />
          ))}
        </div>
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button type="button" style={greenButton}>
            继续对话
          </button>
        </div>
        <div style={{ height: 26 }} />
      </div>
    </div>
  );
}

function TaskRow({
  dot,
  first,
  second,
}: {
  dot: string;
  first: string;
  second: string;
}): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <div style={{ marginTop: 6, flexShrink: 0 }}>{Png.name(dot, { width: 9.33 })}</div>
      <div>
        <div style={{ fontSize: 14.67, fontWeight: 700 }}>{first}</div>
        <div style={{ height: 4 }} />
        <div style={{ fontSize: 12, color: '#8A8F99' }}>{second}</div>
      </div>
    </div>
  );
}
