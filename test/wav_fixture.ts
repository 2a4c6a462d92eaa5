/**
 * A short 16 kHz mono 16-bit WAV file (a quiet tone, or silence at amplitude 0), like the
 * recorder writes.
 */
export function wavFixture(ms = 300, amplitude = 3000): Uint8Array {
  const rate = 16000;
  const samples = Math.round((rate * ms) / 1000);
  // The default 300 ms gives 4800 samples, so 44 header bytes plus 9600 of sound, 9644 in all.
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // Counts only the bytes after this field, 9636 of those 9644; `true` picks the little-endian
  // order RIFF needs.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    // `setInt16` wraps instead of clamping, so an amplitude above 32767 would flip the sign of the
    // peaks.
    view.setInt16(
      44 + i * 2,
      Math.round(amplitude * Math.sin((2 * Math.PI * 440 * i) / rate)),
      true,
    );
  }
  return bytes;
}
