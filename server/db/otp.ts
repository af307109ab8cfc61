import type { Database } from 'better-sqlite3';

export interface OtpRow {
  id: number;
  salt: Buffer;
  code_hash: Buffer;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
  closed_at: number | null;
  client: string;
}

/** Send times of the number's codes, oldest first; with `client`, only the codes that client asked for. */
export function sendTimesSince(db: Database, mobile: string, since: number, client?: string): number[] {
  const rows =
    client === undefined
      ? db.prepare('SELECT sent_at FROM otp_codes WHERE mobile = ? AND sent_at > ? ORDER BY sent_at').all(mobile, since)
      : db
          .prepare('SELECT sent_at FROM otp_codes WHERE mobile = ? AND client = ? AND sent_at > ? ORDER BY sent_at')
          .all(mobile, client, since);
  return (rows as { sent_at: number }[]).map((r) => r.sent_at);
}

/** Send times of the codes one client asked for, oldest first. */
export function clientSendTimesSince(db: Database, client: string, since: number): number[] {
  return (
    db
      .prepare('SELECT sent_at FROM otp_codes WHERE client = ? AND sent_at > ? ORDER BY sent_at')
      .all(client, since) as { sent_at: number }[]
  ).map((r) => r.sent_at);
}

export function sendCountSince(db: Database, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE sent_at > ?').get(since) as { n: number }).n;
}

export function insertCode(
  db: Database,
  code: { mobile: string; client: string; salt: Buffer; hash: Buffer; sentAt: number; expiresAt: number },
): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO otp_codes (mobile, client, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(code.mobile, code.client, code.salt, code.hash, code.sentAt, code.expiresAt);
  return Number(lastInsertRowid);
}

export function deleteCode(db: Database, id: number): void {
  db.prepare('DELETE FROM otp_codes WHERE id = ?').run(id);
}

/**
 * Closes the codes of the number that this client asked for and are still
 * open: a client's newest code replaces its older ones, but never another
 * client's, so a stranger asking for codes cannot close the owner's.
 */
export function closeOpenCodes(db: Database, mobile: string, client: string, now: number): void {
  db.prepare('UPDATE otp_codes SET closed_at = ? WHERE mobile = ? AND client = ? AND closed_at IS NULL').run(now, mobile, client);
}

/** The newest code of the number, or of the number that `client` asked for. */
export function latestCode(db: Database, mobile: string, client?: string): OtpRow | undefined {
  if (client === undefined) {
    return db.prepare('SELECT * FROM otp_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile) as
      | OtpRow
      | undefined;
  }
  return db
    .prepare('SELECT * FROM otp_codes WHERE mobile = ? AND client = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(mobile, client) as OtpRow | undefined;
}

/** The newest code of the number that is still open and not expired, whoever asked for it. */
export function latestOpenCode(db: Database, mobile: string, now: number): OtpRow | undefined {
  return db
    .prepare(
      'SELECT * FROM otp_codes WHERE mobile = ? AND closed_at IS NULL AND expires_at > ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    )
    .get(mobile, now) as OtpRow | undefined;
}

export function insertWrongTry(db: Database, mobile: string, client: string, at: number): void {
  db.prepare('INSERT INTO otp_wrong_tries (mobile, client, at) VALUES (?, ?, ?)').run(mobile, client, at);
}

export function wrongTryCountSince(db: Database, mobile: string, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM otp_wrong_tries WHERE mobile = ? AND at > ?').get(mobile, since) as { n: number }).n;
}

/** Counts a wrong try on the code; the code closes at the last allowed one. Answers the tries made. */
export function recordWrongTry(db: Database, id: number, maxTries: number, now: number): number {
  const row = db
    .prepare(
      `UPDATE otp_codes SET failed_attempts = failed_attempts + 1,
         closed_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE closed_at END
       WHERE id = ? RETURNING failed_attempts`,
    )
    .get(maxTries, now, id) as { failed_attempts: number };
  return row.failed_attempts;
}

/** A used code closes every open code of its number: a sign-in leaves none to guess at. */
export function closeCode(db: Database, id: number, now: number): void {
  db.prepare(
    'UPDATE otp_codes SET closed_at = ? WHERE closed_at IS NULL AND mobile = (SELECT mobile FROM otp_codes WHERE id = ?)',
  ).run(now, id);
}

export function deleteCodesSentBefore(db: Database, before: number): void {
  db.prepare('DELETE FROM otp_codes WHERE sent_at < ?').run(before);
  db.prepare('DELETE FROM otp_wrong_tries WHERE at < ?').run(before);
}
