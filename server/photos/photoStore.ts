import type { Db } from '../db/store';

/** The name a picture is stored under: random, with its kind as the extension. */
export const STORED_PHOTO = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

/** How long a stored picture may wait for the order that names it before a sweep takes it. */
export const PHOTO_GRACE_MS = 60 * 60_000;

export type PhotoStoreKind = 'folder' | 'database';

/**
 * Where order pictures (prescription photos, bills) live, so that every
 * process of the server reads the same ones. A new picture is staged before
 * its order's transaction and put inside it; whichever half touches the
 * store, the picture and the order land together or not at all.
 */
export interface PhotoStore {
  readonly kind: PhotoStoreKind;
  /** The folder a folder store keeps its files in, served from there as they are. */
  readonly folder?: string;
  /** Before the order's transaction: the folder writes the file here, so the transaction touches only the store. */
  stage(name: string, bytes: Uint8Array): Promise<void>;
  /** The order was not stored: what `stage` wrote goes (a rolled-back `put` is gone already). */
  unstage(name: string): Promise<void>;
  /** Inside the order's transaction: the database writes the picture with the order. */
  put(trx: Db, name: string, bytes: Uint8Array, now: number): Promise<void>;
  /** The picture's bytes; undefined when there is none by this name. */
  read(db: Db, name: string): Promise<Uint8Array | undefined>;
  /** Drops a stored picture no order names any more (a replaced bill). */
  delete(db: Db, name: string): Promise<void>;
  /** The stored names, for checks and tools. */
  list(db: Db): Promise<string[]>;
  /** Drops pictures older than the grace period that no order names; answers how many went. */
  sweep(db: Db, now: number): Promise<number>;
}

/** Every name among `names` that an order holds as its prescription photo or bill. */
export async function claimedNames(db: Db, names: string[]): Promise<Set<string>> {
  const claimed = new Set<string>();
  for (let i = 0; i < names.length; i += 500) {
    const chunk = names.slice(i, i + 500);
    const rows = await db
      .selectFrom('orders')
      .select(['prescription_image', 'bill_image'])
      .where((eb) => eb.or([eb('prescription_image', 'in', chunk), eb('bill_image', 'in', chunk)]))
      .execute();
    for (const r of rows) {
      claimed.add(r.prescription_image);
      claimed.add(r.bill_image);
    }
  }
  return claimed;
}

/**
 * Sweeps now and then every `everyMs`; failures are logged, never thrown,
 * so a busy or closing store only skips a round.
 */
export function startPhotoSweep(options: {
  photos: PhotoStore;
  db: Db;
  now: () => number;
  everyMs?: number;
  logError?: (message: string) => void;
}): { stop(): void; done: Promise<void> } {
  const { photos, db, now, everyMs = 10 * 60_000, logError = () => undefined } = options;
  const round = () =>
    photos.sweep(db, now()).then(
      () => undefined,
      (error: unknown) => logError(`Photo sweep failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  const done = round();
  const timer = setInterval(() => void round(), everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer), done };
}
