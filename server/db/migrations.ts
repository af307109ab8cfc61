/*
 * Builds and upgrades the database schema from one ordered list of numbered changes, each holding
 * SQL text that creates tables, indexes and triggers or rewrites stored rows. On SQLite the runner
 * at the end compares that list with the versions the database has recorded about itself and runs
 * those not yet recorded, lowest number first. The only state carried from one start to the next
 * is the schema_migrations table inside the database, so a file of any age catches up on its next
 * opening. The runner takes no lock of its own: openDatabase calls it inside a write-locked
 * transaction, and looks for an empty categories table only afterwards, because version 2 creates
 * that table.
 */
import type { Database } from 'better-sqlite3';

/**
 * One step of the schema's history. A step has no undo part, so a database only moves forward, and
 * reversing a change means adding a further step. Steps are plain data, which lets a caller pass
 * part of the list: the tests filter it to the versions up to 8 or 10, insert old rows, then run
 * the whole list to see what the later steps make of those rows.
 */
export interface Migration {
  /**
   * The step's identity and its place in the order, so it must be unique. Two new entries sharing
   * a number would both run, because the set of applied versions is not updated during a run; the
   * second would then break the primary key of schema_migrations and throw. Gaps between numbers
   * do no harm, since versions are looked up one by one and not compared with the highest. Keep
   * the highest number last in the list: the tests take the last entry as the latest version and
   * compare the list's own order with the recorded one.
   */
  version: number;
  /**
   * Copied into schema_migrations for people to read; nothing here compares it with the list
   * again. Rewording it later therefore changes what new databases record, while those that
   * already applied the step keep the old wording.
   */
  name: string;
  /**
   * SQL for SQLite, and the only variant migrate reads. Statements run in the order written, and
   * that can matter: version 11 derives state from status before resetting status. A payment with
   * status 'success' but no verified_at gets state 'pending', then status 'pending'. With the two
   * updates swapped, every row would still have the default state 'pending', so verified successes
   * would lose their status and end as pending unless spent. A NOT NULL column added to an
   * existing table needs a default, because rows may already be there.
   */
  sql: string;
  /** The same change on PostgreSQL. */
  postgres?: string;
}

// Append only: a migration that has shipped is never edited, a change is a new one.
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'patients, codes and sessions',
    sql: `
      CREATE TABLE patients (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        photo_url TEXT NOT NULL DEFAULT '',
        push_token TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE otp_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        salt BLOB NOT NULL,
        code_hash BLOB NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        closed_at INTEGER
      );
      CREATE INDEX otp_codes_by_mobile ON otp_codes (mobile, sent_at);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        patient_id INTEGER NOT NULL REFERENCES patients (id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_by_patient ON sessions (patient_id);
    `,
  },
  {
    version: 2,
    name: 'catalogue with full-text search',
    sql: `
      CREATE TABLE categories (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        msp_paise INTEGER NOT NULL CHECK (msp_paise >= 0),
        image TEXT NOT NULL DEFAULT '',
        company TEXT NOT NULL DEFAULT '',
        composition TEXT NOT NULL DEFAULT '',
        sale_type TEXT NOT NULL CHECK (sale_type IN ('OTC', 'PRESCRIPTION')),
        category_id TEXT NOT NULL REFERENCES categories (id),
        sub_category TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX products_by_name ON products (name COLLATE NOCASE, id);
      CREATE INDEX products_by_category ON products (category_id, name COLLATE NOCASE);
      CREATE INDEX products_by_sub_category ON products (sub_category COLLATE NOCASE, name COLLATE NOCASE);
      CREATE INDEX products_by_composition ON products (composition COLLATE NOCASE);

      -- Prefix indexes keep "par*" style queries fast on large catalogues.
      CREATE VIRTUAL TABLE products_fts USING fts5 (
        name, composition,
        content = 'products', content_rowid = 'id',
        tokenize = 'unicode61 remove_diacritics 2',
        prefix = '1 2 3 4'
      );
      CREATE TRIGGER products_fts_insert AFTER INSERT ON products BEGIN
        INSERT INTO products_fts (rowid, name, composition) VALUES (new.id, new.name, new.composition);
      END;
      CREATE TRIGGER products_fts_delete AFTER DELETE ON products BEGIN
        INSERT INTO products_fts (products_fts, rowid, name, composition) VALUES ('delete', old.id, old.name, old.composition);
      END;
      CREATE TRIGGER products_fts_update AFTER UPDATE OF name, composition ON products BEGIN
        INSERT INTO products_fts (products_fts, rowid, name, composition) VALUES ('delete', old.id, old.name, old.composition);
        INSERT INTO products_fts (rowid, name, composition) VALUES (new.id, new.name, new.composition);
      END;
    `,
  },
  {
    version: 3,
    name: 'carts',
    sql: `
      CREATE TABLE cart_rows (
        patient_id INTEGER NOT NULL REFERENCES patients (id),
        position INTEGER NOT NULL,
        product_id INTEGER NOT NULL REFERENCES products (id),
        quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 999),
        PRIMARY KEY (patient_id, position)
      );
    `,
  },
  {
    version: 4,
    name: 'addresses',
    sql: `
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        patient_id INTEGER NOT NULL REFERENCES patients (id),
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        address TEXT NOT NULL,
        landmark TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL DEFAULT '',
        postal_code TEXT NOT NULL DEFAULT '',
        country TEXT NOT NULL DEFAULT 'India',
        address_type TEXT NOT NULL CHECK (address_type IN ('HOME', 'WORK', 'OTHER')),
        latitude TEXT NOT NULL DEFAULT '',
        longitude TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_by_patient ON addresses (patient_id, id);
    `,
  },
  {
    version: 5,
    name: 'chemists and banners',
    sql: `
      CREATE TABLE chemists (
        org_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT,
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        postal_code TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        from_time TEXT NOT NULL,
        to_time TEXT NOT NULL,
        discount TEXT NOT NULL DEFAULT '0',
        upi_id TEXT
      );

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        image TEXT NOT NULL,
        position INTEGER NOT NULL
      );
    `,
  },
  {
    version: 6,
    name: 'sign-in codes by client',
    sql: `
      ALTER TABLE otp_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX otp_codes_by_client ON otp_codes (client, sent_at);
      CREATE INDEX otp_codes_by_time ON otp_codes (sent_at);
    `,
  },
  {
    version: 7,
    name: 'payments, wallets and orders',
    sql: `
      -- A chemist's own price or discount for a product; the catalogue price otherwise.
      CREATE TABLE chemist_prices (
        chemist_id INTEGER NOT NULL REFERENCES chemists (org_id),
        product_id INTEGER NOT NULL REFERENCES products (id),
        unit_price_paise INTEGER CHECK (unit_price_paise >= 0),
        discount_per TEXT NOT NULL DEFAULT '0',
        PRIMARY KEY (chemist_id, product_id)
      );

      -- One PayU transaction: pending from the hash request until the return or a verify settles it.
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        patient_id INTEGER NOT NULL REFERENCES patients (id),
        txnid TEXT NOT NULL UNIQUE,
        amount TEXT NOT NULL,
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        productinfo TEXT NOT NULL,
        firstname TEXT NOT NULL,
        email TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'success', 'failure')),
        mihpayid TEXT NOT NULL DEFAULT '',
        mode TEXT NOT NULL DEFAULT '',
        field1 TEXT NOT NULL DEFAULT '',
        cardnum TEXT NOT NULL DEFAULT '',
        bankcode TEXT NOT NULL DEFAULT '',
        bank_ref_num TEXT NOT NULL DEFAULT '',
        verified_at INTEGER,
        spent_for TEXT CHECK (spent_for IN ('order', 'wallet')),
        spent_ref INTEGER,
        spent_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX payments_by_patient ON payments (patient_id, id);

      CREATE TABLE wallets (
        patient_id INTEGER PRIMARY KEY REFERENCES patients (id),
        balance_paise INTEGER NOT NULL DEFAULT 0 CHECK (balance_paise >= 0),
        debited_paise INTEGER NOT NULL DEFAULT 0 CHECK (debited_paise >= 0)
      );

      CREATE TABLE wallet_movements (
        id INTEGER PRIMARY KEY,
        patient_id INTEGER NOT NULL REFERENCES patients (id),
        reason TEXT NOT NULL,
        credit_paise INTEGER NOT NULL DEFAULT 0 CHECK (credit_paise >= 0),
        debit_paise INTEGER NOT NULL DEFAULT 0 CHECK (debit_paise >= 0),
        order_id INTEGER,
        payment_id INTEGER REFERENCES payments (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wallet_movements_by_patient ON wallet_movements (patient_id, id);

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        patient_id INTEGER NOT NULL REFERENCES patients (id),
        chemist_id INTEGER NOT NULL REFERENCES chemists (org_id),
        address_id INTEGER NOT NULL REFERENCES addresses (id),
        kind TEXT NOT NULL CHECK (kind IN ('PRODUCTS', 'PRESCRIPTION')),
        ord_method TEXT NOT NULL CHECK (ord_method IN ('PICKUP', 'DELIVERY')),
        time_slot TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'PENDING',
        payment_status TEXT NOT NULL CHECK (payment_status IN ('PAID', 'PENDING', 'UNCONFIRMED')),
        pay_type TEXT NOT NULL DEFAULT '',
        pay_status TEXT NOT NULL CHECK (pay_status IN ('SUCCESS', 'LATER')),
        upi_id TEXT NOT NULL DEFAULT '',
        txn_id TEXT NOT NULL DEFAULT '',
        response_code TEXT NOT NULL DEFAULT '',
        pay_amount_paise INTEGER,
        sum_total_paise INTEGER NOT NULL DEFAULT 0,
        discount_paise INTEGER NOT NULL DEFAULT 0,
        delivery_charge_paise INTEGER NOT NULL DEFAULT 0,
        -- A UPI-app payment is only the app's word: the chemist confirms it.
        payment_confirmed INTEGER NOT NULL DEFAULT 0,
        payment_id INTEGER REFERENCES payments (id),
        prescription_image TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX orders_by_patient ON orders (patient_id, id);
      -- One live order per collection slot of a chemist.
      CREATE UNIQUE INDEX orders_by_slot ON orders (chemist_id, time_slot) WHERE time_slot <> '' AND status <> 'CANCEL';

      CREATE TABLE order_rows (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        position INTEGER NOT NULL,
        product_id INTEGER REFERENCES products (id),
        typed_id TEXT NOT NULL DEFAULT '',
        product_name TEXT NOT NULL,
        order_quantity INTEGER NOT NULL CHECK (order_quantity BETWEEN 1 AND 999),
        approved_quantity INTEGER NOT NULL DEFAULT 0,
        unit_price_paise INTEGER,
        discount_per TEXT NOT NULL DEFAULT '0',
        UNIQUE (order_id, position)
      );

      -- The first successful answer to a placement, so a repeated request gets it again.
      CREATE TABLE placement_keys (
        patient_id INTEGER NOT NULL REFERENCES patients (id),
        idempotency_key TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (patient_id, idempotency_key)
      );

      -- The PayU stand-in's own books: the pages it showed and the transactions it settled.
      CREATE TABLE payu_stand_in_pages (
        token TEXT PRIMARY KEY,
        txnid TEXT NOT NULL,
        fields TEXT NOT NULL,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE payu_stand_in_transactions (
        txnid TEXT PRIMARY KEY,
        mihpayid TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL CHECK (status IN ('success', 'failure')),
        unmappedstatus TEXT NOT NULL,
        mode TEXT NOT NULL,
        field1 TEXT NOT NULL,
        amount TEXT NOT NULL,
        bank_ref_num TEXT NOT NULL,
        bankcode TEXT NOT NULL,
        cardnum TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 8,
    name: 'order follow-up: balances, replacement offers, later payments',
    sql: `
      -- What the patient still owes on the order; the chemist sets it, a later payment clears it.
      ALTER TABLE orders ADD COLUMN credit_balance_paise INTEGER NOT NULL DEFAULT 0 CHECK (credit_balance_paise >= 0);
      ALTER TABLE orders ADD COLUMN bill_image TEXT NOT NULL DEFAULT '';
      CREATE INDEX orders_by_patient_status ON orders (patient_id, status, id);

      -- Products a chemist offers in place of an order line it cannot supply.
      CREATE TABLE order_offers (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        row_id INTEGER NOT NULL REFERENCES order_rows (id),
        product_id INTEGER NOT NULL REFERENCES products (id),
        created_at INTEGER NOT NULL,
        UNIQUE (row_id, product_id)
      );
      CREATE INDEX order_offers_by_order ON order_offers (order_id, id);

      -- Payments of an outstanding amount, after the order was placed.
      CREATE TABLE order_payments (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        patient_id INTEGER NOT NULL REFERENCES patients (id),
        pay_type TEXT NOT NULL,
        upi_id TEXT NOT NULL DEFAULT '',
        txn_id TEXT NOT NULL DEFAULT '',
        response_code TEXT NOT NULL DEFAULT '',
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        -- A UPI-app payment is only the app's word until the chemist confirms it.
        confirmed INTEGER NOT NULL,
        payment_id INTEGER REFERENCES payments (id),
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX order_payments_by_txn ON order_payments (order_id, txn_id) WHERE txn_id <> '';
    `,
  },
  {
    version: 9,
    name: 'referrals, chemist contacts and Google accounts',
    sql: `
      ALTER TABLE chemists ADD COLUMN email TEXT NOT NULL DEFAULT '';
      ALTER TABLE chemists ADD COLUMN landmark TEXT NOT NULL DEFAULT '';
      ALTER TABLE chemists ADD COLUMN referral_code TEXT;
      -- Chemists already stored get a code from their first word and id, as the demo data has them.
      UPDATE chemists SET referral_code = upper(substr(name, 1, instr(name || ' ', ' ') - 1)) || org_id;
      CREATE UNIQUE INDEX chemists_by_referral_code ON chemists (referral_code);

      CREATE TABLE referrals (
        patient_id INTEGER NOT NULL REFERENCES patients (id),
        chemist_id INTEGER NOT NULL REFERENCES chemists (org_id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (patient_id, chemist_id)
      );

      -- A patient who registered with Google has the Google subject here; see patients.ts for the mobile.
      ALTER TABLE patients ADD COLUMN google_sub TEXT;
      CREATE UNIQUE INDEX patients_by_google_sub ON patients (google_sub);
      CREATE UNIQUE INDEX patients_by_email ON patients (lower(email)) WHERE email <> '';
    `,
  },
  {
    version: 10,
    name: 'catalogue version',
    sql: `
      -- Every process keeps lists computed from the catalogue until this moves.
      CREATE TABLE catalogue_state (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO catalogue_state (id, version) VALUES (1, 1);
      CREATE TRIGGER catalogue_version_product_insert AFTER INSERT ON products BEGIN
        UPDATE catalogue_state SET version = version + 1 WHERE id = 1;
      END;
      CREATE TRIGGER catalogue_version_product_update AFTER UPDATE ON products BEGIN
        UPDATE catalogue_state SET version = version + 1 WHERE id = 1;
      END;
      CREATE TRIGGER catalogue_version_product_delete AFTER DELETE ON products BEGIN
        UPDATE catalogue_state SET version = version + 1 WHERE id = 1;
      END;
      CREATE TRIGGER catalogue_version_category_insert AFTER INSERT ON categories BEGIN
        UPDATE catalogue_state SET version = version + 1 WHERE id = 1;
      END;
      CREATE TRIGGER catalogue_version_category_update AFTER UPDATE ON categories BEGIN
        UPDATE catalogue_state SET version = version + 1 WHERE id = 1;
      END;
      CREATE TRIGGER catalogue_version_category_delete AFTER DELETE ON categories BEGIN
        UPDATE catalogue_state SET version = version + 1 WHERE id = 1;
      END;
    `,
  },
  {
    version: 11,
    name: 'payment states, purposes and the sweep lease',
    sql: `
      -- What the payment is for, told with the hash request: a top-up is credited without the app.
      ALTER TABLE payments ADD COLUMN purpose TEXT NOT NULL DEFAULT 'ORDER' CHECK (purpose IN ('ORDER', 'TOPUP', 'OUTSTANDING'));
      ALTER TABLE payments ADD COLUMN order_id INTEGER REFERENCES orders (id);
      ALTER TABLE payments ADD COLUMN idempotency_key TEXT NOT NULL DEFAULT '';
      -- One state per payment; status and spent_for stay as PayU's word and the use, for older readers.
      ALTER TABLE payments ADD COLUMN state TEXT NOT NULL DEFAULT 'pending'
        CHECK (state IN ('pending', 'paid', 'failed', 'spent', 'credited', 'refunded'));
      ALTER TABLE payments ADD COLUMN paid_at INTEGER;
      -- What the browser's return post said; it proves nothing by itself.
      ALTER TABLE payments ADD COLUMN returned_status TEXT NOT NULL DEFAULT '';
      -- The last time the backend asked PayU's verify API.
      ALTER TABLE payments ADD COLUMN checked_at INTEGER;

      -- Only PayU's books (a verify call) made a payment paid before; a return post alone leaves it pending.
      UPDATE payments SET state = CASE
        WHEN spent_for IS NOT NULL THEN 'spent'
        WHEN verified_at IS NOT NULL AND status = 'success' THEN 'paid'
        WHEN verified_at IS NOT NULL AND status = 'failure' THEN 'failed'
        ELSE 'pending' END;
      UPDATE payments SET status = 'pending' WHERE state = 'pending';
      UPDATE payments SET paid_at = verified_at WHERE state IN ('paid', 'spent');
      CREATE INDEX payments_by_state ON payments (state, created_at);
      CREATE INDEX payments_by_patient_state ON payments (patient_id, state, paid_at);

      -- Background work that exactly one process may do at a time, until expires_at.
      CREATE TABLE leases (
        name TEXT PRIMARY KEY,
        holder TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 12,
    name: 'order money: request digests, refunds on price changes, UPI-app confirmations',
    sql: `
      -- The SHA-256 of the body a key first succeeded with: the same key with another body is refused.
      ALTER TABLE placement_keys ADD COLUMN body_digest TEXT;
      -- The placement's digest on its order, so a twin sent without a key is known by its body.
      ALTER TABLE orders ADD COLUMN placement_digest TEXT NOT NULL DEFAULT '';
      -- What went back to the wallet when the chemist's total came below what was paid.
      ALTER TABLE orders ADD COLUMN refunded_paise INTEGER NOT NULL DEFAULT 0 CHECK (refunded_paise >= 0);
      -- A UPI-app report the chemist refused: its amount is owed again.
      ALTER TABLE orders ADD COLUMN upi_refused_at INTEGER;
      ALTER TABLE order_payments ADD COLUMN refused_at INTEGER;

      CREATE TABLE later_payment_keys (
        patient_id INTEGER NOT NULL REFERENCES patients (id),
        idempotency_key TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        body_digest TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (patient_id, idempotency_key)
      );

      -- One UPI-app transaction pays one order, at placement or later; the first one kept wins.
      CREATE TABLE upi_transactions (
        txn_id TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        created_at INTEGER NOT NULL
      );
      INSERT OR IGNORE INTO upi_transactions (txn_id, order_id, created_at)
        SELECT txn_id, id, created_at FROM orders WHERE pay_type = 'UPII' AND txn_id <> '' ORDER BY id;
      INSERT OR IGNORE INTO upi_transactions (txn_id, order_id, created_at)
        SELECT txn_id, order_id, created_at FROM order_payments WHERE pay_type = 'UPII' AND txn_id <> '' ORDER BY id;
    `,
  },
  {
    version: 13,
    name: 'sign-in tries per number, verified e-mail addresses',
    sql: `
      -- Wrong tries are limited per number across its codes, whoever asked for them.
      CREATE TABLE otp_wrong_tries (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        client TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX otp_wrong_tries_by_mobile ON otp_wrong_tries (mobile, at);
      CREATE INDEX otp_wrong_tries_by_time ON otp_wrong_tries (at);
      CREATE INDEX otp_codes_by_mobile_client ON otp_codes (mobile, client, sent_at);

      -- An address taken from a Google ID token is verified; one typed into the profile is not.
      ALTER TABLE patients ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
      UPDATE patients SET email_verified = 1 WHERE google_sub IS NOT NULL AND email <> '';
    `,
  },
  {
    version: 15,
    name: 'order pictures in the database',
    // Written in the order's own transaction, so a picture and the order that names it land together.
    sql: `
      CREATE TABLE photos (
        name TEXT PRIMARY KEY,
        bytes BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX photos_by_time ON photos (created_at);
    `,
    postgres: `
      CREATE TABLE photos (
        name TEXT PRIMARY KEY,
        bytes BYTEA NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX photos_by_time ON photos (created_at);
    `,
  },
];

/**
 * Works synchronously and returns nothing; a failing step throws to the caller and the steps after
 * it do not run. Calling it on an up-to-date database changes nothing. The connection may be a
 * bare one, as in the tests, or already inside a transaction, as in openDatabase, and that decides
 * how much a failure undoes. When other processes may open the same file, the caller must hold the
 * write lock from before this call until its own transaction ends. A shorter list leaves the
 * database at an older version, and a later call with the full list continues from there.
 */
export function migrate(db: Database, migrations: Migration[] = MIGRATIONS): void {
  // The bookkeeping table cannot be one of the numbered steps, because it must exist before anyone
  // can ask which steps have run. IF NOT EXISTS lets this statement run at every start without
  // touching recorded rows. It also has to come before both statements prepared below, since
  // SQLite refuses to prepare a query on a table that does not exist. The primary key on version
  // is the last guard against recording one step twice.
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )
  `);
  // A snapshot read once, before any step runs; a brand-new database gives an empty set, so every
  // step is due. This is why the write lock matters: two processes reading at the same moment
  // would both find version 1 absent, and the slower one would fail on CREATE TABLE patients,
  // which has no IF NOT EXISTS. With the lock taken first, the second process reads only after the
  // first has committed and finds all the versions there.
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  // Prepared once and run again for each step. The schema changes between those runs, but SQLite
  // recompiles a prepared statement by itself when that happens, so it stays usable. No step may
  // drop or rename schema_migrations or these three columns, or the next record would fail.
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  // The spread makes a copy because sort reorders an array in place, and the default argument is
  // the exported list that other code reads too. The order is needed for the SQL to work at all:
  // version 8 alters the orders table that version 7 creates, and version 12 copies from
  // order_payments, which comes with version 8. The comparison is numeric, so 10 follows 9.
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    // The test is membership, not "newer than the last one". With 1, 2 and 4 recorded, a list that
    // also holds 3 and 5 would run 3 and then 5, so a low number added late still reaches old
    // databases, though after 4 instead of before it. A recorded version is skipped whatever its
    // text now says, so an edit to it would reach new databases only and leave the two kinds with
    // different schemas.
    if (applied.has(migration.version)) continue;
    // Puts a step's changes and its record in one unit, which works because SQLite can roll back
    // CREATE and ALTER like any other write. On a bare connection each step commits by itself: if
    // version 12 fails, version 11 stays and the next call starts again at 12. Inside openDatabase
    // this is a savepoint, and the error goes on to roll back the outer transaction, so every step
    // of that start is undone. Without the unit, a half-applied step would run again from its top
    // and stop at the first table it had already made.
    db.transaction(() => {
      db.exec(migration.sql);
      // Reached only when every statement of the step succeeded, so a recorded version means a
      // complete one. The time comes from the system clock as ISO text in UTC, unlike the integer
      // times in the other tables, and nothing here reads it back to decide anything. Reopening a
      // database leaves the stored times as they were, which the tests check.
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}
