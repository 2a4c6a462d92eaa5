/**
 * Runs the real stand-in server inside the test process on a port of its own and points the
 * app's service client at it the way `npm start` does: the test's page is served from that port,
 * and the development build reaches its services at the port its page came from. `freshLearner`
 * also signs a new learner in over empty local state. Faults go through the stand-in's
 * "/__test/" routes, as an end-to-end flow would set them.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { createAccount, openSession, userJson } from '../server/state/accounts.ts';
import { BuildSettings, type ServiceRole } from '../src/network/build_settings';
import { httpSeam } from '../src/platform/http';
import { NodeTransport, resolveLocalhostNames } from './node_transport';
import { sp } from '../src/utils/shared_preferences_cached';
import { MemoryAppFiles } from './memory_app_files';
import { filesystemSeam } from '../src/platform/filesystem/app_files';
import { User } from '../src/model/user';
import { Conversation } from '../src/model/conversation';
import { storeInMemory } from './memory_store';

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

/** The service label of each role's host name. */
const LABEL: Record<ServiceRole, string> = {
  core: 'core',
  account: 'account',
  assess: 'assess',
  audio: 'audio',
  operations: 'ops',
};

/**
 * The test's page as if served from this machine's `port`: happy-dom's page moves there; a test
 * run in Node, which has no page, gets the address a page would have.
 */
export function servePageFrom(port: number): void {
  const url = `http://localhost:${port}/`;
  const g = globalThis as { happyDOM?: { setURL(url: string): void }; location?: unknown };
  if (g.happyDOM) g.happyDOM.setURL(url);
  else g.location = new URL(url);
}

export class StandIn {
  private constructor(
    readonly app: FastifyInstance,
    readonly origin: string,
  ) {}

  files = new MemoryAppFiles();

  /** The origin the app's client reaches a service at (its development host name). */
  serviceOrigin(role: ServiceRole): string {
    return `http://${LABEL[role]}.${BuildSettings.current.serviceDomain}`;
  }

  /**
   * Serves the test's page from this stand-in's port, as \`npm start\` serves the app: a
   * development build then reaches its services at the port its page came from.
   */
  servePage(): void {
    servePageFrom(Number(new URL(this.origin).port));
  }

  static async start(): Promise<StandIn> {
    const app = await buildServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address == null || typeof address === 'string') throw new Error('no port');
    const standIn = new StandIn(app, `http://127.0.0.1:${address.port}`);
    // The client's service-domain step moves the development host names to this port; the
    // tests' transport resolves them to this machine.
    standIn.servePage();
    // Requests go as the native transport sends them ("Cookie" included).
    resolveLocalhostNames();
    httpSeam.replace(new NodeTransport());
    return standIn;
  }

  async stop(): Promise<void> {
    httpSeam.restore();
    filesystemSeam.restore();
    await this.app.close();
  }

  /** Everything back to the fixtures, with a new learner signed in and empty local state. */
  async freshLearner(): Promise<User> {
    await this.reset();
    storeInMemory();
    await sp.init();
    this.files = new MemoryAppFiles();
    filesystemSeam.replace(this.files);
    Conversation.matrix.clear();
    const account = createAccount();
    const user = User.fromJson(userJson(account, openSession(account)));
    await user.makeCurrent();
    return user;
  }

  /** The stand-in's fixtures and recorded requests back to the start. */
  async reset(): Promise<void> {
    await this.control('POST', '/__test/reset');
  }

  async fault(fault: StandInFault): Promise<void> {
    await this.control('POST', '/__test/fault', fault);
  }

  /** What the stand-in hears in every recording from now on ("" for silence). */
  async hears(text: string): Promise<void> {
    await this.control('POST', '/__test/speech', { text });
  }

  async requests(): Promise<StandInRecord[]> {
    return (await this.control('GET', '/__test/requests')) as StandInRecord[];
  }

  /** The requests since the last reset to paths that end with `suffix`. */
  async requestsTo(suffix: string): Promise<StandInRecord[]> {
    return (await this.requests()).filter((r) => r.path.endsWith(suffix));
  }

  /** Test control over the same routes the end-to-end flows use. */
  async control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    const res = await this.app.inject({
      method,
      url: path,
      ...(body === undefined ? {} : { payload: body as object }),
    });
    if (res.statusCode >= 300) throw new Error(`${method} ${path}: ${res.statusCode} ${res.body}`);
    return res.json();
  }
}
