// The PayU stand-in's own books: the one-time pages it showed and the
// transactions it settled, as PayU's would be.
import type { Selectable } from 'kysely';

import type { PayuStandInTransactionsTable } from './schema';
import { inTransaction, type Db } from './store';

export type StandInTransaction = Omit<Selectable<PayuStandInTransactionsTable>, 'created_at'>;

export async function standInTransaction(db: Db, txnid: string): Promise<StandInTransaction | undefined> {
  return db
    .selectFrom('payu_stand_in_transactions')
    .select(['txnid', 'mihpayid', 'status', 'unmappedstatus', 'mode', 'field1', 'amount', 'bank_ref_num', 'bankcode', 'cardnum'])
    .where('txnid', '=', txnid)
    .executeTakeFirst();
}

/** A page shown for a payment, usable once by its token; `fields` is what the merchant posted, as JSON. */
export async function openStandInPage(db: Db, token: string, txnid: string, fields: string, now: number): Promise<void> {
  await db.insertInto('payu_stand_in_pages').values({ token, txnid, fields, created_at: now }).execute();
}

/**
 * Spends the page's token and books the transaction `book` makes of the page's
 * fields, in one transaction; undefined when the page was used or the
 * transaction is booked already.
 */
export async function settleStandInPage(
  db: Db,
  token: string,
  txnid: string,
  book: (fields: string) => StandInTransaction,
  now: number,
): Promise<{ fields: string; txn: StandInTransaction } | undefined> {
  return inTransaction(db, async (trx) => {
    const spent = await trx
      .updateTable('payu_stand_in_pages')
      .set({ used_at: now })
      .where('token', '=', token)
      .where('txnid', '=', txnid)
      .where('used_at', 'is', null)
      .returning('fields')
      .executeTakeFirst();
    if (!spent) return undefined;
    const txn = book(spent.fields);
    const booked = await trx
      .insertInto('payu_stand_in_transactions')
      .values({ ...txn, created_at: now })
      .onConflict((oc) => oc.column('txnid').doNothing())
      .returning('txnid')
      .executeTakeFirst();
    return booked ? { fields: spent.fields, txn } : undefined;
  });
}
