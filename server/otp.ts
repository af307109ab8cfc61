import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Database } from 'better-sqlite3';

import {
  closeOpenCodes,
  deleteCode,
  deleteCodesSentBefore,
  insertCode,
  latestCode,
  recordWrongTry,
  sendTimesSince,
} from './db/otp';
import { Refusal } from './http';
import { codeMessage, type SmsSender } from './sms';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_GAP_MS = 30 * 1000;
export const MAX_SENDS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

export const MOBILE_PATTERN = /^\d{10}$/;
export const CODE_PATTERN = /^\d{5}$/;

function hashCode(salt: Buffer, code: string): Buffer {
  return createHmac('sha256', salt).update(code).digest();
}

/**
 * Makes a new code for the number, keeps only its salted hash and sends it.
 * Refuses when the number asked too recently or too often.
 */
export function issueCode(db: Database, sms: SmsSender, mobile: string, now: number): void {
  const recent = sendTimesSince(db, mobile, now - HOUR_MS);
  const last = recent[recent.length - 1];
  if (last !== undefined && now - last < RESEND_GAP_MS) {
    const seconds = Math.ceil((RESEND_GAP_MS - (now - last)) / 1000);
    throw new Refusal(`Please wait ${seconds} seconds before asking for a new code.`, 429);
  }
  if (recent.length >= MAX_SENDS_PER_HOUR) {
    const minutes = Math.ceil((recent[0] + HOUR_MS - now) / 60000);
    throw new Refusal(
      `Too many codes were sent to this number. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      429,
    );
  }

  const code = String(randomInt(0, 100000)).padStart(5, '0');
  const salt = randomBytes(16);
  const id = db.transaction(() => {
    deleteCodesSentBefore(db, now - 24 * HOUR_MS);
    closeOpenCodes(db, mobile, now);
    return insertCode(db, { mobile, salt, hash: hashCode(salt, code), sentAt: now, expiresAt: now + CODE_LIFETIME_MS });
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
