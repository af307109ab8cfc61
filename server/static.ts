/*
 * Turns a request path into a response for a file on disk, or undefined when nothing can be
 * served, which leaves the fallback to the caller. The path is checked as text first, then as a
 * resolved location, and only then is the disk touched. The caller also picks the cache policy,
 * for which `isHashedAsset` tells files with lasting names from the rest.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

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

/**
 * The file at `relative` under `root`, or undefined when there is none. The
 * path is decoded segment by segment and must stay inside the root.
 */
export function fileResponse(
  root: string,
  relative: string,
  request: Request,
  cacheControl: string,
): Response | undefined {
  let segments: string[];
  try {
    // Splitting comes before decoding, so `a%2Fb` stays one segment, becomes `a/b` and is refused
    // below. Malformed escapes such as `%zz` make the decoder throw.
    segments = relative.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return undefined;
  }
  if (segments.some((s) => s === '..' || s === '.' || s.includes('\0') || s.includes('/') || s.includes('\\'))) {
    return undefined;
  }
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  // The separator matters: with root `/srv/web`, a bare prefix test would also accept
  // `/srv/web-old`. An empty path resolves to the root itself and is refused here too.
  if (!file.startsWith(base + path.sep)) return undefined;

  let stats;
  try {
    stats = statSync(file);
  } catch {
    return undefined;
  }
  if (!stats.isFile()) return undefined;

  // Size and modification time in hex: 255 bytes changed at 4096 ms give `"ff-1000"`.
  const etag = `"${stats.size.toString(16)}-${Math.trunc(stats.mtimeMs).toString(16)}"`;
  const headers = {
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': cacheControl,
    ETag: etag,
  };
  if (request.headers.get('If-None-Match') === etag) return new Response(null, { status: 304, headers });
  // HEAD gets no body, yet the Content-Length below still states the file's size.
  const body = request.method === 'HEAD' ? null : readFileSync(file);
  return new Response(body, { headers: { ...headers, 'Content-Length': String(stats.size) } });
}

/** Bundles and assets of a web export carry a content hash in their name, so they never change. */
export function isHashedAsset(relative: string): boolean {
  // At least eight hex digits must stand before the extension: `icon.0123abcd.png` matches,
  // `icon.abc.png` does not.
  return relative.startsWith('/_expo/static/') || /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(relative);
}
