/*
 * Draws the sheet that asks whether to resume, and slides it in from below. It holds no decision
 * of its own: each button calls its callback, and the caller closes the sheet with the matching
 * answer.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { SceneTrackTopic } from '../../model/scene_track';
import { Png } from '../../utils/ui/png';
import { designUnits } from '../chat/content/chat_content_common';

/**
 * Shared by both buttons, which add just their colours. In the centred column the width leaves
 * 45px on each side: a sheet 390px wide gets buttons of 300px.
 */
const button: CSSProperties = {
  width: 'calc(100% - 90px)',
  height: 48,
  border: 'none',
  borderRadius: 24,
  fontSize: 16,
  fontWeight: 600,
  fontFamily: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** The resume sheet: go on with the unfinished practice, or start again. */
export function SceneChatPageDialog({
  topic,
  onRestart,
  onContinue,
}: {
  topic: SceneTrackTopic;
  onRestart: () => void;
  onContinue: () => void;
}): ReactNode {
  const [up, setUp] = useState(false);
  // The first render places the sheet a full height below its position, and the timer raises it in
  // a later one. Starting with `up` true would leave the transition no change to animate. The
  // cleanup stops the timer when the sheet is gone before it fires.
  useEffect(() => {
    const t = setTimeout(() => setUp(true), 0);
    return () => clearTimeout(t);
  }, []);
  return (
    <div
      data-testid="scene-resume-sheet"
      style={{
        background: '#FFFFFF',
        borderRadius: '20px 20px 0 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        transform: up ? 'translateY(0)' : 'translateY(100%)',
        transition: 'transform 300ms ease-out',
      }}
    >
      <div style={{ height: 26 }} />
      <div style={{ borderRadius: designUnits(40), overflow: 'hidden', lineHeight: 0 }}>
        {Png.networkImage(topic.cover, { width: 103.33, height: 103.33 })}
      </div>
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 22.67, fontWeight: 700 }}>从上次中断的地方继续</div>
      <div style={{ height: 20 }} />
      <button
        type="button"
        onClick={onContinue}
        style={{ ...button, background: '#00C87E', color: '#FFFFFF' }}
      >
        继续
      </button>
      <div style={{ height: 10 }} />
      <button
        type="button"
        onClick={onRestart}
        style={{ ...button, background: '#9DFAD7', color: '#00955E' }}
      >
        重新开始
      </button>
      <div style={{ height: 'calc(54px + env(safe-area-inset-bottom, 0px))' }} />
    </div>
  );
}
