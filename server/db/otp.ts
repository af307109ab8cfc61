import type { Db } from './store';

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
export async function sendTimesSince(db: Db, mobile: string, since: number, client?: string): Promise<number[]> {
  let query = db.selectFrom('otp_codes').select('sent_at').where('mobile', '=', mobile).where('sent_at', '>', since);
  if (client !== undefined) query = query.where('client', '=', client);
  const rows = await query.orderBy('sent_at').execute();
  return rows.map((r) => Number(r.sent_at));
}

/** Send times of the codes one client asked for, oldest first. */
export async function clientSendTimesSince(db: Db, client: string, since: number): Promise<number[]> {
  const rows = await db
    .selectFrom('otp_codes')
    .select('sent_at')
    .where('client', '=', client)
    .where('sent_at', '>', since)
    .orderBy('sent_at')
    .execute();
  return rows.map((r) => Number(r.sent_at));
}

export async function sendCountSince(db: Db, since: number): Promise<number> {
  const row = await db
    .selectFrom('otp_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertCode(
  db: Db,
  code: { mobile: string; client: string; salt: Buffer; hash: Buffer; sentAt: number; expiresAt: number },
): Promise<number> {
  const row = await db
    .insertInto('otp_codes')
    .values({
      mobile: code.mobile,
      client: code.client,
      salt: code.salt,
      code_hash: code.hash,
      sent_at: code.sentAt,
      expires_at: code.expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('otp_codes').where('id', '=', id).execute();
}

/**
 * Closes the codes of the number that this client asked for and are still
 * open: a client's newest code replaces its older ones, but never another
 * client's, so a stranger asking for codes cannot close the owner's.
 */
export async function closeOpenCodes(db: Db, mobile: string, client: string, now: number): Promise<void> {
  await db
    .updateTable('otp_codes')
    .set({ closed_at: now })
    .where('mobile', '=', mobile)
    .where('client', '=', client)
    .where('closed_at', 'is', null)
    .execute();
}

function otpRow(row: OtpRow): OtpRow {
  return {
    ...row,
    id: Number(row.id),
    sent_at: Number(row.sent_at),
    expires_at: Number(row.expires_at),
    failed_attempts: Number(row.failed_attempts),
    closed_at: row.closed_at === null ? null : Number(row.closed_at),
  };
}

/** The newest code of the number, or of the number that `client` asked for. */
export async function latestCode(db: Db, mobile: string, client?: string): Promise<OtpRow | undefined> {
  let query = db.selectFrom('otp_codes').selectAll().where('mobile', '=', mobile);
  if (client !== undefined) query = query.where('client', '=', client);
  const row = await query.orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row && otpRow(row);
}

/** The newest code of the number that is still open and not expired, whoever asked for it. */
export async function latestOpenCode(db: Db, mobile: string, now: number): Promise<OtpRow | undefined> {
  const row = await db
    .selectFrom('otp_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('closed_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && otpRow(row);
}

export async function insertWrongTry(db: Db, mobile: string, client: string, at: number): Promise<void> {
  await db.insertInto('otp_wrong_tries').values({ mobile, client, at }).execute();
}

export async function wrongTryCountSince(db: Db, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('otp_wrong_tries')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('mobile', '=', mobile)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Counts a wrong try on the code; the code closes at the last allowed one. Answers the tries made. */
export async function recordWrongTry(db: Db, id: number, maxTries: number, now: number): Promise<number> {
  const row = await db
    .updateTable('otp_codes')
    .set((eb) => ({
      failed_attempts: eb('failed_attempts', '+', 1),
      closed_at: eb
        .case()
        .when(eb('failed_attempts', '+', 1), '>=', maxTries)
        .then(now)
        .else(eb.ref('closed_at'))
        .end(),
    }))
    .where('id', '=', id)
    .returning('failed_attempts')
    .executeTakeFirstOrThrow();
  return Number(row.failed_attempts);
}

/**
 * A used code closes every open code of its number: a sign-in leaves none to
 * guess at. False when the code was closed already, by a use that got there first.
 */
export async function closeCode(db: Db, id: number, now: number): Promise<boolean> {
  const spent = await db.updateTable('otp_codes').set({ closed_at: now }).where('id', '=', id).where('closed_at', 'is', null).executeTakeFirst();
  if (spent.numUpdatedRows === 0n) return false;
  await db
    .updateTable('otp_codes')
    .set({ closed_at: now })
    .where('closed_at', 'is', null)
    .where('mobile', '=', (eb) => eb.selectFrom('otp_codes as used').select('used.mobile').where('used.id', '=', id))
    .execute();
  return true;
}

export async function deleteCodesSentBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('otp_codes').where('sent_at', '<', before).execute();
  await db.deleteFrom('otp_wrong_tries').where('at', '<', before).execute();
}
