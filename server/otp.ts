import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Database } from 'better-sqlite3';

import {
  clientSendTimesSince,
  closeOpenCodes,
  deleteCode,
  deleteCodesSentBefore,
  insertCode,
  latestCode,
  recordWrongTry,
  sendCountSince,
  sendTimesSince,
} from './db/otp';
import { Refusal } from './http';
import { codeMessage, type SmsSender } from './sms';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_GAP_MS = 30 * 1000;
/**
 * Sends per number within a window. Whoever asks, the codes reach the
 * number's owner; the window is short so that a stranger who asks five times
 * and spends each code's tries keeps the owner out for minutes, not an hour.
 */
export const MAX_SENDS_PER_NUMBER = 5;
export const SEND_WINDOW_MS = 15 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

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
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
};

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
export function issueCode(
  db: Database,
  sms: SmsSender,
  { mobile, client, now }: CodeRequest,
  limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
): void {
  const code = String(randomInt(0, 100000)).padStart(5, '0');
  const salt = randomBytes(16);
  // The limits are counted and the code recorded under one write lock, so
  // processes serving at once cannot each pass the last free place.
  const id = db.transaction(() => {
    const since = now - SEND_WINDOW_MS;
    const recent = sendTimesSince(db, mobile, since);
    const last = recent[recent.length - 1];
    if (last !== undefined && now - last < RESEND_GAP_MS) {
      const seconds = Math.ceil((RESEND_GAP_MS - (now - last)) / 1000);
      throw new Refusal(`Please wait ${seconds} seconds before asking for a new code.`, 429);
    }
    if (recent.length >= MAX_SENDS_PER_NUMBER) {
      throw new Refusal(
        `Too many codes were sent to this number. Please try again in ${inMinutes(recent[0] + SEND_WINDOW_MS, now)}.`,
        429,
      );
    }
    if (client !== '') {
      const fromClient = clientSendTimesSince(db, client, since);
      if (fromClient.length >= limits.perClient) {
        throw new Refusal(
          `Too many codes were asked for from your network. Please try again in ${inMinutes(fromClient[0] + SEND_WINDOW_MS, now)}.`,
          429,
        );
      }
    }
    if (sendCountSince(db, since) >= limits.total) {
      throw new Refusal('We cannot send codes just now. Please try again in a few minutes.', 503);
    }

    deleteCodesSentBefore(db, now - 24 * HOUR_MS);
    closeOpenCodes(db, mobile, now);
    return insertCode(db, { mobile, client, salt, hash: hashCode(salt, code), sentAt: now, expiresAt: now + CODE_LIFETIME_MS });
  })();

  try {
    sms.send(mobile, codeMessage(code));
  } catch {
    // A code that never left cannot count against the patient's limits.
    deleteCode(db, id);
    throw new Refusal('The code could not be sent. Please try again.', 503);
  }
}

/**
 * Checks a typed code against the newest code of the number and answers that
 * code's id, for the caller to close in the same step as the sign-in. Every
 * failure is a Refusal with a message for the patient; a wrong try is counted
 * at once, outside any transaction the caller may roll back.
 */
export function checkCode(db: Database, mobile: string, code: string, now: number): number {
  const row = latestCode(db, mobile);
  if (!row || (row.closed_at !== null && row.failed_attempts < MAX_WRONG_TRIES)) {
    throw new Refusal('Please ask for a new code.');
  }
  if (row.failed_attempts >= MAX_WRONG_TRIES) {
    throw new Refusal('Too many wrong codes. Please ask for a new code.');
  }
  if (now >= row.expires_at) {
    throw new Refusal('This code has expired. Please ask for a new code.');
  }
  if (!CODE_PATTERN.test(code)) {
    throw new Refusal('Please enter the 5-digit code.');
  }
  if (!timingSafeEqual(hashCode(row.salt, code), row.code_hash)) {
    const tries = recordWrongTry(db, row.id, MAX_WRONG_TRIES, now);
    const left = MAX_WRONG_TRIES - tries;
    throw new Refusal(
      left > 0
        ? `The code is not correct. You have ${left} ${left === 1 ? 'try' : 'tries'} left.`
        : 'Too many wrong codes. Please ask for a new code.',
    );
  }
  return row.id;
}
