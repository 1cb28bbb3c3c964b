// `IN (…)` for a list of ids: a short list is bound one by one, a longer one goes as one JSON
// text, so the kept statements stay few. No list at all asks for no narrowing.
const SHORT_LIST = 50;

export function inIds(ids?: readonly number[]): { sql: string; params: unknown[] } {
  if (!ids) return { sql: '', params: [] };
  if (ids.length <= SHORT_LIST) return { sql: `IN (${ids.map(() => '?').join(',')})`, params: [...ids] };
  return { sql: 'IN (SELECT value FROM json_each(?))', params: [JSON.stringify(ids)] };
}
