import { useEffect, useState } from 'react';
import { localImageUrl } from '../platform/filesystem/local_image';

interface ImageWithPathProps {
  path: string;
  width: number;
  height: number;
}

/**
 * A picture of a local file that keeps showing the previous picture until the next one is
 * decoded, so a sequence of frames never flashes blank between two of them.
 */
function ImageWithPath({ path, width, height }: ImageWithPathProps) {
  const [shown, setShown] = useState<string | null>(null);

  useEffect(() => {
    let cancelled = false;
    let release = () => {};
    void (async () => {
      try {
        const next = await localImageUrl(path);
        release = next.release;
        const img = new Image();
        img.src = next.url;
        if (typeof img.decode === 'function') await img.decode().catch(() => undefined);
        if (!cancelled) setShown(next.url);
        else next.release();
      } catch {
        // A missing frame keeps the previous picture.
      }
    })();
    return () => {
      cancelled = true;
      // Freed one frame later, after the next picture has replaced this one on screen.
      const free = release;
      setTimeout(free, 1000);
    };
  }, [path]);

  return shown == null ? (
    <div style={{ width, height }} />
  ) : (
    <img
      src={shown}
      width={width}
      height={height}
      alt=""
      draggable={false}
      style={{ objectFit: 'cover' }}
    />
  );
}

export const ImageEEE = {
  /** A picture view of the local file at `path`, at the given size. */
  imageWithPath(path: string, width: number, height: number) {
    return <ImageWithPath path={path} width={width} height={height} />;
  },
};
