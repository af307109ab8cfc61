/* global describe, test, expect, __dirname */
// The start scripts: the origins they hand the backend, and that they stop what they started.
const { spawn } = require('node:child_process');
const { mkdtempSync, rmSync } = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { missingPackages, startPlan } = require('./scripts/devServers');

const ROOT = __dirname;

describe('npm start hands the backend the origins of the Metro it starts', () => {
  const LAN = ['192.168.1.5'];
  const loopback = (port) => `http://localhost:${port},http://127.0.0.1:${port}`;

  // The last port option wins over RCT_METRO_PORT, which wins over 8081: with 8082 and then 8087
  // given, 8087 counts. Choosing lan adds the LAN address on that same port, and a DEV_WEB_ORIGINS
  // already set replaces the computed list.
  test.each([
    [[], {}, loopback(8081)],
    [['--port', '8082'], {}, loopback(8082)],
    [['--port=8083'], {}, loopback(8083)],
    [['-p', '8084', '--clear'], {}, loopback(8084)],
    [[], { RCT_METRO_PORT: '8085' }, loopback(8085)],
    [['--port', '8086'], { RCT_METRO_PORT: '8085' }, loopback(8086)],
    [['--port', '8082', '--port', '8087'], {}, loopback(8087)],
    [['--lan'], {}, `${loopback(8081)},http://192.168.1.5:8081`],
    [['--host', 'lan', '-p', '8082'], {}, `${loopback(8082)},http://192.168.1.5:8082`],
    [['--host=localhost'], {}, loopback(8081)],
    [['--port', '8082'], { DEV_WEB_ORIGINS: 'https://dev.vantory.example' }, 'https://dev.vantory.example'],
  ])('npm start -- %p with %p: %s', (args, env, origins) => {
    // The order of the plan matters to these tests: children[0] is the backend and children[1] is
    // Expo.
    expect(startPlan(args, env, LAN).children[0].env.DEV_WEB_ORIGINS).toBe(origins);
  });

  test.each([
    [['--port', '8082'], ['start', '--host', 'localhost', '--port', '8082']],
    [['--lan'], ['start', '--lan']],
    [['-m', 'tunnel'], ['start', '-m', 'tunnel']],
  ])('Expo gets %p as %p, on this machine unless a host is chosen', (args, expoArgs) => {
    // The first argument is skipped because the command is node itself, so the script to run comes
    // before Expo's own arguments.
    expect(startPlan(args, {}, LAN).children[1].args.slice(1)).toEqual(expoArgs);
  });

  test('both children talk to the backend on PORT, under node itself', () => {
    const { children } = startPlan([], { PORT: '4100' });
    for (const child of children) {
      expect(child.env).toMatchObject({ PORT: '4100', BASE_URL: 'http://127.0.0.1:4100/patient/api' });
      expect(child.command).toBe(process.execPath);
    }
  });

  // One value below the range, one that is no number, one above the range and one empty.
  test.each(['0', 'web', '70000', ''])('a Metro port of %p is refused before anything starts', (port) => {
    expect(() => startPlan(['--port', port], {})).toThrow(/Metro's port must be a number from 1 to 65535/);
  });

  test('a tree without node_modules is told which packages are missing', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vantory-empty-'));
    try {
      expect(missingPackages(['expo', 'tsx'], dir)).toEqual(['expo', 'tsx']);
      // With no folder named, both packages must be found, which shows that the result above comes
      // from the empty folder and not from the package names.
      expect(missingPackages(['expo', 'tsx'])).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Runs a node script of ours and collects its output; `ready` resolves on the first line matching. */
function run(args, env, readyPattern) {
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  let markReady;
  const ready = new Promise((resolve) => (markReady = resolve));
  const read = () => {
    // Tests all the output so far rather than the newest chunk, so a line split over two chunks,
    // or a pattern spanning two lines, still matches.
    const m = readyPattern && readyPattern.exec(out + err);
    if (m) markReady(m);
  };
  child.stdout.on('data', (d) => ((out += d), read()));
  child.stderr.on('data', (d) => ((err += d), read()));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal, out, err })));
  // Frees a test waiting on `ready` when the script ends without printing the expected line; it
  // then gets undefined. After a match this changes nothing, since a promise settles once.
  exited.then(() => markReady(undefined));
  return { child, ready, exited };
}

const listens = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    // A refused connection is an answer here, not a failure, so callers get false instead of a
    // rejection.
    socket.once('error', () => resolve(false));
  });

/**
 * Posts a sign-in under the given Origin and returns just the status, which tells an admitted
 * origin (200) from a refused one (403).
 */
const signIn = (url, origin) =>
  fetch(`${url}/patient/api/patient/login_register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
    body: 'MOBILE=9876543210&OTP_FLAG=0&REG=null',
  }).then((r) => r.status);

describe('the backend started by our scripts', () => {
  // Each call makes a new folder for the database, the SMS outbox and the uploads, so runs share
  // no data. The caller has to remove `dir`.
  const freshData = () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vantory-start-'));
    return { dir, env: { HOST: '127.0.0.1', DATABASE_PATH: path.join(dir, 'v.db'), SMS_OUTBOX: path.join(dir, 'o.jsonl'), UPLOADS_PATH: path.join(dir, 'u') } };
  };

  test.each(['SIGINT', 'SIGTERM'])(
    'stops on %s, frees its port, and admitted only the Metro port it was given',
    async (signal) => {
      const { dir, env } = freshData();
      try {
        // PORT "0" lets the system pick a free port, so the real one has to be read from the
        // "listening on" line. Metro's port 8082 is why the sign-in from 8082 must pass below and
        // the one from 8081 must not.
        const backendEnv = startPlan(['--port', '8082'], { ...process.env, ...env, PORT: '0' }).children[0].env;
        const server = run(['scripts/start-server.mjs'], backendEnv, /listening on (http:\/\/127\.0\.0\.1:(\d+))/);
        const listening = await server.ready;
        // Undefined would mean that the server exited before it listened.
        expect(listening).toBeDefined();
        const [, url, port] = listening;
        expect(await signIn(url, 'http://localhost:8082')).toBe(200);
        expect(await signIn(url, 'http://localhost:8081')).toBe(403);

        server.child.kill(signal);
        // Code 0 with no signal means the script caught the signal and ended by itself; a process
        // killed by the signal would report a null code and the signal's name.
        expect(await server.exited).toMatchObject({ code: 0, signal: null });
        expect(await listens(Number(port))).toBe(false);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );

  test('a port in use is one line naming it and PORT, and a non-zero exit', async () => {
    const { dir, env } = freshData();
    const holder = net.createServer();
    // Waits until the port is really held, as address() has no port to give before then.
    await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
    try {
      const port = holder.address().port;
      const { code, err } = await run(['scripts/start-server.mjs'], { ...env, PORT: String(port) }).exited;
      expect(code).toBe(1);
      // Compares the whole of stderr, so a stack trace or a second line fails the test too.
      expect(err).toBe(`Port ${port} is in use (is another backend still running?): stop what holds it, or start with another PORT.\n`);
    } finally {
      holder.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  test('web:serve without a build to skip to says so, and serves nothing', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vantory-noweb-'));
    try {
      const { code, out, err } = await run(['scripts/web-serve.mjs'], { SKIP_WEB_BUILD: '1', WEB_ROOT: dir, PORT: '0' }).exited;
      expect({ code, out }).toEqual({ code: 1, out: '' });
      expect(err).toBe(`${dir} holds no web build: run npm run web:serve once without SKIP_WEB_BUILD=1.\n`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('children stop with the script that started them', () => {
  // A stand-in for the backend and Expo: prints its pid, and takes a moment to stop, as a server closing its connections does.
  const STUB = "console.log('child ' + process.pid); const stop = () => setTimeout(() => process.exit(0), 300); process.on('SIGINT', stop); process.on('SIGTERM', stop); setInterval(() => {}, 1000);";
  const QUICK = (code) => `setTimeout(() => process.exit(${code}), 200)`;
  // Supervises in a process of its own, because the tests send signals to the supervisor and
  // exitAs ends the process it runs in. The pattern needs two "child" lines, so `ready` waits for
  // both children, and its groups hold their pids in the order printed.
  const supervisor = (children) =>
    run(['-e', `require('./scripts/devServers').supervise(${JSON.stringify(children)}).then((o) => require('./scripts/devServers').exitAs(o))`], {}, /child (\d+)[\s\S]*child (\d+)/);
  // Inherited output goes through the supervisor's own pipes, which is how `run` gets to read the
  // pids.
  const stub = (code) => ({ command: process.execPath, args: ['-e', code], stdio: ['ignore', 'inherit', 'inherit'] });
  const alive = (pid) => {
    try {
      // Signal 0 delivers nothing; it only asks whether the process exists, and throws when it
      // does not.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  test.each(['SIGINT', 'SIGTERM', 'SIGHUP'])('on %s every child is stopped and waited for', async (signal) => {
    const running = supervisor([stub(STUB), stub(STUB)]);
    const started = await running.ready;
    running.child.kill(signal);
    expect(await running.exited).toMatchObject({ code: 0 });
    // The stubs take 300 ms to stop, so a supervisor that passed the signal on but exited without
    // waiting would leave them alive at this point.
    expect([alive(Number(started[1])), alive(Number(started[2]))]).toEqual([false, false]);
  }, 30_000);

  test('a child that ends stops the others, and its exit code is ours', async () => {
    // The first child would run on until told to stop, while the second ends by itself with 3
    // after 200 ms. The supervisor must report that 3, not the 0 with which the stopped child
    // ends.
    const running = supervisor([stub(STUB), stub(`console.log('child ' + process.pid); ${QUICK(3)}`)]);
    const started = await running.ready;
    expect(await running.exited).toMatchObject({ code: 3 });
    expect(alive(Number(started[1]))).toBe(false);
  }, 30_000);
});
