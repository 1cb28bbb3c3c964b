// Platform-wide texts and pictures: the platform parameters and the home banner's adverts.
import type { Db } from '../db';
import type { Advert, PlatParam } from '../../src/api/types';

/**
 * Position only sorts the rows and is not returned; an empty table gives an empty list.
 */
export function platformParams(db: Db): PlatParam[] {
  return db
    .prepare(
      'SELECT param_key AS paramKey, param_name AS paramName, param_value AS paramValue FROM plat_params ORDER BY position',
    )
    .all() as PlatParam[];
}

export function adverts(db: Db): Advert[] {
  // Adverts that share a position fall back to id order, so the banner's sequence stays the same
  // between calls.
  const rows = db
    .prepare('SELECT id, title, picture AS priceUrl FROM adverts WHERE enabled = 1 ORDER BY position, id')
    .all() as { id: number; title: string; priceUrl: string }[];
  // The id written after the spread replaces the numeric one, so 7 goes out as '7'.
  return rows.map((r) => ({ ...r, id: String(r.id) }));
}
