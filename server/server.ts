import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serve, type ServerType } from '@hono/node-server';
import type { Database } from 'better-sqlite3';

import { API_ROOT, createApp, payuFetchFor } from './app';
import type { ServerConfig } from './config';
import { openDatabase } from './db/database';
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
  close(): Promise<void>;
}

export function startServer(config: ServerConfig): Promise<RunningServer> {
  const db = openDatabase(config.databasePath);
  const app = createApp({
    db,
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
  const sweep = startPaymentSweep({ db, payu, fetch: payuFetchFor(app, payu), now: Date.now, logError: (m) => console.error(m) });
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info: AddressInfo) => {
      const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
      const url = `http://${host}:${info.port}`;
      resolve({
        url,
        server,
        db,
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
  });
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
