/*
 * Keeps each patient's balance in paise as a running total in wallets, beside a log of movements.
 * Credits and debits change the total and add their movement in one transaction, so neither is
 * stored without the other. walletOf reads both back for display.
 */
import { rupees } from './products';
import { inTransaction, type Db } from './store';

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

/**
 * Older movements drop out of the history but still count in the balance, which is not summed from
 * it.
 */
const MAX_HISTORY = 200;

export async function walletOf(db: Db, patientId: number): Promise<Wallet> {
  const row = await db.selectFrom('wallets').select(['balance_paise', 'debited_paise']).where('patient_id', '=', patientId).executeTakeFirst();
  const history = await db
    .selectFrom('wallet_movements')
    .select(['created_at', 'reason', 'credit_paise', 'debit_paise'])
    .where('patient_id', '=', patientId)
    .orderBy('id', 'desc')
    .limit(MAX_HISTORY)
    .execute();
  // A patient with no wallets row yet reads as zero balance and zero debited.
  return {
    balancePaise: Number(row?.balance_paise ?? 0),
    debitedPaise: Number(row?.debited_paise ?? 0),
    history: history.map((r) => ({ created: Number(r.created_at), reason: r.reason, creditPaise: Number(r.credit_paise), debitPaise: Number(r.debit_paise) })),
  };
}

export interface MovementLink {
  orderId?: number;
  paymentId?: number;
}

/** Adds to the wallet and writes the movement; inside the caller's transaction when given one. */
export async function creditWallet(db: Db, patientId: number, paise: number, reason: string, now: number, link: MovementLink = {}): Promise<void> {
  if (!Number.isSafeInteger(paise) || paise <= 0) throw new Error('a credit must be a positive number of paise');
  await inTransaction(db, async (trx) => {
    // The first credit creates the row; later ones add to it in the database: 500 stored and 200
    // credited gives 700, with no earlier read to go stale.
    await trx
      .insertInto('wallets')
      .values({ patient_id: patientId, balance_paise: paise })
      .onConflict((oc) => oc.column('patient_id').doUpdateSet((eb) => ({ balance_paise: eb('wallets.balance_paise', '+', eb.ref('excluded.balance_paise')) })))
      .execute();
    await trx
      .insertInto('wallet_movements')
      .values({ patient_id: patientId, reason, credit_paise: paise, order_id: link.orderId ?? null, payment_id: link.paymentId ?? null, created_at: now })
      .execute();
  });
}

/** Takes from the wallet only when the balance covers it, checked by the update itself; false when short. */
export async function debitWallet(db: Db, patientId: number, paise: number, reason: string, now: number, link: MovementLink = {}): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Test and subtraction are one statement, so no other debit can slip between them. With a
    // balance of 500, a debit of 500 leaves 0, while 501 matches no row.
    const { numUpdatedRows } = await trx
      .updateTable('wallets')
      .set((eb) => ({ balance_paise: eb('balance_paise', '-', paise), debited_paise: eb('debited_paise', '+', paise) }))
      .where('patient_id', '=', patientId)
      .where('balance_paise', '>=', paise)
      .executeTakeFirst();
    // No row matched: the balance is short or the patient has no wallet. Returning false rather
    // than throwing lets a caller's own transaction carry on, with no movement written.
    if (Number(numUpdatedRows) !== 1) return false;
    await trx
      .insertInto('wallet_movements')
      .values({ patient_id: patientId, reason, debit_paise: paise, order_id: link.orderId ?? null, payment_id: link.paymentId ?? null, created_at: now })
      .execute();
    return true;
  });
}

/** A movement's side that does not apply reads "0", the other two decimals. */
export function pointsText(paise: number): string {
  return paise === 0 ? '0' : rupees(paise);
}
