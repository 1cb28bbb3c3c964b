import type { CityEntry } from '@/data/cities';

export interface CityGroup {
  letter: string;
  list: CityEntry[];
}

/**
 * The groups to show for a search text: all of them for an empty text; for one Latin letter,
 * that letter's group; otherwise the entries whose name holds the text (blanks ignored).
 */
export function filterCities(groups: CityGroup[], text: string): CityGroup[] {
  const q = text.replace(/\s+/g, '');
  if (!q) return groups;
  if (/^[a-z]$/i.test(q)) return groups.filter((g) => g.letter === q.toUpperCase());
  return groups
    .map((g) => ({ letter: g.letter, list: g.list.filter((c) => c.name.includes(q)) }))
    .filter((g) => g.list.length > 0);
}
