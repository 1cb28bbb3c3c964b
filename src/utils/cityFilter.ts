import type { CityEntry } from '@/data/cities';
import { cityPinyin } from '@/data/cityPinyin';

export interface CityGroup {
  letter: string;
  list: CityEntry[];
}

/** A name holds the text, or its pinyin initials or full pinyin begin with it (any case). */
function matches(name: string, text: string, latin: string): boolean {
  if (name.includes(text)) return true;
  if (!latin) return false;
  const [initials, full] = cityPinyin[name] ?? ['', ''];
  return initials.startsWith(latin) || full.startsWith(latin);
}

/**
 * The groups to show for a search text: all of them for an empty text; for one Latin letter,
 * that letter's group; otherwise the entries whose name or pinyin matches (blanks ignored).
 */
export function filterCities(groups: CityGroup[], text: string): CityGroup[] {
  const q = text.replace(/\s+/g, '');
  if (!q) return groups;
  if (/^[a-z]$/i.test(q)) return groups.filter((g) => g.letter === q.toUpperCase());
  // "lü" and "lv" are one syllable; apostrophes separate syllables as in xi'an
  const latin = /^[a-zü']+$/i.test(q) ? q.toLowerCase().replace(/ü/g, 'v').replace(/'/g, '') : '';
  return groups
    .map((g) => ({ letter: g.letter, list: g.list.filter((c) => matches(c.name, q, latin)) }))
    .filter((g) => g.list.length > 0);
}

/** The table's name for a city the backend names in short ("大连" → "大连市"); an unknown name stays as it is. */
export function cityInTable(groups: CityEntry[][], name: string): string {
  const short = (s: string) => s.trim().replace(/(特别行政区|市|地区|盟|自治州)$/, '');
  const wanted = short(name);
  if (!wanted) return name;
  for (const list of groups) for (const c of list) if (short(c.name) === wanted) return c.name;
  return name;
}
