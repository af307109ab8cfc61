import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import type { Context, MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';

/** Answers smaller than this go out as they are: gzip would barely shrink them. */
export const COMPRESS_FROM = 1024;

const gzipped = promisify(gzip);
const NO_TRANSFORM = /(?:^|,)\s*no-transform\s*(?:,|$)/i;

/** Whether the client takes gzip without reservation, so that gzip is the coding to send. */
export function takesGzip(c: Context): boolean {
  return (c.req.header('Accept-Encoding') ?? '').split(',').some((part) => {
    const [coding, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    return coding === 'gzip' && (q === undefined || Number(q.slice(2)) === 1);
  });
}

/**
 * Compression of every answer. A JSON answer is whole in memory already: a
 * small one goes out as it is, with its length, and a bigger one is gzipped
 * in one piece off the event loop. Streaming it through a CompressionStream
 * costs more than making most answers, and gzips even the tiny ones. Other
 * answers (files, pages), and clients that want another coding, get hono's
 * streaming compression.
 */
export function compression(): MiddlewareHandler {
  const streaming = compress({ threshold: COMPRESS_FROM });
  return (c, next) =>
    streaming(c, async () => {
      await next();
      const res = c.res;
      if (!res.headers.get('Content-Type')?.startsWith('application/json')) return;
      if (res.status === 206 || res.headers.has('Content-Encoding') || res.headers.has('Content-Length')) return;
      if (res.headers.has('Transfer-Encoding') || NO_TRANSFORM.test(res.headers.get('Cache-Control') ?? '')) return;
      const bytes = new Uint8Array(await res.arrayBuffer());
      const headers = new Headers(res.headers);
      if (bytes.length < COMPRESS_FROM || c.req.method === 'HEAD' || !takesGzip(c)) {
        headers.set('Content-Length', String(bytes.length));
        c.res = undefined;
        c.res = new Response(bytes, { status: res.status, headers });
        return;
      }
      const body = new Uint8Array(await gzipped(bytes));
      headers.set('Content-Encoding', 'gzip');
      headers.set('Content-Length', String(body.length));
      if (!/(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(headers.get('Vary') ?? '')) headers.append('Vary', 'Accept-Encoding');
      c.res = undefined;
      c.res = new Response(body, { status: res.status, headers });
    });
}
