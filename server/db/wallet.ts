/*
 * Keeps each patient's wallet as a running balance plus a list of movements, all in whole paise.
 * Credits and debits change the balance and write the movement in one transaction, so the two
 * cannot drift apart if one write fails. walletOf reads both for display, and pointsText formats
 * the amounts.
 */
import type { Database } from 'better-sqlite3';

import { rupees } from './products';

export interface WalletMovement {
  created: number;
  reason: string;
  creditPaise: number;
  debitPaise: number;
}

export interface Wallet {
  balancePaise: number;
  debitedPaise: number;
  history: WalletMovement[];
}

const MAX_HISTORY = 200;

export function walletOf(db: Database, patientId: number): Wallet {
  // A patient without a wallet row is not an error: the balance and the debited total both read 0.
  const row = db.prepare('SELECT balance_paise, debited_paise FROM wallets WHERE patient_id = ?').get(patientId) as
    | { balance_paise: number; debited_paise: number }
    | undefined;
  const history = (
    db
      .prepare(
        `SELECT created_at, reason, credit_paise, debit_paise FROM wallet_movements
         WHERE patient_id = ? ORDER BY id DESC LIMIT ${MAX_HISTORY}`,
      )
      .all(patientId) as { created_at: number; reason: string; credit_paise: number; debit_paise: number }[]
  ).map((r) => ({ created: r.created_at, reason: r.reason, creditPaise: r.credit_paise, debitPaise: r.debit_paise }));
  return { balancePaise: row?.balance_paise ?? 0, debitedPaise: row?.debited_paise ?? 0, history };
}

export interface MovementLink {
  orderId?: number;
  paymentId?: number;
}

/** Adds to the wallet and writes the movement; call inside the caller's transaction when there is one. */
export function creditWallet(db: Database, patientId: number, paise: number, reason: string, now: number, link: MovementLink = {}): void {
  // Refused before anything is written; a fraction, zero or a negative amount would otherwise
  // reach the balance.
  if (!Number.isSafeInteger(paise) || paise <= 0) throw new Error('a credit must be a positive number of paise');
  // Inside a transaction that is already open, better-sqlite3 runs this one as a savepoint, so the
  // credit still rolls back with the caller's work.
  db.transaction(() => {
    // The first credit creates the wallet and later ones add to it: 500 paise and then 250 leaves
    // 750.
    db.prepare(
      `INSERT INTO wallets (patient_id, balance_paise) VALUES (?, ?)
       ON CONFLICT (patient_id) DO UPDATE SET balance_paise = balance_paise + excluded.balance_paise`,
    ).run(patientId, paise);
    db.prepare(
      'INSERT INTO wallet_movements (patient_id, reason, credit_paise, order_id, payment_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(patientId, reason, paise, link.orderId ?? null, link.paymentId ?? null, now);
  })();
}

/** Takes from the wallet only when the balance covers it; false when short. */
export function debitWallet(db: Database, patientId: number, paise: number, reason: string, now: number, link: MovementLink = {}): boolean {
  return db.transaction(() => {
    // The balance is tested in the same statement that lowers it, so it cannot go below zero. With
    // 300 paise held, a debit of 500 matches no row.
    const { changes } = db
      .prepare(
        `UPDATE wallets SET balance_paise = balance_paise - @paise, debited_paise = debited_paise + @paise
         WHERE patient_id = @patientId AND balance_paise >= @paise`,
      )
      .run({ patientId, paise });
    // A missing wallet ends here too, before any movement is written.
    if (changes !== 1) return false;
    db.prepare(
      'INSERT INTO wallet_movements (patient_id, reason, debit_paise, order_id, payment_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(patientId, reason, paise, link.orderId ?? null, link.paymentId ?? null, now);
    return true;
  })();
}

/** A movement's side that does not apply reads "0", the other two decimals. */
export function pointsText(paise: number): string {
  // 0 gives "0" and 1250 gives "12.50".
  return paise === 0 ? '0' : rupees(paise);
}
