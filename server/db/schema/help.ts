// The help center: categories in tab order, question groups per category, questions with their
// answers (HTML, sanitized by the client before it is shown).
export const helpSchema = `
CREATE TABLE IF NOT EXISTS help_categories (
  position INTEGER PRIMARY KEY,       -- 1 is the first tab
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS help_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category INTEGER NOT NULL REFERENCES help_categories(position),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS help_groups_category ON help_groups(category, sort);

CREATE TABLE IF NOT EXISTS help_problems (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES help_groups(id),
  problem TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS help_problems_group ON help_problems(group_id, sort);
`;
