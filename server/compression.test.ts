import { gunzipSync, inflateSync } from 'node:zlib';

import { Hono } from 'hono';

import { compression } from './compression';

const small = { DATA: { STATUS: '1', MESSAGE: 'Done' } };
const big = { DATA: { STATUS: '1', ROWS: Array.from({ length: 200 }, (_, i) => ({ ID: String(i), NAME: `Product ${i}` })) } };

const app = new Hono();
app.use(compression());
app.get('/small', (c) => c.json(small));
app.get('/big', (c) => c.json(big));
app.get('/page', (c) => c.html(`<p>${'page '.repeat(400)}</p>`));

async function fetched(path: string, acceptEncoding?: string) {
  const response = await app.fetch(new Request(`http://localhost${path}`, { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} }));
  const bytes = Buffer.from(await response.arrayBuffer());
  const encoding = response.headers.get('Content-Encoding');
  const text = (encoding === 'gzip' ? gunzipSync(bytes) : encoding === 'deflate' ? inflateSync(bytes) : bytes).toString('utf8');
  return { response, bytes, encoding, text };
}

describe('compression', () => {
  test.each([
    ['/small', 'gzip', null, small],
    ['/small', undefined, null, small],
    ['/big', 'gzip, deflate', 'gzip', big],
    ['/big', 'gzip;q=0.5, deflate', 'deflate', big],
    ['/big', undefined, null, big],
  ])('%s with Accept-Encoding %s is sent as %s and reads the same', async (path, accept, coding, body) => {
    const { response, bytes, encoding, text } = await fetched(path, accept);
    expect(encoding).toBe(coding);
    expect(JSON.parse(text)).toEqual(body);
    // A whole answer carries its length; a streamed one (another coding) does not.
    if (coding !== 'deflate') expect(response.headers.get('Content-Length')).toBe(String(bytes.length));
    if (coding) expect(response.headers.get('Vary')).toMatch(/Accept-Encoding/);
  });

  test('pages are still compressed', async () => {
    const { encoding, text } = await fetched('/page', 'gzip');
    expect(encoding).toBe('gzip');
    expect(text).toContain('page page');
  });

});
