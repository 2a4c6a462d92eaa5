import { useEffect, useRef, type ReactNode } from 'react';

export const AI_AUDIO_PLAYING_ANIMATION = 'assets/json/ai_audio_playing.json';

interface Anim {
  loop: boolean | number;
  totalFrames: number;
  play(): void;
  goToAndStop(frame: number, isFrame: boolean): void;
  destroy(): void;
}

/**
 * The sound-wave animation of a play chip: it loops while `playing`, and otherwise runs on to
 * its last frame and rests there. Nothing is shown where the animation cannot load.
 */
export function AiAudioPlayingIcon({
  playing,
  size,
}: {
  playing: boolean;
  size: number;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const anim = useRef<Anim | null>(null);
  const playingRef = useRef(playing);
  playingRef.current = playing;

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let gone = false;
    import('lottie-web')
      .then(({ default: lottie }) => {
        if (gone) return;
        const a = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: false,
          autoplay: false,
          path: AI_AUDIO_PLAYING_ANIMATION,
        }) as unknown as Anim & { addEventListener(e: string, f: () => void): void };
        anim.current = a;
        a.addEventListener('DOMLoaded', () => apply(a, playingRef.current, true));
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      anim.current?.destroy();
      anim.current = null;
    };
  }, []);

  useEffect(() => {
    if (anim.current) apply(anim.current, playing, false);
  }, [playing]);

  return (
    <div
      ref={box}
      data-lottie={AI_AUDIO_PLAYING_ANIMATION}
      data-playing={playing ? 'true' : 'false'}
      style={{ width: size, height: size, lineHeight: 0 }}
    />
  );
}

function apply(a: Anim, playing: boolean, first: boolean): void {
  if (playing) {
    a.loop = true;
    a.play();
  } else if (first) {
    a.goToAndStop(Math.max(0, a.totalFrames - 1), true);
  } else {
    // Without the loop the running cycle ends on the last frame.
    a.loop = false;
  }
}
