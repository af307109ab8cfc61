import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serve, type Http2Bindings, type HttpBindings } from '@hono/node-server';

import { API_ROOT, createApp, DEFAULT_UPLOADS_PATH, payuFetchFor } from './app';
import { DEFAULT_SHUTDOWN_DEADLINE_MS, type ServerConfig } from './config';
import { openStore } from './db/database';
import { prepareSearch } from './db/search';
import type { Store } from './db/store';
import { adoptStandInKey } from './google/standIn';
import { REPO_ROOT } from './paths';
import { DEV_PAYU } from './payu/config';
import { startPaymentSweep } from './payu/sweep';
import { startPhotoSweep } from './photos/photoStore';
import { photoStoreFor } from './photos/photos';
import { PLACES_ROOT } from './routes/places';
import { OutboxSmsSender } from './sms';

export { REPO_ROOT };
export { METRO_ORIGINS, readConfig, type ServerConfig } from './config';

export interface RunningServer {
  url: string;
  server: Server;
  store: Store;
  /**
   * Stops taking connections, closes the idle ones, lets requests in flight
   * finish (their answers close their connection), then closes the store.
   * Past the shutdown deadline every connection is closed.
   */
  close(): Promise<void>;
}

// Async so that a database that cannot be opened (a read-only disk, a PostgreSQL
// server that refuses) rejects like a port in use.
export async function startServer(config: ServerConfig): Promise<RunningServer> {
  if (config.standInKey) adoptStandInKey(config.standInKey);
  const store = openStore({ databaseUrl: config.databaseUrl, databasePath: config.databasePath });
  try {
    await store.ready;
  } catch (error) {
    await store.close().catch(() => undefined);
    throw new Error(`The database could not be opened: ${reason(error)}`, { cause: error });
  }
  // Built before listening, so no patient's search waits for it; a failure leaves it to the first search.
  await prepareSearch(store.db).catch(() => undefined);
  const photos = photoStoreFor(config.photoStore, config.uploadsPath ?? DEFAULT_UPLOADS_PATH);
  let stopping = false;
  // Answers being made: when a stop begins, those not yet sent are told to close their connection.
  const inFlight = new Set<ServerResponse>();
  const app = createApp({
    store,
    photos,
    stopping: () => stopping,
    accessLog: config.accessLog ? (line) => process.stdout.write(line + '\n') : undefined,
    sms: new OutboxSmsSender(config.smsOutbox),
    webRoot: config.webRoot,
    payu: config.payu,
    uploadsPath: config.uploadsPath,
    google: config.google,
    publicOrigin: config.publicOrigin,
    webOrigins: config.webOrigins,
    trustProxy: config.trustProxy,
    signInLimits: config.signInLimits,
    photoKey: config.photoKey,
    appVersion: config.appVersion,
    placesStandIn: config.placesStandIn,
  });
  // Each process runs it; the sweep's lease lets one at a time do the work.
  const payu = config.payu ?? DEV_PAYU;
  const sweep = startPaymentSweep({ db: store.db, payu, fetch: payuFetchFor(app, payu), now: Date.now, logError: (m) => console.error(m) });
  // Pictures whose order never committed (a process killed between the two) go after a grace period.
  const photoSweep = startPhotoSweep({ photos, db: store.db, now: Date.now, logError: (m) => console.error(m) });
  // Only HTTP/1 is served here.
  const fetch = (request: Request, env: HttpBindings | Http2Bindings) => {
    const answer = env.outgoing as ServerResponse;
    if (stopping) {
      answer.setHeader('Connection', 'close');
    } else {
      inFlight.add(answer);
      answer.once('close', () => inFlight.delete(answer));
    }
    return app.fetch(request, env);
  };
  const deadlineMs = config.shutdownDeadlineMs ?? DEFAULT_SHUTDOWN_DEADLINE_MS;
  let closed: Promise<void> | undefined;

  return new Promise((resolve, reject) => {
    const server = serve({ fetch, port: config.port, hostname: config.host }, (info: AddressInfo) => {
      server.off('error', failed);
      const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
      const url = `http://${host}:${info.port}`;
      resolve({ url, server, store, close: () => (closed ??= stop()) });
    }) as Server;

    async function stop(): Promise<void> {
      stopping = true;
      sweep.stop();
      photoSweep.stop();
      for (const answer of inFlight) if (!answer.headersSent) answer.setHeader('Connection', 'close');
      // A keep-alive connection that goes idle from now on is closed at once.
      const closeIdle = () => server.closeIdleConnections();
      server.on('request', (_, answer: ServerResponse) => answer.once('finish', closeIdle));
      for (const answer of inFlight) answer.once('finish', closeIdle);
      let deadline: NodeJS.Timeout | undefined;
      await new Promise<void>((done) => {
        server.close(() => done());
        closeIdle();
        // A request that outlasts the deadline (a slow upload, a stalled client) is cut off.
        deadline = setTimeout(() => server.closeAllConnections(), deadlineMs);
      });
      clearTimeout(deadline);
      // The sweep's first round may still be reading.
      await photoSweep.done;
      await store.close();
    }

    // A port in use (or a host not on this machine) is the caller's to report.
    function failed(error: Error) {
      sweep.stop();
      photoSweep.stop();
      server.close();
      store.close().then(
        () => reject(error),
        () => reject(error),
      );
    }
    server.once('error', failed);
  });
}

/** The one line to print when the server cannot listen, for the causes a developer can fix. */
export function listenFailure(error: NodeJS.ErrnoException, config: Pick<ServerConfig, 'host' | 'port'>): string | undefined {
  // The same codes from opening the database's folder say nothing about the port.
  // A cluster worker's listen is the primary's bind.
  if (error.syscall !== undefined && !['listen', 'bind', 'getaddrinfo'].includes(error.syscall)) return undefined;
  switch (error.code) {
    case 'EADDRINUSE':
      return `Port ${config.port} is in use (is another backend still running?): stop what holds it, or start with another PORT.`;
    case 'EACCES':
      return `Port ${config.port} is not open to this user: start with another PORT (above 1023).`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `HOST ${config.host} is not an address of this machine: set HOST to one of its addresses (127.0.0.1, or 0.0.0.0 for all).`;
    default:
      return undefined;
  }
}

/** An error's message with any address's password taken out: a driver may repeat the URL it was given. */
function reason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/(postgres(?:ql)?:\/\/[^:/@\s]*:)[^@\s]*@/gi, '$1***@');
}

/** A path inside the repository relative to it, any other as it is. */
function shown(file: string): string {
  const relative = path.relative(REPO_ROOT, file);
  // A file `data/sms.log` under the root is shown that way; one beside the root gives `../sms.log`
  // and is shown as configured.
  return relative.startsWith('..') ? file : relative;
}

/** The one line to print when the server does not start. */
export function startFailure(error: NodeJS.ErrnoException, config: Pick<ServerConfig, 'host' | 'port'>): string {
  return listenFailure(error, config) ?? `Vantory-Health backend not started: ${error.message}`;
}

export function listeningLine(running: RunningServer, config: ServerConfig): string {
  return (
    `Vantory-Health backend listening on ${running.url} ` +
    `(API ${running.url}${API_ROOT}${config.placesStandIn === false ? '' : `, places stand-in ${running.url}${PLACES_ROOT}`}, ` +
    `codes in ${shown(config.smsOutbox)}${config.webRoot ? `, web app from ${shown(config.webRoot)}` : ''})`
  );
}
