import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccountService } from './services/account.ts';
import { registerCoreService } from './services/core.ts';
import { registerAssessService, registerDictionarySounds } from './services/assess.ts';
import { registerSceneControl } from './services/assess_scene.ts';
import { registerAudioService } from './services/audio.ts';
import { registerOperationsControl, registerOperationsService } from './services/operations.ts';
import { installProtocol } from './protocol/index.ts';
import { registerControlRoutes } from './control.ts';
import { registerStateControl } from './state/control.ts';
import { registerStaticSite } from './static_site.ts';
import { registerSitePages } from './site_pages.ts';

export interface ServerOptions {
  /** Folder of the built app to serve at "/", or none to serve the services only. */
  staticDir?: string;
  logger?: boolean;
  /** Print each verification code sent on the console (off in tests, whose output it would fill). */
  printCodes?: boolean;
}

/** Path prefix of each service on the stand-in; the app's development settings point here. */
export const SERVICE_PREFIXES = {
  account: '/account',
  core: '/core',
  assess: '/assess',
  audio: '/audio',
  operations: '/ops',
} as const;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024 });

  // Signature check, CORS, faults and "ssts" hold for every service registered below.
  await installProtocol(app, isServicePath);
  await registerControlRoutes(app);
  await registerOperationsControl(app);
  await registerDictionarySounds(app);
  await registerStateControl(app);
  await registerSceneControl(app);
  await registerSitePages(app);

  await app.register(registerAccountService, {
    prefix: SERVICE_PREFIXES.account,
    printCodes: options.printCodes ?? false,
  });
  await app.register(registerCoreService, { prefix: SERVICE_PREFIXES.core });
  await app.register(registerAssessService, { prefix: SERVICE_PREFIXES.assess });
  await app.register(registerAudioService, { prefix: SERVICE_PREFIXES.audio });
  await app.register(registerOperationsService, { prefix: SERVICE_PREFIXES.operations });

  const staticDir = options.staticDir;
  if (staticDir && fs.existsSync(staticDir)) {
    await registerStaticSite(app, staticDir, isServicePath);
  }
  return app;
}

function isServicePath(url: string): boolean {
  return Object.values(SERVICE_PREFIXES).some((p) => url === p || url.startsWith(p + '/'));
}
