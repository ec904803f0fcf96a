// The home tab's tables:
//   home_banners          carousel pictures, each with the page it opens
//   home_menus            the menu grid
//   home_recommend        the daily recommended counsellors with the reason shown
//   home_listener_areas   listener ↔ field of expertise, for the home tab's listener groups
export const HOME_SCHEMA = `
CREATE TABLE IF NOT EXISTS home_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pic TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS home_menus (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS home_recommend (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  reason TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS home_listener_areas (
  uid INTEGER NOT NULL REFERENCES users(uid),
  area_id INTEGER NOT NULL REFERENCES teacher_goodarea(id),
  PRIMARY KEY (uid, area_id)
);
`
