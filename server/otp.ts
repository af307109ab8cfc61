import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import {
  clientSendTimesSince,
  closeOpenCodes,
  deleteCode,
  deleteCodesSentBefore,
  insertCode,
  insertWrongTry,
  latestCode,
  latestOpenCode,
  recordWrongTry,
  sendCountSince,
  sendTimesSince,
  wrongTryCountSince,
  type OtpRow,
} from './db/otp';
import { inTransaction, type Db } from './db/store';
import { Refusal } from './http';
import { codeMessage, type SmsSender } from './sms';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong tries a code takes from the client that asked for it. */
export const MAX_WRONG_TRIES = 5;
export const RESEND_GAP_MS = 30 * 1000;
export const SEND_WINDOW_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Sends for one number. One client (network address) gets 5 in 15 minutes and
 * 10 a day, so that a stranger at one address never fills the number's own
 * caps and so never holds up the owner's codes.
 */
export const MAX_SENDS_PER_CLIENT = 5;
export const MAX_DAILY_SENDS_PER_CLIENT = 10;
export const MAX_SENDS_PER_NUMBER = 10;
export const MAX_DAILY_SENDS_PER_NUMBER = 20;
/**
 * Wrong tries per number, across its codes and clients. Once spent, a client
 * may still try the code it asked for itself (the owner's own code keeps
 * working), never another client's.
 */
export const MAX_WRONG_TRIES_PER_NUMBER = 10;
export const MAX_DAILY_WRONG_TRIES_PER_NUMBER = 30;

/** Codes per client address and for the whole backend, each within SEND_WINDOW_MS. */
export interface SignInLimits {
  perClient: number;
  total: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perClient: 10, total: 300 };

export const MOBILE_PATTERN = /^\d{10}$/;
export const CODE_PATTERN = /^\d{5}$/;

function hashCode(salt: Buffer, code: string): Buffer {
  return createHmac('sha256', salt).update(code).digest();
}

const inMinutes = (until: number, now: number) => {
  const minutes = Math.max(1, Math.ceil((until - now) / 60000));
  if (minutes > 90) {
    const hours = Math.ceil(minutes / 60);
    return `${hours} hours`;
  }
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
};

const tooManySends = (first: number, window: number, now: number) =>
  new Refusal(`Too many codes were sent to this number. Please try again in ${inMinutes(first + window, now)}.`, 429);

export interface CodeRequest {
  mobile: string;
  /** The asking client's address; "" (a call inside the process) has no client limit. */
  client: string;
  now: number;
}

/**
 * Makes a new code for the number, keeps only its salted hash and sends it.
 * Refuses when the number asked too recently or too often, when the client
 * asked for too many codes, or when the backend as a whole sent too many.
 */
export async function issueCode(
  db: Db,
  sms: SmsSender,
  { mobile, client, now }: CodeRequest,
  limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
): Promise<void> {
  const code = String(randomInt(0, 100000)).padStart(5, '0');
  const salt = randomBytes(16);
  // The limits are counted and the code recorded in one transaction, so
  // processes serving at once cannot each pass the last free place.
  const id = await inTransaction(db, async (trx) => {
    const since = now - SEND_WINDOW_MS;
    const fromHere = await sendTimesSince(trx, mobile, now - DAY_MS, client);
    const last = fromHere[fromHere.length - 1];
    if (last !== undefined && now - last < RESEND_GAP_MS) {
      const seconds = Math.ceil((RESEND_GAP_MS - (now - last)) / 1000);
      throw new Refusal(`Please wait ${seconds} seconds before asking for a new code.`, 429);
    }
    const recentFromHere = fromHere.filter((at) => at > since);
    if (recentFromHere.length >= MAX_SENDS_PER_CLIENT) throw tooManySends(recentFromHere[0], SEND_WINDOW_MS, now);
    if (fromHere.length >= MAX_DAILY_SENDS_PER_CLIENT) throw tooManySends(fromHere[0], DAY_MS, now);
    const today = await sendTimesSince(trx, mobile, now - DAY_MS);
    const recent = today.filter((at) => at > since);
    if (recent.length >= MAX_SENDS_PER_NUMBER) throw tooManySends(recent[0], SEND_WINDOW_MS, now);
    if (today.length >= MAX_DAILY_SENDS_PER_NUMBER) throw tooManySends(today[0], DAY_MS, now);
    if (client !== '') {
      const fromClient = await clientSendTimesSince(trx, client, since);
      if (fromClient.length >= limits.perClient) {
        throw new Refusal(
          `Too many codes were asked for from your network. Please try again in ${inMinutes(fromClient[0] + SEND_WINDOW_MS, now)}.`,
          429,
        );
      }
    }
    if ((await sendCountSince(trx, since)) >= limits.total) {
      throw new Refusal('We cannot send codes just now. Please try again in a few minutes.', 503);
    }

    await deleteCodesSentBefore(trx, now - DAY_MS);
    await closeOpenCodes(trx, mobile, client, now);
    return insertCode(trx, { mobile, client, salt, hash: hashCode(salt, code), sentAt: now, expiresAt: now + CODE_LIFETIME_MS });
  });

  try {
    sms.send(mobile, codeMessage(code));
  } catch {
    // A code that never left cannot count against the patient's limits.
    await deleteCode(db, id);
    throw new Refusal('The code could not be sent. Please try again.', 503);
  }
}

const usable = (row: OtpRow, now: number) => row.closed_at === null && now < row.expires_at;

/**
 * Checks a typed code against one code of the number and answers that code's
 * id, for the caller to close in the same step as the sign-in. The code
 * checked is the newest one this client asked for while it is usable, else
 * the number's newest usable one while the number has wrong tries left.
 *
 * A wrong try counts against the number, and against the code only when
 * the client that asked for it made the try: a stranger's guesses never spoil
 * the owner's code, and once the number's tries are spent they reach no code
 * but the stranger's own. Every failure is a Refusal with a message for the
 * patient; the wrong try is recorded in a transaction of its own (pass the
 * store, not an open transaction), so a caller that rolls back its own step
 * cannot undo it.
 */
export async function checkCode(db: Db, mobile: string, code: string, client: string, now: number): Promise<number> {
  const outcome = await inTransaction(db, async (trx): Promise<{ id: number } | { refusal: string }> => {
    const own = await latestCode(trx, mobile, client);
    const spent =
      (await wrongTryCountSince(trx, mobile, now - SEND_WINDOW_MS)) >= MAX_WRONG_TRIES_PER_NUMBER ||
      (await wrongTryCountSince(trx, mobile, now - DAY_MS)) >= MAX_DAILY_WRONG_TRIES_PER_NUMBER;
    let row = own && usable(own, now) ? own : undefined;
    if (!row && !spent) row = await latestOpenCode(trx, mobile, now);
    if (!row) {
      const shown = own ?? (await latestCode(trx, mobile));
      if (shown && shown.failed_attempts >= MAX_WRONG_TRIES) return { refusal: 'Too many wrong codes. Please ask for a new code.' };
      if (!shown || shown.closed_at !== null) return { refusal: 'Please ask for a new code.' };
      if (now >= shown.expires_at) return { refusal: 'This code has expired. Please ask for a new code.' };
      return { refusal: 'Too many wrong codes. Please ask for a new code.' };
    }
    if (!CODE_PATTERN.test(code)) return { refusal: 'Please enter the 5-digit code.' };
    if (timingSafeEqual(hashCode(row.salt, code), row.code_hash)) return { id: row.id };

    await insertWrongTry(trx, mobile, client, now);
    let left: number;
    if (row.client === client) {
      left = MAX_WRONG_TRIES - (await recordWrongTry(trx, row.id, MAX_WRONG_TRIES, now));
    } else {
      left = Math.min(
        MAX_WRONG_TRIES_PER_NUMBER - (await wrongTryCountSince(trx, mobile, now - SEND_WINDOW_MS)),
        MAX_DAILY_WRONG_TRIES_PER_NUMBER - (await wrongTryCountSince(trx, mobile, now - DAY_MS)),
      );
    }
    return {
      refusal:
        left > 0
          ? `The code is not correct. You have ${left} ${left === 1 ? 'try' : 'tries'} left.`
          : 'Too many wrong codes. Please ask for a new code.',
    };
  });
  if ('refusal' in outcome) throw new Refusal(outcome.refusal);
  return outcome.id;
}
