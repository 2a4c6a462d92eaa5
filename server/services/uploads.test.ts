import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { resetAll } from '../control.ts';
import { createAccount, openSession } from '../state/accounts.ts';
import { device, signedHeaders } from '../protocol/signed_inject.ts';
import { silentWav } from '../fixtures/audio/index.ts';
import { UPLOAD_LIMITS } from './uploads.ts';

// Uploads over a real connection: the limits must hold while the body is still arriving, which
// an injected request (whole in memory before the server sees it) cannot show.

const MB = 1024 * 1024;
const BOUNDARY = 'kibtalkboundary';
const CHUNK = 64 * 1024;

interface Part {
  name: string;
  /** The bytes of a file part; made in chunks as they are sent. */
  size?: number;
  /** The content of a part given whole. */
  content?: Buffer;
}

function partHead(p: Part, i: number): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"; filename="f${i}.wav"\r\n` +
      'Content-Type: audio/wav\r\n\r\n',
  );
}
const TAIL = Buffer.from(`--${BOUNDARY}--\r\n`);
const CRLF = Buffer.from('\r\n');

function* bodyChunks(parts: Part[]): Generator<Buffer> {
  for (const [i, p] of parts.entries()) {
    yield partHead(p, i);
    if (p.content) yield p.content;
    for (let left = p.size ?? 0; left > 0; left -= CHUNK) yield Buffer.alloc(Math.min(CHUNK, left));
    yield CRLF;
  }
  yield TAIL;
}

function bodyLength(parts: Part[]): number {
  return (
    parts.reduce(
      (n, p, i) => n + partHead(p, i).length + (p.content?.length ?? p.size ?? 0) + CRLF.length,
      0,
    ) + TAIL.length
  );
}

interface Answer {
  status: number;
  body: string;
  /** Bytes of the body the client had handed to the connection when the answer came. */
  sent: number;
  total: number;
}

/** Posts the parts to the speech-to-text upload, streamed, with or without a declared length. */
function upload(port: number, parts: Part[], o: { declareLength: boolean }): Promise<Answer> {
  const url = device('/audio/api/v1/voices/stt');
  const cookie = `sid=${openSession(createAccount())}`;
  const total = bodyLength(parts);
  let sent = 0;
  const source = Readable.from(
    (function* () {
      for (const chunk of bodyChunks(parts)) {
        sent += chunk.length;
        yield chunk;
      }
    })(),
    { highWaterMark: 1 },
  );
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: url,
      headers: {
        ...signedHeaders('POST', url, { cookie }),
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        ...(o.declareLength ? { 'content-length': String(total) } : {}),
      },
    });
    req.on('response', (res) => {
      const sentAtAnswer = sent;
      source.unpipe(req);
      source.destroy();
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, sent: sentAtAnswer, total }),
      );
      res.on('error', reject);
    });
    // The server may close the connection while the body is still being written.
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code !== 'EPIPE' && e.code !== 'ECONNRESET') reject(e);
    });
    source.pipe(req);
  });
}

describe('multipart uploads over a real connection', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await buildServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());
  beforeEach(() => resetAll());

  // What the connection may hold beyond what the server read: the sockets' buffers.
  const SLACK = 8 * MB;
  const twelveBig = Array.from({ length: 12 }, (_, i) => ({ name: `file${i}`, size: 19 * MB }));

  it('takes a recording of the usual size', async () => {
    const answer = await upload(port, [{ name: 'file', content: silentWav(5000) }], {
      declareLength: true,
    });
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { text: expect.any(String) }]);
  });

  it.each([
    ['12 parts of 19 MB with their length declared', twelveBig, true, SLACK],
    [
      '12 parts of 19 MB sent chunked, without a length',
      twelveBig,
      false,
      UPLOAD_LIMITS.bytes + SLACK,
    ],
    [
      'one part one byte over the limit, chunked',
      [{ name: 'file', size: UPLOAD_LIMITS.bytes + 1 }],
      false,
      UPLOAD_LIMITS.bytes + SLACK,
    ],
    [
      'more parts than the limit, each small, chunked',
      Array.from({ length: UPLOAD_LIMITS.parts + 1 }, (_, i) => ({ name: `f${i}`, size: 10 })),
      false,
      SLACK,
    ],
  ])('refuses %s with 413, before reading the rest', async (_n, parts, declareLength, most) => {
    const answer = await upload(port, parts, { declareLength });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ error: expect.any(String) });
    expect(answer.sent).toBeLessThanOrEqual(most);
    if (answer.total > most) expect(answer.sent).toBeLessThan(answer.total);
  });
});
