/*
 * Opens the SQLite database that the server and the demo seeds share, and supplies the date and
 * money formats that the seeds write into it. Opening runs in a fixed order: file permissions,
 * connection settings, a full integrity check, and only then the tables. The schema runs on every
 * open and creates just what is absent, so a changed column definition does not reach a table that
 * already exists. Dates are compared and sorted as plain text, so writers should produce them with
 * the two local formatters here.
 */
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * The library's calls are synchronous: a statement's result is there when the call returns, which
 * lets the seeds use a new row's id in the very next insert.
 */
export type Db = Database.Database;

// Amounts are SR with halalas (two decimals); dates are local "YYYY-MM-DD HH:MM:SS" texts, which sort as they read.
// Contact and address columns of an order hold the text 'False' where the customer gave none (the app tests for
// that text) and NULL where the field does not apply; a NULL member is left out of the reply.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS warehouses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  warehouse_id INTEGER REFERENCES warehouses(id)
);
CREATE TABLE IF NOT EXISTS fcm_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  updated_at TEXT NOT NULL
);
-- Where each user last proved their password from: a keyed digest of it (the key is kept beside the database)
CREATE TABLE IF NOT EXISTS sign_in_proofs (
  user_id INTEGER NOT NULL REFERENCES users(id),
  address TEXT NOT NULL,
  digest BLOB NOT NULL,
  proven_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
);
-- The sign-in session of each browser token (by its stored form): the keyed hash of the push key it was given
CREATE TABLE IF NOT EXISTS push_sessions (
  token TEXT PRIMARY KEY,
  key_hash BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS sales_channels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customer_states (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- the JSON literal sent as vip: older records carry true instead of 1
  vip TEXT NOT NULL DEFAULT '0' CHECK (vip IN ('0', '1', 'true', 'false')),
  state_id INTEGER REFERENCES customer_states(id)
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  list_price REAL NOT NULL,
  tracked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS lots (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  UNIQUE (product_id, name)
);
CREATE TABLE IF NOT EXISTS stock_quants (
  id INTEGER PRIMARY KEY,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  lot_id INTEGER REFERENCES lots(id),
  qty REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS leads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  state TEXT NOT NULL CHECK (state IN ('new', 'postponed', 'won', 'cancelled')),
  order_type_id INTEGER REFERENCES order_types(id),
  channel_id INTEGER REFERENCES sales_channels(id),
  product TEXT NOT NULL,
  phone TEXT,
  mobile TEXT,
  website TEXT,
  country TEXT,
  region TEXT,
  district TEXT,
  street TEXT,
  street2 TEXT,
  description TEXT,
  discount_reference TEXT,
  notes TEXT,
  create_date TEXT NOT NULL,
  update_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS leads_by_user ON leads (user_id, state, update_date);
CREATE TABLE IF NOT EXISTS lead_lines (
  id INTEGER PRIMARY KEY,
  lead_id INTEGER NOT NULL REFERENCES leads(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  qty REAL NOT NULL,
  total REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS lead_scans (
  id INTEGER PRIMARY KEY,
  lead_id INTEGER NOT NULL REFERENCES leads(id),
  image_base64 TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  lead_id INTEGER NOT NULL REFERENCES leads(id),
  author TEXT NOT NULL,
  date TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_lead ON messages (lead_id, date, id);
CREATE INDEX IF NOT EXISTS scans_by_lead ON lead_scans (lead_id);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lead_id INTEGER NOT NULL REFERENCES leads(id),
  summary TEXT NOT NULL,
  deadline TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS quotations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lead_id INTEGER REFERENCES leads(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  state TEXT NOT NULL CHECK (state IN ('draft', 'sale', 'cancel')),
  total_discount REAL NOT NULL DEFAULT 0,
  new_total_discount REAL NOT NULL DEFAULT 0,
  amount_untax REAL NOT NULL,
  amount_total REAL NOT NULL,
  date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS quotation_lines (
  id INTEGER PRIMARY KEY,
  quotation_id INTEGER NOT NULL REFERENCES quotations(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  lot_id INTEGER REFERENCES lots(id),
  qty REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  price_subtotal REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS journals (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('cash', 'bank', 'card'))
);
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  sale_order TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lead_id INTEGER REFERENCES leads(id),
  quotation_id INTEGER REFERENCES quotations(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  product TEXT NOT NULL,
  date TEXT NOT NULL,
  -- 'posted' once its payment is registered
  state TEXT NOT NULL CHECK (state IN ('draft', 'posted')),
  total REAL NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  scan_base64 TEXT
);
CREATE INDEX IF NOT EXISTS invoices_by_user ON invoices (user_id, date);
CREATE TABLE IF NOT EXISTS invoice_lines (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  lot_id INTEGER REFERENCES lots(id),
  quantity REAL NOT NULL,
  subtotal REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  journal_id INTEGER NOT NULL REFERENCES journals(id),
  amount REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  date TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT ''
);
`;

/**
 * Opens (or creates) the database file and checks it whole before use. Every failure names the file, so that
 * whoever starts the server knows which one to look at.
 */
export function openDatabase(path: string): Db {
  // Declared outside the try so that the catch can close it; it stays undefined when creating the
  // file or connecting fails.
  let db: Db | undefined;
  try {
    // The file holds password hashes and push tokens: readable by the server's owner alone. SQLite gives its
    // write-ahead log and shared-memory files the database file's mode; files of older starts are mended here.
    if (!existsSync(path)) writeFileSync(path, '', { mode: 0o600, flag: 'wx' });
    // The file exists by now, and SQLite takes a zero-length file for a new, empty database.
    // Connecting first would let SQLite create the file with the process's default mode instead.
    db = new Database(path);
    // Readers and the writer no longer block each other; a crash can lose at most the last commits, never
    // leave the file damaged.
    db.pragma('journal_mode = WAL');
    // The two side files may be absent, and chmodSync throws on a missing path, which the catch
    // below would turn into a refusal to open.
    for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
    // In WAL mode this syncs the log at checkpoints instead of at each commit.
    db.pragma('synchronous = NORMAL');
    // SQLite holds this setting per connection, not in the file, so it belongs to every open. It
    // makes insert order matter: a lead must exist before its lines and messages, a quotation
    // before its lines.
    db.pragma('foreign_keys = ON');
    // Gives a single row 'ok', or one row per problem found. It reads the whole file, so opening
    // takes longer as the data grows.
    const problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map(
      (r) => r.integrity_check,
    );
    // One 'ok' row joins to exactly 'ok'; problem rows join to some other text.
    if (problems.join() !== 'ok') {
      // Thrown inside the try on purpose: the catch closes the connection and puts the path in
      // front, so the text starts with "it". At most three problems are quoted.
      throw new Error(
        `it is damaged (${problems.slice(0, 3).join('; ')}); npm run reset-demo seeds it afresh`,
      );
    }
    // Runs after the check, so that nothing is written into the tables of a damaged file.
    db.exec(SCHEMA);
    return db;
  } catch (error) {
    // Releases the file before the error leaves.
    db?.close();
    const reason = error instanceof Error ? error.message : String(error);
    // The original error travels along as the cause, keeping its own stack.
    throw new Error(`the database ${path} cannot be used: ${reason}`, { cause: error });
  }
}

/**
 * 7 becomes '07'. Without the zero, month '10' would sort before '9'.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/** Local calendar day, "YYYY-MM-DD". */
export function localDay(date: Date): string {
  // getMonth counts from 0, hence the + 1: new Date(2024, 0, 5) gives '2024-01-05'. The local
  // getters matter, since toISOString would give the UTC day, which differs from the local one
  // near midnight.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local time, "YYYY-MM-DD HH:MM:SS". */
export function localDateTime(date: Date): string {
  // Milliseconds are dropped, so two moments within one second give equal texts; a query that
  // needs a stable order adds the id as a tie-break, as the invoicing seed does.
  return `${localDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * Removes binary fraction noise: 0.1 + 0.2 becomes 0.3. Halves go up, towards positive infinity:
 * 0.125 gives 0.13, but -0.125 gives -0.12.
 */
export const roundMoney = (amount: number): number => Math.round(amount * 100) / 100;
