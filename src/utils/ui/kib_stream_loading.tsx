import { useEffect, useState, type ReactNode } from 'react';
import { cssColor, type KibColor } from './hex_color';
import { KibScreenBuilder } from './kib_screen_builder';

/** How often the brightest dot moves one place to the right. */
export const STREAM_LOADING_PHASE_MS = 500;
const OPACITIES = [0.5, 0.75, 1.0] as const;

/** The opacities of the three dots, left to right, at a phase. */
export function dotOpacities(phase: number): [number, number, number] {
  return [OPACITIES[(phase + 2) % 3], OPACITIES[(phase + 1) % 3], OPACITIES[phase % 3]];
}

/**
 * The "typing" dots. One timer per dots view advances the phase every 500 ms while it is
 * shown, however often its parent redraws it.
 */
export function KibStreamLoading({ color, size }: { color: KibColor; size: number }): ReactNode {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    const t = setInterval(() => setPhase((p) => p + 1), STREAM_LOADING_PHASE_MS);
    return () => clearInterval(t);
  }, []);
  const o = dotOpacities(phase);
  return (
    <KibScreenBuilder
      builder={(_size, _width, scale) => (
        <span
          data-phase={phase}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4 * scale,
            verticalAlign: 'middle',
          }}
        >
          {o.map((opacity, i) => (
            <span
              key={i}
              data-dot={i}
              style={{
                width: size * scale,
                height: size * scale,
                borderRadius: '50%',
                background: cssColor(color),
                opacity,
                display: 'inline-block',
              }}
            />
          ))}
        </span>
      )}
    />
  );
}

/** The typing dots at their fixed list size, after an empty text. */
export function KibLoadingInline({ color }: { color: KibColor }): ReactNode {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      <span>{''}</span>
      <KibStreamLoading color={color} size={6} />
    </span>
  );
}
