/*
 * Issues, looks up and revokes sign-in sessions. The caller receives the token once, from
 * createSession; later calls pass its hash, made with hashToken, to find or end the session.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Database } from 'better-sqlite3';

export const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

/**
 * The same token gives the same hash, which lets a session be found by equality.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new opaque token; only its hash is kept. */
export function createSession(db: Database, patientId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, patient_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    patientId,
    now,
    now + SESSION_LIFETIME_MS,
  );
  return token;
}

export function sessionPatient(db: Database, tokenHash: string, now: number): number | undefined {
  // A session ends at the exact millisecond of expires_at, because the comparison is strict.
  const row = db
    .prepare('SELECT patient_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
    .get(tokenHash, now) as { patient_id: number } | undefined;
  return row?.patient_id;
}

export function revokeSession(db: Database, tokenHash: string, now: number): void {
  // Revoking twice keeps the first revocation time.
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash);
}
