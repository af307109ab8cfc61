import type { Database } from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  sql: string;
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
];

export function migrate(db: Database, migrations: Migration[] = MIGRATIONS): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )
  `);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}
