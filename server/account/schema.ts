// The account's tables beside `users` and `sessions` (db.ts opens every data folder with those).
//
// Made by the account module (account.ts):
//   account_links       two accounts of one person (a phone account and a WeChat account), both ways
//   phone_bind_checks   a number whose SMS code this account has just proved, for the merge step
//   apply_records       applications to become a counsellor (0) or listener (1); renzheng 2 = rejected
//   profile_visits      who looked at a provider's page, for the day's visitor count
//   partner_requests    people who asked to become partners
//   form_ids            form ids the app hands in
//
// Made by the sign-in module (auth.ts): SMS codes and their sends, WeChat authorisations, the
// sandbox's one-time proofs, its SIM cards and its WeChat accounts.

export const ACCOUNT_SCHEMA = `
-- The providers' directory filters accounts by role, state and city.
CREATE INDEX IF NOT EXISTS users_directory ON users (is_teacher, status, city);
CREATE TABLE IF NOT EXISTS account_links (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  peer INTEGER NOT NULL REFERENCES users(uid)
);
CREATE TABLE IF NOT EXISTS phone_bind_checks (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS apply_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  auth_identify INTEGER NOT NULL CHECK (auth_identify IN (0, 1)),
  -- 1 in review, 2 rejected, 3 approved
  renzheng INTEGER NOT NULL DEFAULT 1,
  status_text TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS apply_records_owner ON apply_records (uid, auth_identify, id);
CREATE TABLE IF NOT EXISTS profile_visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner INTEGER NOT NULL REFERENCES users(uid),
  visitor INTEGER NOT NULL REFERENCES users(uid),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS profile_visits_owner ON profile_visits (owner, add_time);
CREATE TABLE IF NOT EXISTS partner_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS form_ids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  form_id TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
`

export const AUTH_SCHEMA = `
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS sms_sends (
      client TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends (client, sent_at);
    CREATE TABLE IF NOT EXISTS wx_authorizations (
      client TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS wx_authorizations_client ON wx_authorizations (client, at);
    CREATE TABLE IF NOT EXISTS auth_proofs (
      token TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      openid TEXT NOT NULL,
      subject TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS auth_proofs_expiry ON auth_proofs (expires_at);
    CREATE TABLE IF NOT EXISTS sandbox_sims (
      key_hash TEXT PRIMARY KEY,
      phone TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sandbox_wx_accounts (
      openid TEXT PRIMARY KEY,
      device_key TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL,
      gender INTEGER NOT NULL DEFAULT 0
    );
  `
