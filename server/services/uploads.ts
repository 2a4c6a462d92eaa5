import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';

/** The parts of a multipart upload: text fields by name, files by name with their bytes. */
export interface Upload {
  fields: Record<string, string>;
  files: Record<string, { filename: string; mimetype: string; data: Buffer }>;
  /** Names of parts that came more than once (the later part replaced the earlier). */
  duplicates: string[];
}

/**
 * What one upload may hold in all: the app's forms have one or two parts (a recording of at
 * most 60 s is under 2 MB), and the services refuse more than this with 413, as they refuse a
 * JSON body over the same size.
 */
export const UPLOAD_LIMITS = { parts: 4, bytes: 20 * 1024 * 1024 } as const;

/** An upload beyond `UPLOAD_LIMITS`; answered with 413 and the reason. */
export class UploadTooLargeError extends Error {
  readonly statusCode = 413;
}

export async function installUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: {
      parts: UPLOAD_LIMITS.parts,
      fields: UPLOAD_LIMITS.parts,
      files: UPLOAD_LIMITS.parts,
      // No one part may be larger than the whole; the whole is counted as it arrives.
      fileSize: UPLOAD_LIMITS.bytes,
      fieldSize: UPLOAD_LIMITS.bytes,
    },
  });
}

/**
 * A multipart body the parser cannot read: no boundary, one that is not the body's, a body cut
 * off before its closing boundary. The client's fault, answered 400; `reason` is the parser's.
 */
export class MalformedUploadError extends Error {
  readonly statusCode = 400;
  constructor(readonly reason: string) {
    super('the body is not a readable multipart form (a missing or wrong boundary, or cut off)');
  }
}

/**
 * Reads a whole multipart request, or none when the request is not multipart. Bounded before
 * anything is kept: a declared length over the limit is refused before the body is read, and
 * the bytes are counted as they arrive, so no more than the limit is ever held in memory. Fails
 * with a 413 error (`statusCode` 413: `UploadTooLargeError`, or the parser's own for too many
 * parts) beyond the limits, and with `MalformedUploadError` for a body the parser cannot read.
 */
export async function readUpload(req: FastifyRequest): Promise<Upload | null> {
  if (!req.isMultipart()) return null;
  try {
    return await readParts(req);
  } catch (e) {
    if (isTooLarge(e)) throw e;
    throw new MalformedUploadError(e instanceof Error ? e.message : String(e));
  }
}

async function readParts(req: FastifyRequest): Promise<Upload> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > UPLOAD_LIMITS.bytes) tooLarge();
  let received = 0;
  const count = (n: number) => {
    received += n;
    if (received > UPLOAD_LIMITS.bytes) tooLarge();
  };
  const upload: Upload = { fields: {}, files: {}, duplicates: [] };
  for await (const part of req.parts()) {
    if (part.fieldname in upload.fields || part.fieldname in upload.files) {
      upload.duplicates.push(part.fieldname);
    }
    if (part.type === 'file') {
      const chunks: Buffer[] = [];
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        count(chunk.length);
        chunks.push(chunk);
      }
      // The parser cuts a part at the limit rather than fail: a cut part is over it.
      if ((part.file as { truncated?: boolean }).truncated) tooLarge();
      upload.files[part.fieldname] = {
        filename: part.filename,
        mimetype: part.mimetype,
        data: Buffer.concat(chunks),
      };
    } else if (typeof part.value === 'string') {
      if (part.valueTruncated) tooLarge();
      count(Buffer.byteLength(part.value));
      upload.fields[part.fieldname] = part.value;
    }
  }
  return upload;
}

function tooLarge(): never {
  throw new UploadTooLargeError(`the upload is over ${UPLOAD_LIMITS.bytes} bytes`);
}

/** Whether a failure of `readUpload` is a refusal for size (413). */
export function isTooLarge(e: unknown): e is Error {
  return e instanceof Error && (e as { statusCode?: unknown }).statusCode === 413;
}

/**
 * True when the bytes are a WAV file of the kind the app records: PCM, one channel, 16 kHz,
 * 16 bits a sample, as the real services require. A RIFF/WAVE file of any other format, or one
 * without its "fmt " chunk, is not.
 */
export function isWav(data: Buffer): boolean {
  if (
    data.length < 12 ||
    data.toString('ascii', 0, 4) !== 'RIFF' ||
    data.toString('ascii', 8, 12) !== 'WAVE'
  ) {
    return false;
  }
  for (let at = 12; at + 8 <= data.length;) {
    const id = data.toString('ascii', at, at + 4);
    const size = data.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      // The whole chunk must lie in the file: a size that claims more is a damaged header.
      if (size < 16 || at + 8 + size > data.length) return false;
      const f = at + 8;
      return (
        data.readUInt16LE(f) === 1 &&
        data.readUInt16LE(f + 2) === 1 &&
        data.readUInt32LE(f + 4) === 16000 &&
        data.readUInt16LE(f + 14) === 16
      );
    }
    at += 8 + size + (size % 2);
  }
  return false;
}

/** A 20 ms frame is voiced when its level is above this, in dB below full scale. */
export const VOICED_DB = -45;
const FRAME_SECONDS = 0.02;

/** What a recording holds of voice. */
export interface Voice {
  /** Seconds of its 20 ms frames whose level is above `VOICED_DB`. */
  seconds: number;
  /** Its last frame is voiced: the recording stops while the speaker is still sounding. */
  endsInVoice: boolean;
}

/**
 * A hiss crosses zero on about half its samples, a voiced sound far less: a frame that crosses
 * on more than this share is a hiss, noise or the "s" of a word (whose vowels count for it).
 */
const HISS_CROSSINGS = 0.35;

/**
 * The voice in a WAV of the app's kind (see `isWav`): how many seconds of it are voiced (quiet
 * before, between and after the words does not count), and whether it ends in voice. A hiss
 * (a fan, traffic) is no voice, however loud.
 */
export function voiceOf(data: Buffer): Voice {
  for (let at = 12; at + 8 <= data.length;) {
    const id = data.toString('ascii', at, at + 4);
    const size = data.readUInt32LE(at + 4);
    if (id === 'data') {
      const start = at + 8;
      const end = Math.min(data.length, start + size);
      const perFrame = 16000 * FRAME_SECONDS;
      const frames: { power: number; crossings: number }[] = [];
      for (let f = start; f + perFrame * 2 <= end; f += perFrame * 2) {
        let sum = 0;
        let crossings = 0;
        let before = 0;
        for (let i = 0; i < perFrame; i++) {
          const v = data.readInt16LE(f + i * 2) / 32768;
          sum += v * v;
          if (i > 0 && v < 0 !== before < 0) crossings++;
          before = v;
        }
        frames.push({ power: sum / perFrame, crossings: crossings / perFrame });
      }
      const voice = frames.map(
        (f) => f.power > 10 ** (VOICED_DB / 10) && f.crossings <= HISS_CROSSINGS,
      );
      const voiced = voice.filter((v) => v).length;
      return { seconds: voiced * FRAME_SECONDS, endsInVoice: voice.at(-1) ?? false };
    }
    at += 8 + size + (size % 2);
  }
  return { seconds: 0, endsInVoice: false };
}
