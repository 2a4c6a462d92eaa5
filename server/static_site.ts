import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** Files the build names by their content (`_app/name-HASH.ext`): a new build gives new names. */
const HASHED_FILE = /^_app\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export function cacheControlFor(relativePath: string): string {
  if (HASHED_FILE.test(relativePath)) return 'public, max-age=31536000, immutable';
  // The page and the unhashed files (pictures, animations) are checked again on every start,
  // so a new build is picked up at once.
  return 'no-cache';
}

/**
 * Whether a GET that matched no file asks for a page of the app: the browser wants a document
 * (a navigation names text/html), and the path is in the site's root folder and names no file
 * (no extension, as none of the app's routes has). The page names its code and assets relative
 * to its own folder (so that the build runs from any folder, as in the phone's shell): served
 * at an address below the root, it would look for them in a folder that has none.
 */
export function isPageNavigation(url: string, accept: string | undefined): boolean {
  const path = url.split(/[?#]/, 1)[0];
  const inRoot = path.lastIndexOf('/') === 0;
  return /\btext\/html\b/i.test(accept ?? '') && inRoot && !path.includes('.');
}

/**
 * Serves the built app at "/": compressed (brotli, else gzip) for clients that accept it,
 * hashed files cached for good, a navigation to any other path outside the services answered
 * with the page, and a missing file with 404.
 * Its own plugin scope, so compression covers these replies and not the services'.
 */
export async function registerStaticSite(
  app: FastifyInstance,
  dir: string,
  isServicePath: (url: string) => boolean,
): Promise<void> {
  const root = path.resolve(dir);
  await app.register(async (site) => {
    // Before the static files, so its hook wraps their streams.
    await site.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
    await site.register(fastifyStatic, {
      root,
      wildcard: false,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        const relative = path.relative(root, filePath).split(path.sep).join('/');
        reply.header('cache-control', cacheControlFor(relative));
      },
    });
    // A page of the app (the app keeps its own routes) is answered with the page; a file that
    // is not there is not found, so a missing picture or /robots.txt is not taken for the page.
    // A route rather than the not-found handler, so the page is compressed like the files.
    site.get('/*', (req, reply) => {
      if (isServicePath(req.url)) return reply.callNotFound();
      if (!isPageNavigation(req.url, req.headers.accept)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      }
      return reply.type('text/html').sendFile('index.html');
    });
    site.setNotFoundHandler((_req, reply) => {
      return reply.code(404).send({ error: 'NotFound', message: 'no such endpoint' });
    });
  });
}
