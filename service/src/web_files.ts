import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Files whose name carries a hash of their content never change under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html above all, which names the hashed scripts) is checked on every use. */
export const REVALIDATE = 'no-cache';

/**
 * True for the exported build's content-named files: the bundler's scripts under
 * `_expo/static/` and assets named `<name>.<md5>.<ext>` (the copies with `.br`/`.gz` too).
 */
export function isHashedFile(relative: string): boolean {
  const name = relative
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return name.startsWith('_expo/static/') || /\.[0-9a-f]{32}\.[a-z0-9]+$/i.test(name);
}

/** The export's own folders: a path under them names a file of the build, never a page of the app. */
const BUILD_FOLDERS = /^\/(?:_expo|assets)(?:[/?#]|$)/;

/**
 * True for an address the app's page answers when no file has it (the app then shows the page
 * of that address); false for one under the build's own folders, where a missing file is
 * answered 404 (a script or picture of an earlier build answered with the page would run or
 * show as one, and fail in a way that no retry mends).
 */
export function isPageAddress(url: string): boolean {
  return !BUILD_FOLDERS.test(url);
}

/**
 * Serves the web build: the brotli or gzip copy made at export when the client takes it
 * (otherwise the plain file, compressed on the fly by the service's compression), hashed
 * files cached for a year, the rest revalidated by ETag (a match answers 304).
 */
export async function webFiles(app: FastifyInstance, webDir: string): Promise<void> {
  const root = path.resolve(webDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    etag: true,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', isHashedFile(path.relative(root, file)) ? IMMUTABLE : REVALIDATE);
    },
  });
}
