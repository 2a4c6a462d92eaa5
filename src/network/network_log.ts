import { SecretMask } from '../utils/secret_mask';

/** Width of the console log's lines. */
const WIDTH = 90;
/** A map as "{k: v, k2: v2}". */
export function writeMap(map: Record<string, unknown>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(', ')}}`;
}

/** Prints texts (masked first, so no id is split across lines) in lines of at most 90. */
export function consoleLine(level: 'log' | 'warn', ...texts: string[]): void {
  const lines: string[] = [];
  for (const t of texts) {
    if (t === '') continue;
    const masked = SecretMask.mask(t);
    for (let i = 0; i < masked.length; i += WIDTH) lines.push(masked.slice(i, i + WIDTH));
  }
  console[level](lines.join('\n'));
}
