/**
 * Test control of the stand-in. Every route here lives under "/__test/", is not signed and
 * exists only on the stand-in. Flows and tests drive it over HTTP:
 *
 *   POST   /__test/reset                      every module's state back to its fixtures, faults
 *                                            and the request record cleared
 *   POST   /__test/fault                      body {method, path, status?, delayMs?, damage?, body?,
 *                                            times?}: the next matching requests get this answer
 *                                            (path is the full service path without the query,
 *                                            e.g. "/ops/api/metadata"; a trailing "*" matches a
 *                                            prefix)
 *   DELETE /__test/fault                      all faults cleared
 *   GET    /__test/requests                   [{method, path, signed, status}] of the service
 *                                            requests since the last reset (no headers, no ids),
 *                                            the latest REQUEST_RECORD_LIMIT of them
 *
 * A fault's `delayMs` holds the answer back; with no `status` or `damage` the request then goes
 * on to its endpoint. `status` answers with that status and `body` (a default error body when
 * none). `damage` "envelope" answers an encrypted form that cannot be decrypted, "json" a body
 * cut off in the middle; both with `status` or 200. `times` limits how many requests it hits.
 *
 * Modules keep the test state they own under routes of their own, documented where they are
 * made:
 *
 *   POST   /__test/accounts                   a new learner with an open session
 *                                            (state/control.ts)
 *   POST   /__test/speech                     what speech to text hears (state/speech.ts)
 *   POST   /__test/scores                     a learner's results on scene topics, as if from
 *                                            earlier practices; a new learner has none
 *                                            (services/assess_scene.ts)
 *   POST   /__test/metadata, /__test/version_control/:pf
 *                                            the operations service's answers
 *                                            (services/operations.ts)
 *
 * Server modules register their own reset with `onReset(fn)`; server-side tests can call
 * `setFault`, `clearFaults`, `resetAll` and `recordedRequests` directly.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Damage = 'envelope' | 'json';

export interface Fault {
  method: string;
  path: string;
  status?: number;
  delayMs?: number;
  damage?: Damage;
  body?: unknown;
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  signed: boolean;
  status: number;
}

const resets: Array<() => void | Promise<void>> = [];
let faults: Fault[] = [];
let requests: RecordedRequest[] = [];

/** Registers a module's reset; it runs on every POST /__test/reset. */
export function onReset(fn: () => void | Promise<void>): void {
  resets.push(fn);
}

export async function resetAll(): Promise<void> {
  faults = [];
  requests = [];
  for (const fn of resets) await fn();
}

export function setFault(fault: Fault): void {
  const method = fault.method.toUpperCase();
  faults = faults.filter((f) => !(f.method === method && f.path === fault.path));
  faults.push({ ...fault, method });
}

export function clearFaults(): void {
  faults = [];
}

export function recordedRequests(): readonly RecordedRequest[] {
  return requests;
}

/** The record keeps this many of the latest requests, so a long run does not grow it forever. */
export const REQUEST_RECORD_LIMIT = 500;

export function recordRequest(entry: RecordedRequest): void {
  requests.push(entry);
  if (requests.length > REQUEST_RECORD_LIMIT) {
    requests.splice(0, requests.length - REQUEST_RECORD_LIMIT);
  }
}

/** The fault that applies to this request (counted as used), or none. */
export function takeFault(method: string, path: string): Fault | undefined {
  const m = method.toUpperCase();
  const fault = faults.find(
    (f) =>
      f.method === m &&
      (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
  );
  if (!fault) return undefined;
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
  }
  return fault;
}

/** A body that has the encrypted form but decrypts to nothing. */
const DAMAGED_ENVELOPE = {
  data: 'bm90IGEgY2lwaGVydGV4dCBvZiBhbnkga2luZA==',
  key: ['ZGFtYWdlZCBrZXkgcGllY2U='],
};

/**
 * Applies a fault to a request. Returns true when the fault answered the request itself.
 */
export async function applyFault(fault: Fault, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.damage === 'envelope') {
    await reply.code(fault.status ?? 200).send(DAMAGED_ENVELOPE);
    return true;
  }
  if (fault.damage === 'json') {
    await reply
      .code(fault.status ?? 200)
      .type('application/json')
      .send('{"id": "uris", "obj": {"home');
    return true;
  }
  if (fault.status !== undefined) {
    await reply
      .code(fault.status)
      .send(fault.body ?? { error: 'InjectedFault', message: `status ${fault.status}` });
    return true;
  }
  return false;
}

export async function registerControlRoutes(app: FastifyInstance): Promise<void> {
  app.post('/__test/reset', async () => {
    await resetAll();
    return { ok: true };
  });
  app.post('/__test/fault', async (req: FastifyRequest, reply) => {
    const f = req.body as Partial<Fault> | null;
    if (!f || typeof f.method !== 'string' || typeof f.path !== 'string') {
      return reply.code(400).send({ error: 'BadFault', message: 'method and path are required' });
    }
    setFault(f as Fault);
    return { ok: true };
  });
  app.delete('/__test/fault', async () => {
    clearFaults();
    return { ok: true };
  });
  app.get('/__test/requests', async () => requests);
}
