import type Database from 'better-sqlite3';

// Amounts are integers in fen; limits of banks and cards are texts in yuan, as the client shows
// them. Card numbers are never stored: a card keeps its last four digits and a masked form.
const DDL = `
CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE sequences (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE rsa_keys (
  version INTEGER PRIMARY KEY,
  public_pem TEXT NOT NULL,
  private_pem TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  login_hash TEXT NOT NULL,
  must_change_pwd INTEGER NOT NULL DEFAULT 0,
  pay_hash TEXT,
  face_state TEXT NOT NULL DEFAULT '0',
  face_digest TEXT,
  open_services TEXT NOT NULL DEFAULT '',
  real_name TEXT,
  id_no_masked TEXT,
  default_mer_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE TABLE sms_codes (
  auth_code_no TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  voided_at INTEGER NOT NULL DEFAULT 0,
  peer TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sms_codes_by_peer ON sms_codes(peer, issued_at);
CREATE INDEX sms_codes_by_mobile ON sms_codes(mobile, issued_at);
CREATE TABLE banks (
  bank_type TEXT PRIMARY KEY,
  bank_name TEXT NOT NULL,
  debit_max TEXT NOT NULL,
  credit_max TEXT NOT NULL,
  bindable INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE card_bins (
  bin TEXT PRIMARY KEY,
  bank_type TEXT NOT NULL REFERENCES banks(bank_type),
  card_type TEXT NOT NULL CHECK (card_type IN ('00', '01'))
);
CREATE TABLE cards (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_type TEXT NOT NULL REFERENCES banks(bank_type),
  card_type TEXT NOT NULL,
  last_four TEXT NOT NULL,
  masked TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, masked)
);
CREATE TABLE merchants (
  mer_id TEXT PRIMARY KEY,
  mer_name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  shop_code TEXT UNIQUE,
  login_name TEXT,
  login_hash TEXT,
  pay_hash TEXT,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  settle_name TEXT NOT NULL DEFAULT '',
  wd_bank_type TEXT,
  wd_card_type TEXT,
  wd_card_masked TEXT
);
CREATE TABLE user_merchants (
  user_id INTEGER NOT NULL REFERENCES users(id),
  mer_id TEXT NOT NULL REFERENCES merchants(mer_id),
  bound_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, mer_id)
);
CREATE TABLE terminals (
  pos_id TEXT PRIMARY KEY,
  mer_id TEXT NOT NULL REFERENCES merchants(mer_id),
  sort INTEGER NOT NULL
);
CREATE TABLE mer_trans (
  kiro_trade_no TEXT PRIMARY KEY,
  mer_id TEXT NOT NULL REFERENCES merchants(mer_id),
  tran_class TEXT NOT NULL,
  pay_state TEXT NOT NULL,
  amount INTEGER NOT NULL,
  trade_time TEXT NOT NULL,
  trade_date TEXT NOT NULL
);
CREATE INDEX mer_trans_by_time ON mer_trans(mer_id, trade_time, kiro_trade_no);
CREATE TABLE scan_orders (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mer_id TEXT NOT NULL REFERENCES merchants(mer_id),
  created_at INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE bills (
  kiro_trade_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mer_id TEXT NOT NULL,
  mer_name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  pay_state TEXT NOT NULL,
  posp_pay_type TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_masked TEXT NOT NULL,
  order_no TEXT NOT NULL,
  trade_time TEXT NOT NULL
);
CREATE INDEX bills_by_time ON bills(user_id, trade_time, kiro_trade_no);
CREATE TABLE pos_trans (
  serial_no TEXT PRIMARY KEY,
  mer_id TEXT NOT NULL REFERENCES merchants(mer_id),
  pos_id TEXT NOT NULL REFERENCES terminals(pos_id),
  pan_masked TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  amount INTEGER,
  trade_time TEXT NOT NULL,
  trace_no TEXT NOT NULL,
  ref_no TEXT NOT NULL,
  batch_no TEXT NOT NULL,
  auth_code TEXT NOT NULL,
  tran_type TEXT NOT NULL,
  app_type TEXT NOT NULL,
  d0_state TEXT NOT NULL,
  pay_state TEXT NOT NULL DEFAULT '0',
  d0_type TEXT NOT NULL DEFAULT '',
  err_info TEXT NOT NULL DEFAULT '',
  advice TEXT NOT NULL DEFAULT ''
);
CREATE INDEX pos_trans_by_time ON pos_trans(mer_id, pos_id, trade_time, serial_no);
CREATE TABLE receipts (
  serial_no TEXT PRIMARY KEY REFERENCES pos_trans(serial_no),
  image BLOB NOT NULL,
  uploaded_at INTEGER NOT NULL
);
CREATE TABLE auth_cards (
  id INTEGER PRIMARY KEY,
  mer_id TEXT NOT NULL REFERENCES merchants(mer_id),
  card_masked TEXT NOT NULL,
  info TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (mer_id, card_masked)
);
`;

// Tables added after the first schema; a database made before them gains them when opened.
// Wrong passwords in a row per account or merchant, and the lock they lead to; the bank's own
// records of the cards it issued (number and holder ID as keyed digests); the nonces of face
// captures already used; the replies of state-changing requests by their request id.
const LATER_DDL = `
CREATE TABLE IF NOT EXISTS password_failures (
  subject TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS bank_accounts (
  card_hash TEXT PRIMARY KEY,
  holder_name TEXT NOT NULL,
  id_hash TEXT NOT NULL,
  reserved_mobile TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS face_nonces (
  nonce TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS request_replies (
  scope TEXT NOT NULL,
  code TEXT NOT NULL,
  rpid_hash TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, code, rpid_hash)
);
CREATE INDEX IF NOT EXISTS request_replies_by_age ON request_replies(created_at);
`;

// Columns added after the first schema, by table.
const LATER_COLUMNS: readonly (readonly [table: string, column: string, declaration: string])[] = [
  ['sms_codes', 'wrong_tries', 'INTEGER NOT NULL DEFAULT 0'],
  ['sms_codes', 'voided_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['sms_codes', 'peer', "TEXT NOT NULL DEFAULT ''"],
  ['users', 'face_digest', 'TEXT'],
];

export function createSchema(db: Database.Database): void {
  db.exec(DDL);
  db.exec(LATER_DDL);
}

const hasTable = (db: Database.Database, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

const hasColumn = (db: Database.Database, table: string, column: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);

/** Brings a database made by an earlier version up to the schema; true when it had no bank records yet. */
export function upgradeSchema(db: Database.Database): boolean {
  const hadBank = hasTable(db, 'bank_accounts');
  db.transaction(() => {
    for (const [table, column, declaration] of LATER_COLUMNS)
      if (!hasColumn(db, table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
    db.exec('DROP TABLE IF EXISTS face_captures');
    db.exec(LATER_DDL);
    db.exec('CREATE INDEX IF NOT EXISTS sms_codes_by_peer ON sms_codes(peer, issued_at)');
  })();
  return !hadBank;
}

/** Drops every table of the sandbox, so that the schema can be created afresh. */
export function dropSchema(db: Database.Database): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table.replace(/"/g, '""')}"`);
  db.pragma('foreign_keys = ON');
}

/** Whether the database already holds the sandbox schema. */
export const hasSchema = (db: Database.Database) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() !== undefined;
