import { statSync } from 'node:fs';
import path from 'node:path';

import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, MiddlewareHandler } from 'hono';
import { etag } from 'hono/etag';

import type { AppEnv } from './http';
import { SERVER_ROOT } from './paths';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export const PUBLIC_ROOT = path.join(SERVER_ROOT, 'public');

export interface FilesOptions {
  /** By the file's path below the root, "/" first. */
  cacheControl: string | ((relative: string) => string);
  /** The part of the request path before the file's path. */
  prefix?: string;
  /** The one file served, whatever the request path (a page path answered with the app). */
  file?: string;
  /** The file's name taken from the route rather than the request path. */
  name?: (c: Context<AppEnv>) => string;
}

/**
 * Files under `root` through serveStatic, which finds nothing outside the root
 * and passes to the next handler when there is no file. It streams without
 * validators, so the type, cache rule and an ETag of size and time are set
 * here, and the ETag step answers a matching If-None-Match with 304.
 */
export function staticFiles(root: string, options: FilesOptions): MiddlewareHandler<AppEnv> {
  const { cacheControl, prefix = '', file, name } = options;
  const conditional = etag();
  const serve = serveStatic<AppEnv>({
    root,
    path: file,
    allowPercentInPath: true,
    rewriteRequestPath: (requested, c) => (name ? `/${name(c)}` : requested.slice(prefix.length)),
    onFound: (found, c) => {
      const stats = statSync(found);
      const relative = '/' + path.relative(root, found).split(path.sep).join('/');
      c.header('Content-Type', TYPES[path.extname(found).toLowerCase()] ?? 'application/octet-stream');
      c.header('Cache-Control', typeof cacheControl === 'string' ? cacheControl : cacheControl(relative));
      c.header('ETag', `"${stats.size.toString(16)}-${Math.trunc(stats.mtimeMs).toString(16)}"`);
    },
  });
  return (c, next) =>
    conditional(c, async () => {
      // The ETag step reads c.res, and serveStatic returns its answer rather than setting it.
      let passed = false;
      const found = await serve(c, async () => {
        passed = true;
        await next();
      });
      if (found && !passed) c.res = found;
    });
}

/** Bundles and assets of a web export carry a content hash in their name, so they never change. */
export function isHashedAsset(relative: string): boolean {
  // At least eight hex digits must stand before the extension: `icon.0123abcd.png` matches,
  // `icon.abc.png` does not.
  return relative.startsWith('/_expo/static/') || /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(relative);
}
