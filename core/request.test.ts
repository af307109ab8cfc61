/*
 * Checks a request helper over real sockets: each test builds an endpoint, runs it against a local
 * HTTP server, then looks at what the server received and which handler steps ran. The server
 * notes every finished request in `seen` and picks its reply from the URL, while replies to hold
 * back wait as functions in `held`. `steps()` supplies handlers that log their calls in order, and
 * a spy gathers toast texts in `toasts`. These records are emptied before each test, so `seen[0]`
 * is the current test's first request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Platform } from 'react-native';
import * as v from 'valibot';

import { multipartBody } from './multipart';
import {
  AbortHandle,
  configureSession,
  dataList,
  dataObject,
  formBody,
  get,
  message,
  query,
  reads,
  readsText,
  request,
  segment,
  send,
  setTimeLimit,
  status,
  unread,
} from './request';
import * as toast from './ui/toast';

// A real HTTP server on 127.0.0.1: what the request helper sends is what a backend receives.
let server: http.Server;
/**
 * Set once the server listens. Tables of `test.each` are built before that, so rows that need an
 * address wrap it in a function and call it inside the test.
 */
let origin: string;
const seen: { method?: string; url?: string; body: string; headers: http.IncomingHttpHeaders }[] = [];
// Requests to /hold wait here until the test answers them; each answer resolves once sent.
const held: (() => Promise<void>)[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Noted at the end of the request, when `body` is whole, and before any reply goes out. A
      // test that has awaited its answer can therefore read `seen[0]` at once.
      seen.push({ method: req.method, url: req.url, body, headers: req.headers });
      const url = req.url ?? '';
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      // A prefix match, so paths and queries after /echo land here too. STATUS is the text '1',
      // not a number; the schema cases below depend on that.
      if (url.startsWith('/echo')) return json(200, { DATA: { STATUS: '1', MESSAGE: 'ok', BODY: body, URL: url } });
      if (url === '/error-status') return json(500, { DATA: { STATUS: '0', MESSAGE: 'Broken but JSON' } });
      if (url === '/list') return json(200, { DATA: [{ STATUS: '1', MESSAGE: 'Order Placed' }] });
      if (url === '/not-json') return res.end('<html>oops</html>');
      if (url === '/refused') return json(401, { DATA: { STATUS: '0', MESSAGE: 'Your session has ended.', SESSION: '0' } });
      if (url.startsWith('/hold')) {
        // Stores a function and sends nothing yet. The 'finish' listener is attached before the
        // reply is written, so its promise cannot miss the event.
        held.push(() => new Promise<void>((done) => {
          res.once('finish', () => done());
          json(200, { DATA: { STATUS: '1', MESSAGE: 'late' } });
        }));
        return;
      }
      if (url.startsWith('/half')) {
        // The headers and the start of the body now, the rest when the test says.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The JSON is cut after a comma, so this piece alone cannot be parsed. With the held piece
        // it becomes {"DATA": {"STATUS": "1", "MESSAGE": "late"}}.
        res.write('{"DATA": {"STATUS": "1",');
        held.push(() => new Promise<void>((done) => {
          res.once('finish', () => done());
          res.end(' "MESSAGE": "late"}}');
        }));
        return;
      }
      if (url.startsWith('/slow')) {
        // `req.url` is only a path and query, and `URL` needs a base to parse it; the host given
        // here is never contacted.
        const ms = Number(new URL(url, 'http://x').searchParams.get('ms'));
        setTimeout(() => json(200, { DATA: { STATUS: '1', MESSAGE: url } }), ms);
        return;
      }
      json(404, { DATA: { STATUS: '0', MESSAGE: 'not found' } });
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, so kept-alive or half-answered ones
  // are cut first; otherwise the run could hang here.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let toasts: string[];
beforeEach(() => {
  // Emptied in place: the server's handler and the tests share this one constant array.
  seen.length = 0;
  held.length = 0;
  toasts = [];
  jest.spyOn(toast, 'showToast').mockImplementation((text) => void toasts.push(text));
  // Set anew before each test because the refused-session test installs its own token and
  // callback.
  configureSession({ token: async () => 'secret-token', refused: () => undefined });
});
afterEach(() => setTimeLimit());

function steps() {
  const calls: string[] = [];
  let answer: any;
  return {
    calls,
    // A getter, because `answer` is assigned only when `onAnswer` runs; a plain property would
    // keep the undefined it has now.
    answer: () => answer,
    handlers: {
      onAnswer: (a: unknown) => {
        calls.push('answer');
        answer = a;
      },
      // Message and network flag are folded into one entry, such as "transport:Timeout:true", so a
      // single list comparison checks order and arguments together.
      onTransportFailure: (f: { message: string; isNetwork: boolean }) => calls.push(`transport:${f.message}:${f.isNetwork}`),
      onAnswerFailure: () => calls.push('answerFailure'),
    },
  };
}

describe('building the request', () => {
  test('body values with "&", "=" and blanks arrive as exactly those values, fields in order', async () => {
    const s = steps();
    // Sent raw, the "&" in 'Asha & Co = best' would end NAME early and start another field. The
    // null value must still arrive, as an empty text.
    const body = formBody([['NAME', 'Asha & Co = best'], ['CITY', 'New Delhi'], ['EMPTY', ''], ['NONE', null]]);
    await request(send('POST', `${origin}/echo`, body), s.handlers);
    const received = new URLSearchParams(seen[0].body);
    expect([...received.entries()]).toEqual([['NAME', 'Asha & Co = best'], ['CITY', 'New Delhi'], ['EMPTY', ''], ['NONE', '']]);
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  // `encodeURIComponent` leaves the apostrophe, parentheses and asterisk as they are, so the last
  // row demands more than that function gives.
  test.each([
    ['a/b', 'a%2Fb'],
    ['para 500', 'para%20500'],
    ['x?y#z', 'x%3Fy%23z'],
    ["it's (ok)*", 'it%27s%20%28ok%29%2A'],
  ])('path value %p stays one segment as %p', async (value, encoded) => {
    expect(segment(value)).toBe(encoded);
    await request(get(`${origin}/echo/${segment(value)}/end`), steps().handlers);
    expect(seen[0].url).toBe(`/echo/${encoded}/end`);
  });

  test('query values are encoded as query values', () => {
    expect(query([['STATUS', 'A&B=C'], ['PAGE', 2]])).toBe('STATUS=A%26B%3DC&PAGE=2');
  });

  test('no header set sends no Content-Type; the session token rides along', async () => {
    await request(get(`${origin}/echo`), steps().handlers);
    expect(seen[0].headers['content-type']).toBeUndefined();
    expect(seen[0].headers.authorization).toBe('Bearer secret-token');
  });
});

describe('multipart upload', () => {
  test('one named part per field in order, the photo as "photo.jpg" typed image/png', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // The blob is typed image/jpeg on purpose: `photoPart` wraps its bytes in a new Blob, and the
    // part must arrive as image/png.
    const photo = { uri: 'blob:photo', blob: new Blob(['fake png bytes'], { type: 'image/jpeg' }) };
    const body = await multipartBody([['PATIENT_ID', '7'], ['NOTE', 'a & b = c'], ['IMAGE', photo], ['EMPTY', '']]);
    await request({ method: 'POST', url: `${origin}/echo`, header: 'multipart', body }, steps().handlers);
    const { headers, body: raw } = seen[0];
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The leading "; " keeps `filename="photo.jpg"` from matching, so the photo counts as one
    // name, IMAGE.
    const names = [...raw.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['PATIENT_ID', 'NOTE', 'IMAGE', 'EMPTY']);
    expect(raw).toContain('a & b = c');
    expect(raw).toMatch(/name="IMAGE"; filename="photo.jpg"\r\nContent-Type: image\/png\r\n\r\nfake png bytes/);
  });
});

const Envelope = dataObject({ STATUS: status, MESSAGE: message });

describe('reading the answer', () => {
  test('an HTTP error status with a JSON body is an answer', async () => {
    const s = steps();
    await request(reads(get(`${origin}/error-status`), Envelope), s.handlers);
    expect(s.calls).toEqual(['answer']);
    expect(s.answer().DATA.MESSAGE).toBe('Broken but JSON');
  });

  test('both envelope shapes give STATUS and MESSAGE', async () => {
    const s = steps();
    await request(reads(get(`${origin}/list`), dataList({ STATUS: status, MESSAGE: message })), s.handlers);
    expect(s.answer().DATA[0]).toMatchObject({ STATUS: '1', MESSAGE: 'Order Placed' });
  });

  test('a body that is not JSON runs only the answer-failure step, without a toast', async () => {
    const s = steps();
    await request(reads(get(`${origin}/not-json`), Envelope), s.handlers);
    expect(s.calls).toEqual(['answerFailure']);
    expect(toasts).toEqual([]);
  });

  test('the answer step gets the decoded answer; a field nobody reads passes through', async () => {
    const s = steps();
    // The schema names only URL, yet the whole DATA object is expected back.
    await request(reads(get(`${origin}/echo/x`), dataObject({ URL: v.string() })), s.handlers);
    expect(s.calls).toEqual(['answer']);
    expect(s.answer().DATA).toEqual({ STATUS: '1', MESSAGE: 'ok', BODY: '', URL: '/echo/x' });
  });

  // Each row meets the same /echo answer, with DATA an object and STATUS '1' and MESSAGE 'ok' as
  // texts. The third row shows that '1' is not turned into a number.
  test.each<[string, v.GenericSchema]>([
    ['a missing field the screen reads', dataObject({ PRODUCT_INFO: v.array(v.unknown()) })],
    ['a field in another form', dataObject({ MESSAGE: v.number() })],
    ['numeric text where a number is read', dataObject({ STATUS: v.number() })],
    ['an object where a list is read', dataList({ STATUS: status })],
  ])('%s is an answer failure, without a toast', async (_case, schema) => {
    const s = steps();
    await request(reads(get(`${origin}/echo`), schema), s.handlers);
    expect(s.calls).toEqual(['answerFailure']);
    expect(toasts).toEqual([]);
  });

  test('an answer step that throws is an answer failure', async () => {
    const s = steps();
    await request(reads(get(`${origin}/echo`), Envelope), {
      ...s.handlers,
      onAnswer: () => {
        throw new Error('no product');
      },
    });
    // The override replaces the logging `onAnswer`, so no 'answer' entry appears although the step
    // was entered.
    expect(s.calls).toEqual(['answerFailure']);
  });

  test('a refused session tells the app and ends in the answer-failure step', async () => {
    const refused = jest.fn();
    configureSession({ token: async () => 'old', refused });
    const s = steps();
    // The 500 answer above has the same STATUS and MESSAGE form and reaches the answer step; this
    // 401 answer, which also carries SESSION '0', must not.
    await request(reads(get(`${origin}/refused`), Envelope), s.handlers);
    expect(refused).toHaveBeenCalledWith('Your session has ended.');
    expect(s.calls).toEqual(['answerFailure']);
  });
});

describe('transport failures', () => {
  // Only timeouts (the request's time limit) run on the fake clock; sockets and the
  // server keep real time.
  const onFakeClock = () =>
    jest.useFakeTimers({
      doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'],
    });
  afterEach(() => jest.useRealTimers());
  /** Resolves once a request to /hold has reached the server. */
  const arrived = async () => {
    // `setImmediate` stays real under the fake clock, so this loop keeps yielding to the sockets.
    // Waiting here uses up none of the faked time.
    while (held.length === 0) await new Promise((r) => setImmediate(r));
  };

  // The limit covers the whole answer: no headers at all, or headers then a stalled body.
  test.each([
    ['an answer later than 30 seconds is dropped', () => get(`${origin}/hold`)],
    ['the limit covers the whole answer: headers then a stalled body', () => reads(get(`${origin}/half`), Envelope)],
  ])('%s: "Timeout..." and both failure steps', async (_, endpoint) => {
    // Faked before the request starts, so that the timer for its limit is created on the clock the
    // test moves.
    onFakeClock();
    const s = steps();
    const done = request(endpoint(), s.handlers);
    await arrived();
    // One millisecond short of 30,000: nothing may have run yet, and the single millisecond added
    // next must set off both failure steps.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(s.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(toasts).toEqual(['Timeout...']);
    expect(s.calls).toEqual(['transport:Timeout:true', 'answerFailure']);
    // The rest of the answer, late, changes nothing.
    await held.shift()!();
    await new Promise((r) => setImmediate(r));
    expect(s.calls).not.toContain('answer');
  });

  test('a body that ends within the limit is read in full', async () => {
    const s = steps();
    const done = request(reads(get(`${origin}/half`), Envelope), s.handlers);
    await arrived();
    await held.shift()!();
    await done;
    expect(s.calls).toEqual(['answer']);
    expect(s.answer().DATA).toEqual({ STATUS: '1', MESSAGE: 'late' });
  });

  test('no server at the address counts as a network failure', async () => {
    const s = steps();
    await request(get('http://127.0.0.1:9/nothing'), s.handlers);
    expect(toasts).toEqual(['Timeout...']);
    // The toast is the same as for a passed time limit; only the message given to the transport
    // step tells the two apart.
    expect(s.calls).toEqual(['transport:Network request failed:true', 'answerFailure']);
  });

  test('any other failure shows "Something Went Wrong...."', async () => {
    const s = steps();
    await request(get('not a url at all'), s.handlers);
    expect(toasts).toEqual(['Something Went Wrong....']);
    // Only the second entry is compared, so the wording of the transport message stays open here.
    expect(s.calls[1]).toBe('answerFailure');
  });

  test('"no time limit" waits past 30 seconds, shows nothing and runs no step on failure', async () => {
    onFakeClock();
    const s = steps();
    const done = request(readsText(get(`${origin}/hold`)), { ...s.handlers, noTimeLimit: true });
    await arrived();
    // Twice the usual limit passes while the answer is still held, and the request must stay open
    // to receive it.
    await jest.advanceTimersByTimeAsync(60_000);
    await held.shift()!();
    await done;
    expect(s.calls).toEqual(['answer']);
    // `readsText` hands over the body as raw text, so this looks for a piece of the JSON instead
    // of a field.
    expect(s.answer()).toContain('"STATUS":"1"');
    await request(get('http://127.0.0.1:9/nothing'), { ...s.handlers, noTimeLimit: true });
    expect(toasts).toEqual([]);
  });

  test('"answer not read" shows no toast on failure', async () => {
    await request(unread(get('http://127.0.0.1:9/nothing')));
    expect(toasts).toEqual([]);
  });
});

describe('search as you type', () => {
  test('typing "a", "ab", "abc" quickly: only the last answer arrives, the aborted ones are silent', async () => {
    const handle = new AbortHandle();
    const shown: string[] = [];
    // All three start in the same turn with delays of 200, 150 and 100 ms. The last typed is
    // answered first, so without the aborts the two older answers would arrive after it and show
    // up in `shown`.
    const calls = ['a', 'ab', 'abc'].map((text, i) =>
      request(reads(get(`${origin}/slow?ms=${200 - i * 50}&q=${text}`), Envelope), {
        signal: handle.next(),
        onAnswer: (a) => void shown.push(a.DATA.MESSAGE),
        onTransportFailure: () => shown.push('failure'),
        onAnswerFailure: () => shown.push('answerFailure'),
      }),
    );
    // `Promise.all` rejects if one call does, so aborted requests must resolve too, not only skip
    // their handlers.
    await Promise.all(calls);
    // /slow sends its own URL back as MESSAGE, which shows whose answer came through: index 2
    // gives 200 - 2 * 50 = 100.
    expect(shown).toEqual(['/slow?ms=100&q=abc']);
    expect(toasts).toEqual([]);
  });
});
