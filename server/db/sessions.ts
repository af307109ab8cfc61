/*
 * Keeps sessions as rows found by the SHA-256 hash of a random token: the caller of createSession
 * gets the raw token, while lookup and revocation expect it already passed through hashToken.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './store';

/**
 * 90 days in milliseconds, so `now` must be in milliseconds too.
 */
export const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new opaque token; only its hash is kept. */
export async function createSession(db: Db, patientId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), patient_id: patientId, created_at: now, expires_at: now + SESSION_LIFETIME_MS })
    .execute();
  return token;
}

export async function sessionPatient(db: Db, tokenHash: string, now: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('patient_id')
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  // Undefined for an unknown, revoked or expired session; one whose expires_at equals `now` has
  // expired.
  return row && Number(row.patient_id);
}

export async function revokeSession(db: Db, tokenHash: string, now: number): Promise<void> {
  // Revoking again matches no row, so the first revocation time stays.
  await db.updateTable('sessions').set({ revoked_at: now }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute();
}
