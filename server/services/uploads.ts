import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';

/** The parts of a multipart upload: text fields by name, files by name with their bytes. */
export interface Upload {
  fields: Record<string, string>;
  files: Record<string, { filename: string; mimetype: string; data: Buffer }>;
  /** Names of parts that came more than once (the later part replaced the earlier). */
  duplicates: string[];
}

export async function installUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });
}

/** Reads a whole multipart request, or none when the request is not multipart. */
export async function readUpload(req: FastifyRequest): Promise<Upload | null> {
  if (!req.isMultipart()) return null;
  const upload: Upload = { fields: {}, files: {}, duplicates: [] };
  for await (const part of req.parts()) {
    if (part.fieldname in upload.fields || part.fieldname in upload.files) {
      upload.duplicates.push(part.fieldname);
    }
    if (part.type === 'file') {
      upload.files[part.fieldname] = {
        filename: part.filename,
        mimetype: part.mimetype,
        data: await part.toBuffer(),
      };
    } else if (typeof part.value === 'string') {
      upload.fields[part.fieldname] = part.value;
    }
  }
  return upload;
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
      if (size < 16 || at + 8 + 16 > data.length) return false;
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
