import type { ReactNode } from 'react';

const KEYFRAMES =
  '@keyframes kib-spin{to{transform:rotate(360deg)}}' +
  // The arc never shrinks below a short dash, so the indicator is always visible.
  '@keyframes kib-arc{0%{stroke-dasharray:26 200;stroke-dashoffset:0}' +
  '50%{stroke-dasharray:80 200;stroke-dashoffset:-25}' +
  '100%{stroke-dasharray:26 200;stroke-dashoffset:-113}}';

/**
 * A circular progress indicator (indeterminate), drawn in `color` with the given stroke; a
 * screen reader calls it `label` ("加载中" unless said otherwise).
 */
export function KibSpinner(p: {
  size: number;
  strokeWidth: number;
  color: string;
  label?: string;
}): ReactNode {
  const r = 20 - (p.strokeWidth * 40) / p.size / 2;
  return (
    <span
      role="progressbar"
      aria-label={p.label ?? '加载中'}
      aria-busy="true"
      style={{ display: 'inline-block', width: p.size, height: p.size, lineHeight: 0 }}
    >
      <style>{KEYFRAMES}</style>
      <svg
        viewBox="0 0 40 40"
        width={p.size}
        height={p.size}
        style={{ animation: 'kib-spin 1.4s linear infinite' }}
      >
        <circle
          cx="20"
          cy="20"
          r={r}
          fill="none"
          stroke={p.color}
          strokeWidth={(p.strokeWidth * 40) / p.size}
          strokeLinecap="round"
          style={{ animation: 'kib-arc 1.4s ease-in-out infinite' }}
        />
      </svg>
    </span>
  );
}
