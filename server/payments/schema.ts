// The payments' table: one request to a payment provider for a purchase (`kind` and `ref`: an
// order number for orders), settled once its sandbox confirms.
import type { DB } from '../db'
import { hasColumn } from '../db'

export const PAY_REQUESTS = `
CREATE TABLE IF NOT EXISTS pay_requests (
  pay_no TEXT PRIMARY KEY,
  -- what is bought: 'order' (ref = order number) or another purchase registered with the sandbox
  kind TEXT NOT NULL DEFAULT 'order',
  ref TEXT NOT NULL,
  provider TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  subject TEXT NOT NULL DEFAULT '',
  -- 0 open, 1 paid, 2 failed or replaced, 3 cancelled
  status INTEGER NOT NULL DEFAULT 0,
  nonce TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
`

/** Older data folders: requests named orders only. */
export function migratePayments(db: DB): void {
  if (!hasColumn(db, 'pay_requests', 'kind')) {
    // An open request of an old order holds nothing: it is closed, and paying again holds anew.
    db.exec(`ALTER TABLE pay_requests RENAME TO pay_requests_old;
      ${PAY_REQUESTS}
      INSERT INTO pay_requests (pay_no, kind, ref, provider, amount_cents, status, nonce, add_time)
        SELECT pay_no, 'order', order_id, provider, amount_cents, CASE status WHEN 0 THEN 2 ELSE status END, nonce, add_time FROM pay_requests_old;
      DROP TABLE pay_requests_old;`)
  }
  db.exec('CREATE INDEX IF NOT EXISTS pay_requests_ref ON pay_requests (kind, ref, status)')
}
