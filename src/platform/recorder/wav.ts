/** The recording format: 16 kHz, one channel, 16-bit PCM. */
export const WAV_SAMPLE_RATE = 16000;
export const WAV_CHANNELS = 1;
export const WAV_BITS = 16;

/**
 * A RIFF/WAVE file of 16-bit PCM from float samples in [-1, 1] (values outside are clipped).
 * The byte-rate field is sampleRate x channels x 2: 32000 at 16 kHz mono.
 */
export function encodeWav(
  chunks: readonly Float32Array[],
  sampleRate = WAV_SAMPLE_RATE,
): Uint8Array {
  const frames = chunks.reduce((n, c) => n + c.length, 0);
  const dataBytes = frames * 2;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, WAV_CHANNELS, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * WAV_CHANNELS * (WAV_BITS / 8), true);
  v.setUint16(32, WAV_CHANNELS * (WAV_BITS / 8), true);
  v.setUint16(34, WAV_BITS, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  let at = 44;
  for (const c of chunks) {
    for (let i = 0; i < c.length; i++) {
      const s = Math.max(-1, Math.min(1, c[i]));
      v.setInt16(at, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
      at += 2;
    }
  }
  return out;
}

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  byteRate: number;
  dataBytes: number;
  durationMs: number;
}

/** Reads the header of a canonical 44-byte-header PCM WAV; throws when it is not one. */
export function readWavInfo(bytes: Uint8Array): WavInfo {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (
    bytes.length < 44 ||
    tag(0) !== 'RIFF' ||
    tag(8) !== 'WAVE' ||
    tag(12) !== 'fmt ' ||
    tag(36) !== 'data'
  ) {
    throw new Error('Not a PCM WAV file');
  }
  const sampleRate = v.getUint32(24, true);
  const channels = v.getUint16(22, true);
  const bitsPerSample = v.getUint16(34, true);
  const dataBytes = v.getUint32(40, true);
  return {
    sampleRate,
    channels,
    bitsPerSample,
    byteRate: v.getUint32(28, true),
    dataBytes,
    durationMs: (dataBytes / (sampleRate * channels * (bitsPerSample / 8))) * 1000,
  };
}
