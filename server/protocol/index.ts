import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { serviceSettings } from '../settings.ts';
import { expectedSignature, signatureMatches } from './signature.ts';
import { encryptEnvelope } from './envelope.ts';
import { applyFault, recordRequest, takeFault } from '../control.ts';
import { deviceQueryProblem, refuseShape } from './request_shape.ts';

export { expectedSignature, signatureMatches } from './signature.ts';
export { encryptEnvelope, encryptText } from './envelope.ts';

/**
 * The raw session cookie value of a request: "Cookie" wherever a client sends it (the native
 * transport does), else our own web header (a browser cannot set "Cookie").
 */
export function cookieOf(req: FastifyRequest): string | null {
  for (const value of [req.headers.cookie, req.headers[serviceSettings().webCookieHeader]]) {
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

/**
 * How far a request's "ts" may be from the service's clock. A client further off is refused
 * with 403; the answer's "ssts" lets it correct its clock for the next request.
 */
export const CLOCK_WINDOW_MS = 5 * 60_000;

/** The session id the request's cookie carries ("sid=..."), or none. */
export function sessionIdOf(req: FastifyRequest): string | null {
  const cookie = cookieOf(req);
  if (cookie == null) return null;
  for (const pair of cookie.split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    if (pair.slice(0, eq).trim() === 'sid') {
      const sid = pair.slice(eq + 1).trim();
      return sid === '' ? null : sid;
    }
  }
  return null;
}

/** The origin a request reached the stand-in at, as the client wrote it. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`;
}

/** Answers 200 with the body in the encrypted form {"data", "key"}. */
export function sendEncrypted(reply: FastifyReply, body: unknown): FastifyReply {
  const s = serviceSettings();
  return reply
    .code(200)
    .send(encryptEnvelope(body, { rsaPublicKey: s.rsaPublicKey, payloadIv: s.payloadIv }));
}

/**
 * Installs what every service path shares: CORS for the browser build, the signature check,
 * injected faults and "ssts" on every answer. Must run before the services are registered.
 */
export async function installProtocol(
  app: FastifyInstance,
  isServicePath: (path: string) => boolean,
): Promise<void> {
  const settings = serviceSettings();
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['ts', 'cdc', 'content-type', settings.webCookieHeader],
    exposedHeaders: ['ssts'],
  });

  // On failures too: a client with a skewed clock corrects itself from any answer.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('ssts', String(Date.now()));
    return payload;
  });

  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const raw = req.raw.url ?? '/';
    const q = raw.indexOf('?');
    const rawPath = q < 0 ? raw : raw.slice(0, q);
    if (!isServicePath(rawPath)) return;
    const expected = expectedSignature(
      {
        method: req.method,
        rawPath,
        rawQuery: q < 0 ? '' : raw.slice(q + 1),
        cookie: cookieOf(req),
        ts: headerText(req, 'ts'),
        timestamp: headerText(req, 'timestamp'),
      },
      { prefix: settings.signPrefix, schedule: settings.signSchedule },
    );
    const signed = signatureMatches(headerText(req, 'cdc'), expected);
    reply.raw.once('finish', () =>
      recordRequest({ method: req.method, path: rawPath, signed, status: reply.statusCode }),
    );
    if (!signed) {
      return reply.code(403).send({ error: 'BadSignature', message: 'request signature mismatch' });
    }
    // A signed request has a whole-number "ts" or "timestamp"; as in the signature, "ts" wins.
    const whole = (v: string | null) => (v != null && /^\s*[+-]?\d+\s*$/.test(v) ? v : null);
    const sentAt = Number(whole(headerText(req, 'ts')) ?? whole(headerText(req, 'timestamp')));
    if (!(Math.abs(sentAt - Date.now()) <= CLOCK_WINDOW_MS)) {
      return reply
        .code(403)
        .send({ error: 'BadTimestamp', message: 'ts is too far from the service clock' });
    }
    const device = deviceQueryProblem(req.query);
    if (device) return refuseShape(req, reply, device);
    // An empty segment ("voices//text_to_speech") names nothing: a service's router matches no
    // route with it, where ours would hand a route an empty id.
    if (rawPath.includes('//')) {
      return reply
        .code(404)
        .send({ error: 'NotFound', message: `no such path (an empty segment): ${rawPath}` });
    }
    const fault = takeFault(req.method, rawPath);
    if (fault && (await applyFault(fault, reply))) return reply;
  });
}

function headerText(req: FastifyRequest, name: string): string | null {
  const v = req.headers[name];
  return typeof v === 'string' ? v : null;
}
