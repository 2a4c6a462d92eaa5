import { useEffect, useState, type ReactNode } from 'react';

export const BG_FRAME_MS = 67;
export const PIC_WIDTH = 339.73;
export const PIC_HEIGHT = 448;

/**
 * The teacher's breathing background: one frame every 67 ms in a loop (the first shows for two
 * periods). An empty list shows nothing.
 */
export function KibPicPlayer(p: {
  scale: number;
  frames: readonly string[];
  url: (path: string) => string;
}): ReactNode {
  const { frames } = p;
  const [counter, setCounter] = useState<number | null>(null);
  useEffect(() => {
    setCounter(null);
    if (frames.length === 0) return;
    let n = 0;
    const t = setInterval(() => setCounter(n++), BG_FRAME_MS);
    return () => clearInterval(t);
  }, [frames]);
  if (frames.length === 0) return null;
  const current = frames[counter === null ? 0 : counter % frames.length];
  return (
    <img
      src={p.url(current)}
      data-frame={current}
      alt=""
      draggable={false}
      style={{ display: 'block', width: PIC_WIDTH, height: PIC_HEIGHT, objectFit: 'fill' }}
    />
  );
}
