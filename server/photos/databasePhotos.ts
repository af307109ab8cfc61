/*
 * Stores order pictures in a `photos` table through whichever connection or transaction the caller
 * passes in, so a rollback takes the picture with the order's other writes.
 */
import { PHOTO_GRACE_MS, type PhotoStore } from './photoStore';

/**
 * A view over the same memory, not a copy. Offset and length matter: for a 16-byte slice of a
 * larger ArrayBuffer, `bytes.buffer` alone would store the whole buffer.
 */
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Pictures as rows of the store itself, written in their order's transaction. */
export function databasePhotos(graceMs = PHOTO_GRACE_MS): PhotoStore {
  return {
    kind: 'database',
    // Nothing is written ahead of the transaction, so there is nothing to undo either.
    stage: async () => undefined,
    unstage: async () => undefined,
    async put(trx, name, bytes, now) {
      await trx.insertInto('photos').values({ name, bytes: asBuffer(bytes), created_at: now }).execute();
    },
    async read(db, name) {
      const row = await db.selectFrom('photos').select('bytes').where('name', '=', name).executeTakeFirst();
      return row && new Uint8Array(row.bytes);
    },
    async delete(db, name) {
      await db.deleteFrom('photos').where('name', '=', name).execute();
    },
    list: async (db) => (await db.selectFrom('photos').select('name').orderBy('name').execute()).map((r) => r.name),
    async sweep(db, now) {
      // Only a replaced bill leaves a row behind: a new picture never commits without its order.
      const { numDeletedRows } = await db
        .deleteFrom('photos')
        .where('created_at', '<', now - graceMs)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('orders')
                .select('orders.id')
                .where((o) => o.or([o('orders.prescription_image', '=', o.ref('photos.name')), o('orders.bill_image', '=', o.ref('photos.name'))])),
            ),
          ),
        )
        .executeTakeFirst();
      // Kysely counts deleted rows as a bigint.
      return Number(numDeletedRows);
    },
  };
}
