/*
 * Checks encoded WAV bytes, through readWavInfo or directly at their offsets.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav, readWavInfo } from './wav';

describe('encodeWav', () => {
  it('writes a 16 kHz mono 16-bit header with byte rate 32000', () => {
    // Two chunks join into 16000 frames of 2 bytes: 32000 data bytes, one second.
    const wav = encodeWav([new Float32Array(8000), new Float32Array(8000)]);
    expect(readWavInfo(wav)).toEqual({
      sampleRate: 16000,
      channels: 1,
      bitsPerSample: 16,
      byteRate: 32000,
      dataBytes: 32000,
      durationMs: 1000,
    });
    const v = new DataView(wav.buffer);
    expect(v.getUint32(4, true)).toBe(wav.length - 8);
    expect(v.getUint16(32, true)).toBe(2);
  });

  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [2, 32767],
    [-3, -32768],
    [0.5, 16384],
  ])('stores %d as %d', (sample, int) => {
    // Clipping comes first, then negatives scale by 32768 and the rest by 32767: 0.5 gives
    // 16383.5, rounded to 16384.
    const wav = encodeWav([new Float32Array([sample])]);
    expect(new DataView(wav.buffer).getInt16(44, true)).toBe(int);
  });

  it('refuses what is not a PCM WAV', () => {
    // Long enough for a header, so the missing tags cause the throw.
    expect(() => readWavInfo(new Uint8Array(44))).toThrow();
  });
});
