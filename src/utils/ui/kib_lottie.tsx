import { useEffect, useRef, type ReactNode } from 'react';

export interface KibLottieProps {
  /** Path of the animation file among the assets, e.g. "assets/json/x.json". */
  path: string;
  width: number;
  height: number;
  loop: boolean;
  /** How long one run of a non-looping animation takes, in ms; its own length when absent. */
  durationMs?: number;
}

/**
 * A Lottie animation, played from its start when shown. The player is loaded on first use, so
 * pages that show no animation do not pay for it.
 */
export function KibLottie({ path, width, height, loop, durationMs }: KibLottieProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let gone = false;
    let destroy: (() => void) | undefined;
    import('lottie-web')
      .then(({ default: lottie }) => {
        if (gone) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: false,
          path,
        });
        destroy = () => anim.destroy();
        anim.addEventListener('DOMLoaded', () => {
          if (durationMs && !loop) {
            // Stretch or squeeze one run to the wanted length.
            const ownMs = (anim.totalFrames / anim.frameRate) * 1000;
            anim.setSpeed(ownMs / durationMs);
          }
          anim.goToAndPlay(0, true);
        });
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      destroy?.();
    };
  }, [path, loop, durationMs]);
  return <div ref={box} data-lottie={path} style={{ width, height, lineHeight: 0 }} />;
}
