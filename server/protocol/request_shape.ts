/**
 * What a request must look like before a route reads it: its JSON body, its own query keys and
 * the device facts every client request carries as its query. A request of another shape gets
 * 400 and never reaches the route, as a real service would refuse it; references to things that
 * do not exist (unknown ids) are the route's to refuse with 404 (`notFound` of error_replies).
 *
 *   app.post('/api/x', shaped({ body: object({ text: text }) }), async (req, reply) => ...)
 *   app.get('/api/dict', shaped({ query: { word: queryText } }), ...)
 *   app.post('/api/upload', shaped({ form: { fields: ['conversation'], files: ['content'] } }),
 *     async (req) => { const upload = uploadOf(req); ... })
 *
 * A `form` upload beyond `UPLOAD_LIMITS` (services/uploads.ts: parts and bytes in all) gets 413,
 * refused while it arrives, before more than the limit is read.
 *
 * A shaped route without `body` or `form` takes no body at all. Every service route, shaped or
 * not, must carry the device query (checked for all of them by the protocol hook).
 */
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { badRequest } from '../services/error_replies.ts';
import { isTooLarge, MalformedUploadError, readUpload, type Upload } from '../services/uploads.ts';

/** Checks a value; answers why it does not fit (naming where: `at`), or none when it fits. */
export type Shape = (value: unknown, at: string) => string | null;

export const text: Shape = (v, at) => (typeof v === 'string' ? null : `${at} must be a text`);

export const int: Shape = (v, at) =>
  typeof v === 'number' && Number.isInteger(v) ? null : `${at} must be a whole number`;

export const number: Shape = (v, at) =>
  typeof v === 'number' && Number.isFinite(v) ? null : `${at} must be a number`;

export const bool: Shape = (v, at) =>
  typeof v === 'boolean' ? null : `${at} must be true or false`;

/** Only JSON null. */
export const nul: Shape = (v, at) => (v === null ? null : `${at} must be null`);

/** Any JSON object (its keys unchecked). */
export const anyObject: Shape = (v, at) => (isObject(v) ? null : `${at} must be an object`);

export function nullable(shape: Shape): Shape {
  return (v, at) => (v === null ? null : shape(v, at));
}

/** One of the given values exactly. */
export function oneOf(...values: ReadonlyArray<string | number | boolean | null>): Shape {
  return (v, at) =>
    values.includes(v as string | number | boolean | null)
      ? null
      : `${at} must be one of ${values.map((x) => JSON.stringify(x)).join(', ')}`;
}

export function listOf(item: Shape): Shape {
  return (v, at) => {
    if (!Array.isArray(v)) return `${at} must be a list`;
    for (let i = 0; i < v.length; i++) {
      const why = item(v[i], `${at}[${i}]`);
      if (why) return why;
    }
    return null;
  };
}

/**
 * An object with exactly these keys: each one present (null only where its shape allows it),
 * no others. The clients write every key of a body, null included, so a missing key is a fault.
 */
export function object(keys: Record<string, Shape>): Shape {
  return (v, at) => {
    if (!isObject(v)) return `${at} must be an object`;
    for (const [key, shape] of Object.entries(keys)) {
      if (!(key in v)) return `${at}.${key} is missing`;
      const why = shape(v[key], `${at}.${key}`);
      if (why) return why;
    }
    const extra = Object.keys(v).find((k) => !(k in keys));
    return extra === undefined ? null : `${at}.${extra} is not expected`;
  };
}

/** Fits when one of the shapes fits; otherwise answers the first one's reason. */
export function either(...shapes: Shape[]): Shape {
  return (v, at) => {
    const reasons = shapes.map((s) => s(v, at));
    return reasons.includes(null) ? null : reasons[0];
  };
}

/** Checks one query value (always a text on the wire). */
export type QueryShape = (value: string, at: string) => string | null;

export const queryText: QueryShape = () => null;
export const queryWholeNumber: QueryShape = (v, at) =>
  /^-?\d+$/.test(v) ? null : `${at} must be a whole number`;
export const queryBool: QueryShape = (v, at) =>
  v === 'true' || v === 'false' ? null : `${at} must be true or false`;
export function queryOneOf(...values: string[]): QueryShape {
  return (v, at) => (values.includes(v) ? null : `${at} must be one of ${values.join(', ')}`);
}

/** The device and application facts the client puts in the query of every request. */
export const DEVICE_QUERY: Readonly<Record<string, QueryShape>> = {
  udid: queryText,
  brand: queryText,
  model: queryText,
  os: queryText,
  os_brand: queryText,
  sdk: queryWholeNumber,
  rooted: queryBool,
  carrier: queryText,
  icc: queryText,
  version: queryText,
  version_code: queryWholeNumber,
  pkg: queryText,
  lc: queryText,
  lang: queryText,
  pf: queryText,
  ch: queryText,
};

/** Why a query does not fit the keys it must carry (each exactly once), or none. */
export function queryProblem(
  query: unknown,
  keys: Readonly<Record<string, QueryShape>>,
  onlyThese: boolean,
): string | null {
  const q = (isObject(query) ? query : {}) as Record<string, unknown>;
  for (const [key, shape] of Object.entries(keys)) {
    const v = q[key];
    if (v === undefined) return `query "${key}" is missing`;
    if (typeof v !== 'string') return `query "${key}" is given more than once`;
    const why = shape(v, `query "${key}"`);
    if (why) return why;
  }
  if (onlyThese) {
    const extra = Object.keys(q).find((k) => !(k in keys));
    if (extra !== undefined) return `query "${extra}" is not expected`;
  }
  return null;
}

/** Why a request's query lacks the device facts, or none. */
export function deviceQueryProblem(query: unknown): string | null {
  return queryProblem(query, DEVICE_QUERY, false);
}

export interface RequestShape {
  /** The JSON body; none means the route takes no body. */
  body?: Shape;
  /** The route's own query keys (beside the device facts); any other key is refused. */
  query?: Record<string, QueryShape>;
  /** A multipart body with exactly these text fields and files (each once). */
  form?: { fields: readonly string[]; files: readonly string[] };
}

const uploads = new WeakMap<FastifyRequest, Upload>();

/** The upload a `form` route was given (read and checked before the route ran). */
export function uploadOf(req: FastifyRequest): Upload {
  const upload = uploads.get(req);
  if (!upload) throw new Error('uploadOf: the route was not shaped with a form');
  return upload;
}

/** Route options that refuse, with 400, any request not of this shape. */
export function shaped(shape: RequestShape): RouteShorthandOptions {
  return {
    preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
      let why: string | null;
      try {
        why = await problemOf(req, shape);
      } catch (e) {
        if (isTooLarge(e)) return refuseTooLarge(req, reply, e.message);
        if (e instanceof MalformedUploadError) {
          return refuseShape(req, reply, `${e.message} [${e.reason}]`);
        }
        throw e;
      }
      if (why) return refuseShape(req, reply, why);
    },
  };
}

/**
 * Answers 400 for a request of the wrong shape. Also written to the console: a flow that meets
 * one usually fails far from here, and the reason is what its author needs.
 */
export function refuseShape(req: FastifyRequest, reply: FastifyReply, why: string): FastifyReply {
  console.warn(`stand-in refused ${req.method} ${req.url.split('?')[0]}: ${why}`);
  return badRequest(reply, why);
}

/**
 * Answers 413 for an upload over the limits. The connection is closed after the answer: the
 * rest of the body is not read, not even to be thrown away.
 */
function refuseTooLarge(req: FastifyRequest, reply: FastifyReply, why: string): FastifyReply {
  console.warn(`stand-in refused ${req.method} ${req.url.split('?')[0]}: ${why}`);
  return reply
    .code(413)
    .header('connection', 'close')
    .send({ error: 'PayloadTooLarge', message: why });
}

async function problemOf(req: FastifyRequest, shape: RequestShape): Promise<string | null> {
  const query = queryProblem(req.query, { ...DEVICE_QUERY, ...shape.query }, true);
  if (query) return query;
  if (shape.form) {
    const upload = await readUpload(req);
    if (!upload) return 'the body must be a multipart form';
    const why = formProblem(upload, shape.form);
    if (why) return why;
    uploads.set(req, upload);
    return null;
  }
  if (shape.body) return shape.body(req.body, 'body');
  return req.body === undefined || req.body === null ? null : 'no body is expected';
}

function formProblem(upload: Upload, form: NonNullable<RequestShape['form']>): string | null {
  for (const name of form.fields) {
    if (!(name in upload.fields)) return `form field "${name}" is missing`;
  }
  for (const name of form.files) {
    if (!(name in upload.files)) return `form file "${name}" is missing`;
  }
  const extra =
    Object.keys(upload.fields).find((n) => !form.fields.includes(n)) ??
    Object.keys(upload.files).find((n) => !form.files.includes(n));
  if (extra !== undefined) return `form part "${extra}" is not expected`;
  return upload.duplicates.length > 0
    ? `form part "${upload.duplicates[0]}" is given more than once`
    : null;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
