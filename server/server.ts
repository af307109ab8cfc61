import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serve, type ServerType } from '@hono/node-server';
import type { Database } from 'better-sqlite3';

import { API_ROOT, createApp } from './app';
import { openDatabase } from './db/database';
import { readGoogleSettings, type GoogleSettings } from './google/config';
import { readPayuSettings, type PayuSettings } from './payu/config';
import { PLACES_ROOT } from './routes/places';
import { OutboxSmsSender } from './sms';

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface ServerConfig {
  port: number;
  host: string;
  databasePath: string;
  smsOutbox: string;
  webRoot?: string;
  payu?: PayuSettings;
  uploadsPath?: string;
  google?: GoogleSettings;
}

export function readConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const port = Number(env.PORT ?? 4000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const fromRoot = (p: string) => path.resolve(REPO_ROOT, p);
  const payu = readPayuSettings(env, port);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databasePath: fromRoot(env.DATABASE_PATH || 'server/data/vantory.db'),
    smsOutbox: fromRoot(env.SMS_OUTBOX || 'server/data/sms-outbox.jsonl'),
    webRoot: env.WEB_ROOT ? fromRoot(env.WEB_ROOT) : undefined,
    payu,
    google: readGoogleSettings(env, payu.publicOrigin),
    uploadsPath: fromRoot(env.UPLOADS_PATH || 'server/data/uploads'),
  };
}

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
  });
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
