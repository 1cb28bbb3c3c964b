// Help center reads: the categories in tab order and one category's groups with their questions.
import type { HelpCategory, HelpGroup } from '../../src/api/types';
import type { Db } from '../db';

export function helpCategories(db: Db): HelpCategory[] {
  return db.prepare('SELECT position AS id, name AS categoryName FROM help_categories ORDER BY position').all() as HelpCategory[];
}

/** The groups of the category at `position` (1 = first tab); none for an unknown one. */
export function helpGroups(db: Db, position: number): HelpGroup[] {
  const groups = db
    .prepare('SELECT id, name FROM help_groups WHERE category = ? ORDER BY sort, id')
    .all(position) as { id: number; name: string }[];
  const problems = db.prepare(
    'SELECT id, problem, answer AS detailedAnswers FROM help_problems WHERE group_id = ? ORDER BY sort, id',
  );
  return groups.map((g) => ({ id: g.id, problemGroupName: g.name, problem: problems.all(g.id) as HelpGroup['problem'] }));
}

/** Adds a question to the first group of a category; the journeys use it for hostile answers. */
export function addHelpProblem(db: Db, position: number, problem: string, answer: string): number {
  const group = db.prepare('SELECT id FROM help_groups WHERE category = ? ORDER BY sort, id LIMIT 1').get(position) as
    | { id: number }
    | undefined;
  if (!group) return 0;
  return Number(
    db.prepare('INSERT INTO help_problems (group_id, problem, answer, sort) VALUES (?, ?, ?, -1)').run(group.id, problem, answer)
      .lastInsertRowid,
  );
}
