import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serve, type ServerType } from '@hono/node-server';
import type { Database } from 'better-sqlite3';

import { API_ROOT, createApp, payuFetchFor } from './app';
import type { ServerConfig } from './config';
import { openDatabase } from './db/database';
import { sqliteStore, type Store } from './db/store';
import { REPO_ROOT } from './paths';
import { DEV_PAYU } from './payu/config';
import { startPaymentSweep } from './payu/sweep';
import { PLACES_ROOT } from './routes/places';
import { OutboxSmsSender } from './sms';

export { REPO_ROOT };
export { METRO_ORIGINS, readConfig, type ServerConfig } from './config';

export interface RunningServer {
  url: string;
  server: ServerType;
  db: Database;
  store: Store;
  close(): Promise<void>;
}

export function startServer(config: ServerConfig): Promise<RunningServer> {
  const db = openDatabase(config.databasePath);
  const store = sqliteStore(db);
  const app = createApp({
    db,
    store,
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
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info: AddressInfo) => {
      server.off('error', failed);
      const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
      const url = `http://${host}:${info.port}`;
      resolve({
        url,
        server,
        db,
        store,
        close: () =>
          new Promise<void>((done) => {
            sweep.stop();
            server.close(() => {
              db.close();
              done();
            });
          }),
      });
    });
    // A port in use (or a host not on this machine) is the caller's to report.
    function failed(error: Error) {
      sweep.stop();
      server.close();
      db.close();
      reject(error);
    }
    server.once('error', failed);
  });
}

/** The one line to print when the server cannot listen, for the causes a developer can fix. */
export function listenFailure(error: NodeJS.ErrnoException, config: Pick<ServerConfig, 'host' | 'port'>): string | undefined {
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

/** A path inside the repository relative to it, any other as it is. */
function shown(file: string): string {
  const relative = path.relative(REPO_ROOT, file);
  return relative.startsWith('..') ? file : relative;
}

export function listeningLine(running: RunningServer, config: ServerConfig): string {
  return (
    `Vantory-Health backend listening on ${running.url} ` +
    `(API ${running.url}${API_ROOT}, places stand-in ${running.url}${PLACES_ROOT}, ` +
    `codes in ${shown(config.smsOutbox)}${config.webRoot ? `, web app from ${shown(config.webRoot)}` : ''})`
  );
}
