// Test-only: starts the stand-in services in the test's own process, on a port of their own,
// and points the app's base URLs at it. Never imported by the app itself.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { BuildSettings, type ServiceRole } from './build_settings';

export interface StandInFault {
  method: string;
  /** The full service path without the query, e.g. "/ops/api/metadata". */
  path: string;
  status?: number;
  delayMs?: number;
  damage?: 'envelope' | 'json';
  body?: unknown;
  times?: number;
}

export interface StandInRecord {
  method: string;
  path: string;
  signed: boolean;
  status: number;
}

export interface StandIn {
  origin: string;
  server: FastifyInstance;
  /** Test control over the same routes the end-to-end flows use. */
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
  fault(fault: StandInFault): Promise<void>;
  reset(): Promise<void>;
  requests(): Promise<StandInRecord[]>;
  close(): Promise<void>;
}

const PREFIX: Record<ServiceRole, string> = {
  core: '/core/',
  account: '/account/',
  assess: '/assess/',
  audio: '/audio/',
  operations: '/ops/',
};

export async function startStandIn(): Promise<StandIn> {
  const server = await buildServer();
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const baseUrls = Object.fromEntries(
    Object.entries(PREFIX).map(([role, prefix]) => [role, origin + prefix]),
  ) as Record<ServiceRole, string>;
  BuildSettings.overrideForTests({ baseUrls });

  const control: StandIn['control'] = async (method, path, body) => {
    const res = await server.inject({
      method,
      url: path,
      ...(body === undefined ? {} : { payload: body as object }),
    });
    if (res.statusCode >= 300) throw new Error(`${method} ${path}: ${res.statusCode} ${res.body}`);
    return res.json();
  };
  return {
    origin,
    server,
    control,
    fault: async (f) => void (await control('POST', '/__test/fault', f)),
    reset: async () => void (await control('POST', '/__test/reset')),
    requests: async () => (await control('GET', '/__test/requests')) as StandInRecord[],
    close: async () => {
      BuildSettings.reset();
      await server.close();
    },
  };
}
