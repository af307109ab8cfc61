// What `npm start`, `npm run web:serve` and `npm run start:server` share: the
// packages they need, the backend's command line, Metro's port and origins, and
// children that stop with us. CommonJS, so that the tests can load it.
const { spawn } = require('node:child_process');
const { existsSync } = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

/* global __dirname */
const ROOT = path.resolve(__dirname, '..');

/** The packages of `names` that node_modules lacks. */
function missingPackages(names, root = ROOT) {
  return names.filter((name) => !existsSync(path.join(root, 'node_modules', name, 'package.json')));
}

/** Without node_modules every later step fails with a long message of its own: say it first. */
function requireInstalled(names) {
  const missing = missingPackages(names);
  if (!missing.length) return;
  console.error(`node_modules has no ${missing.join(', ')}: run npm ci first.`);
  process.exit(1);
}

/** The backend under node itself: through npx and tsx's own runner a signal never reached it. */
function backendCommand() {
  // Its stdin stays Expo's, which reads the keys typed in the terminal.
  return { name: 'the backend', command: process.execPath, args: ['--import', 'tsx', path.join('server', 'main.ts')], stdio: ['ignore', 'inherit', 'inherit'] };
}

/** The Expo CLI under node itself, for the same reason. */
function expoCommand(args) {
  return { name: 'Expo', command: process.execPath, args: [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), ...args] };
}

/** The value of an option given as `--name value`, `--name=value` or `-n value`; the last one wins, as in Expo. */
function optionValue(args, long, short) {
  let value;
  args.forEach((arg, i) => {
    if (arg.startsWith(`${long}=`)) value = arg.slice(long.length + 1);
    else if ((arg === long || (short && arg === short)) && i + 1 < args.length) value = args[i + 1];
  });
  return value;
}

/** The port Metro will listen on, read the way Expo reads it: `--port`/`-p`, else RCT_METRO_PORT, else 8081. */
function metroPort(args, env = process.env) {
  const text = optionValue(args, '--port', '-p') ?? (env.RCT_METRO_PORT || '8081');
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  // Port 0 lets Expo pick one we could not know, so the backend would refuse its origin.
  if (!(port >= 1 && port <= 65535)) throw new Error(`Metro's port must be a number from 1 to 65535 (got "${text}").`);
  return port;
}

/** Whether Expo is to be reached from other machines (`--lan`, `--host lan`, `-m lan`). */
function onLan(args) {
  return args.includes('--lan') || optionValue(args, '--host', '-m') === 'lan';
}

/** Whether the arguments choose Expo's host themselves; otherwise we keep it on this machine. */
function hostGiven(args) {
  return args.some((a) => ['--host', '-m', '--lan', '--tunnel', '--localhost'].includes(a) || a.startsWith('--host='));
}

/** This machine's own IPv4 addresses on its networks, as Expo offers them with `--lan`. */
function lanAddresses(interfaces = os.networkInterfaces()) {
  return Object.values(interfaces)
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

/** The origins a browser shows for Metro's web app on `port`: loopback, and with `lan` this machine's addresses. */
function devWebOrigins(port, lan = []) {
  return ['localhost', '127.0.0.1', ...lan].map((host) => `http://${host}:${port}`).join(',');
}

/** Whether nothing on this machine listens on `port` yet (all interfaces, as Metro binds). */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/** The backend and the Expo dev server, with their settings, for `npm start -- <args>`. */
function startPlan(args, env = process.env, lan = []) {
  const port = env.PORT ?? '4000';
  const metro = metroPort(args, env);
  const childEnv = {
    ...env,
    PORT: port,
    BASE_URL: env.BASE_URL ?? `http://127.0.0.1:${port}/patient/api`,
    // The backend admits a browser only from Metro's own origins, on whatever port Metro runs.
    DEV_WEB_ORIGINS: env.DEV_WEB_ORIGINS ?? devWebOrigins(metro, onLan(args) ? lan : []),
  };
  // Loopback unless asked otherwise (`npm start -- --lan` for a phone on the network,
  // with HOST=0.0.0.0 and BASE_URL pointing at this machine for the backend).
  const expoArgs = ['start', ...(hostGiven(args) ? [] : ['--host', 'localhost']), ...args];
  return { metro, children: [{ ...backendCommand(), env: childEnv }, { ...expoCommand(expoArgs), env: childEnv }] };
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const SIGNAL_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };

/**
 * Runs the children together until one ends or we are asked to stop; then
 * stops the others and waits for every one of them, so that no port is left
 * held. A signal is passed on as it came; a second one forces them.
 * Resolves with { code, signal }: the first child's exit code, or the signal
 * that stopped us.
 */
function supervise(specs) {
  return new Promise((resolve) => {
    let outcome;
    let live = 0;
    const children = [];
    const finish = () => {
      if (live > 0) return;
      for (const signal of SIGNALS) process.off(signal, onSignal);
      resolve(outcome);
    };
    const stopAll = (signal) => {
      for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    };
    function onSignal(signal) {
      if (outcome) {
        stopAll('SIGKILL');
        return;
      }
      outcome = { code: SIGNAL_CODES[signal] ?? 1, signal };
      stopAll(signal);
    }
    for (const signal of SIGNALS) process.on(signal, onSignal);

    for (const spec of specs) {
      const child = spawn(spec.command, spec.args, { cwd: ROOT, env: spec.env ?? process.env, stdio: spec.stdio ?? 'inherit' });
      live += 1;
      children.push(child);
      let ended = false;
      const onEnd = (code) => {
        if (ended) return;
        ended = true;
        live -= 1;
        if (!outcome) {
          outcome = { code: code ?? 1 };
          stopAll('SIGTERM');
        }
        finish();
      };
      child.once('error', (error) => {
        console.error(`${spec.name ?? spec.command} could not start: ${error.message}`);
        onEnd(1);
      });
      child.once('exit', (code) => onEnd(code));
    }
  });
}

/** Ends this process as the children ended: quietly with 0 when we were asked to stop. */
function exitAs(outcome) {
  process.exit(outcome.signal ? 0 : outcome.code);
}

module.exports = {
  ROOT,
  backendCommand,
  devWebOrigins,
  exitAs,
  expoCommand,
  hostGiven,
  lanAddresses,
  metroPort,
  missingPackages,
  onLan,
  portFree,
  requireInstalled,
  startPlan,
  supervise,
};
