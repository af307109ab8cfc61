/*
 * Keeps the one-time codes sent to mobile numbers, each row holding a salt and hash, its send and
 * expiry times, its wrong tries and when it was closed. The same rows serve as the send log that
 * the counting functions read by number, by client or overall. Closing a code therefore keeps it
 * in those counts, while deleting it takes it out. closeOpenCodes has to run before insertCode, or
 * it would close the new code too.
 */
import type { Database } from 'better-sqlite3';

export interface OtpRow {
  id: number;
  salt: Buffer;
  code_hash: Buffer;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
  closed_at: number | null;
}

/**
 * Oldest first; a code sent exactly at the given time is not counted.
 */
export function sendTimesSince(db: Database, mobile: string, since: number): number[] {
  return (
    db
      .prepare('SELECT sent_at FROM otp_codes WHERE mobile = ? AND sent_at > ? ORDER BY sent_at')
      .all(mobile, since) as { sent_at: number }[]
  ).map((r) => r.sent_at);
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

/** Closes every code of the number still open; only the newest code may ever be used. */
export function closeOpenCodes(db: Database, mobile: string, now: number): void {
  db.prepare('UPDATE otp_codes SET closed_at = ? WHERE mobile = ? AND closed_at IS NULL').run(now, mobile);
}

/**
 * May return a code that is closed or expired, so the caller has to check closed_at and
 * expires_at. The id settles ties between equal send times.
 */
export function latestCode(db: Database, mobile: string): OtpRow | undefined {
  return db.prepare('SELECT * FROM otp_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile) as
    | OtpRow
    | undefined;
}

/** Counts a wrong try; the code closes at the last allowed one. Answers the tries made. */
export function recordWrongTry(db: Database, id: number, maxTries: number, now: number): number {
  // Both expressions read the count from before the update, hence the + 1 in each: with 5 tries
  // allowed and 4 made, the count becomes 5 and the code closes in the same statement. The id must
  // exist, since without a row there is no count to read.
  const row = db
    .prepare(
      `UPDATE otp_codes SET failed_attempts = failed_attempts + 1,
         closed_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE closed_at END
       WHERE id = ? RETURNING failed_attempts`,
    )
    .get(maxTries, now, id) as { failed_attempts: number };
  return row.failed_attempts;
}

export function closeCode(db: Database, id: number, now: number): void {
  db.prepare('UPDATE otp_codes SET closed_at = ? WHERE id = ?').run(now, id);
}

/**
 * Deleted rows also leave the send counts, so the cutoff must not fall inside a period still being
 * counted.
 */
export function deleteCodesSentBefore(db: Database, before: number): void {
  db.prepare('DELETE FROM otp_codes WHERE sent_at < ?').run(before);
}
