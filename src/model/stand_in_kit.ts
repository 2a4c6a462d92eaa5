/**
 * Tests only: runs the real stand-in server inside the test process on a port of its own, points
 * the app's service client at it and signs a fresh learner in. Faults go through the stand-in's
 * "/__test/" routes, as an end-to-end flow would set them.
 */
import type { FastifyInstance } from 'fastify';
import type { Observable } from 'rxjs';
import { buildServer } from '../../server/app.ts';
import { createAccount, openSession, userJson } from '../../server/state/accounts.ts';
import { BuildSettings } from '../network/build_settings';
import type { StandInFault } from '../network/stand_in_for_tests';
import { sp } from '../utils/shared_preferences_cached';
import { MemoryKeyValueStore } from '../platform/preferences/key_value_store';
import { MemoryAppFiles, setAppFilesForTests } from '../platform/audio/app_files';
import { KibVoiceRecorder } from '../page/chat/mic/kib_voice_recorder';
import { User } from './user';
import { Conversation } from './conversation';

export interface RecordedRequest {
  method: string;
  path: string;
  status: number;
}

export class StandIn {
  private constructor(
    readonly app: FastifyInstance,
    readonly origin: string,
  ) {}

  files = new MemoryAppFiles();

  static async start(): Promise<StandIn> {
    const app = await buildServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address == null || typeof address === 'string') throw new Error('no port');
    const host = `127.0.0.1:${address.port}`;
    const origin = `http://${host}`;
    BuildSettings.overrideForTests({
      serviceDomain: host,
      baseUrls: {
        core: `${origin}/core/`,
        account: `${origin}/account/`,
        assess: `${origin}/assess/`,
        audio: `${origin}/audio/`,
        operations: `${origin}/ops/`,
      },
    });
    return new StandIn(app, origin);
  }

  async stop(): Promise<void> {
    BuildSettings.reset();
    setAppFilesForTests(undefined);
    await this.app.close();
  }

  /** Everything back to the fixtures, with a new learner signed in and empty local state. */
  async freshLearner(): Promise<User> {
    await this.control('POST', '/__test/reset');
    sp.resetForTests(new MemoryKeyValueStore());
    await sp.init();
    this.files = new MemoryAppFiles();
    setAppFilesForTests(this.files);
    KibVoiceRecorder.resetForTests();
    Conversation.matrix.clear();
    const account = createAccount();
    const user = User.fromJson(userJson(account, openSession(account)));
    await user.makeCurrent();
    return user;
  }

  async fault(fault: StandInFault): Promise<void> {
    await this.control('POST', '/__test/fault', fault);
  }

  /** What the stand-in hears in every recording from now on ("" for silence). */
  async hears(text: string): Promise<void> {
    await this.control('POST', '/__test/speech', { text });
  }

  async requests(): Promise<RecordedRequest[]> {
    return (await this.control('GET', '/__test/requests')) as RecordedRequest[];
  }

  /** The requests since the last reset to paths that end with `suffix`. */
  async requestsTo(suffix: string): Promise<RecordedRequest[]> {
    return (await this.requests()).filter((r) => r.path.endsWith(suffix));
  }

  private async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.origin + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return res.json();
  }
}

/** A short 16 kHz mono 16-bit WAV file (a quiet tone), like the recorder writes. */
export function wavFixture(ms = 300): Uint8Array {
  const rate = 16000;
  const samples = Math.round((rate * ms) / 1000);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    view.setInt16(44 + i * 2, Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
  }
  return bytes;
}

/** Every value a notifier takes from now on, for checking a sequence of states. */
export function recordStates<T>(notifier: { value$: Observable<T> }): T[] {
  const seen: T[] = [];
  notifier.value$.subscribe((v) => seen.push(v));
  return seen;
}

/** Resolves once `notifier` holds a value that `done` accepts. */
export function settle<T>(
  notifier: { value: T; value$: Observable<T> },
  done: (v: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    const sub = notifier.value$.subscribe((v) => {
      if (done(v)) {
        queueMicrotask(() => sub.unsubscribe());
        resolve(v);
      }
    });
  });
}
