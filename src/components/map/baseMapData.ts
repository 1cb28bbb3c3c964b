// The offline ground's file (written by build/baseMap.ts) and its reading: outlines with names,
// in three levels of detail, each ring stored as integer steps of 1/scale degree.

export interface BaseShape {
  name: string;
  /** [longitude, latitude] the name is written at */
  at: [number, number];
  /** outer rings: x, y steps from the previous point (the first from 0, 0), longitude first */
  rings: number[][];
  /** the next level draws it finer: left out where that level shows */
  detail?: boolean;
}
export interface BaseLevel {
  scale: number;
  shapes: BaseShape[];
}
export interface BaseMapData {
  provinces: BaseLevel;
  cities: BaseLevel;
  districts: BaseLevel;
}

export type LatLngRing = [number, number][];
export interface Region {
  name: string;
  /** [latitude, longitude] of its name */
  at: [number, number];
  rings: LatLngRing[];
  detail: boolean;
}

function isLevel(v: unknown): v is BaseLevel {
  const l = v as BaseLevel | null;
  return typeof l?.scale === 'number' && l.scale > 0 && Array.isArray(l.shapes);
}

/** The regions of one level as latitude/longitude rings; a shape that is not whole is left out. */
export function regions(level: BaseLevel): Region[] {
  const out: Region[] = [];
  for (const s of level.shapes) {
    if (typeof s?.name !== 'string' || !Array.isArray(s.at) || !Array.isArray(s.rings)) continue;
    const rings: LatLngRing[] = [];
    for (const steps of s.rings) {
      if (!Array.isArray(steps) || steps.length % 2 || !steps.every(Number.isFinite)) continue;
      const ring: LatLngRing = [];
      let [x, y] = [0, 0];
      for (let i = 0; i < steps.length; i += 2) {
        x += steps[i]!;
        y += steps[i + 1]!;
        ring.push([y / level.scale, x / level.scale]);
      }
      rings.push(ring);
    }
    if (rings.length && s.at.every(Number.isFinite))
      out.push({ name: s.name, at: [s.at[1], s.at[0]], rings, detail: s.detail === true });
  }
  return out;
}

/** The three levels of a fetched file, or null when it is not one of ours. */
export function readBaseMap(v: unknown): Record<keyof BaseMapData, Region[]> | null {
  const d = v as BaseMapData | null;
  if (!d || !isLevel(d.provinces) || !isLevel(d.cities) || !isLevel(d.districts)) return null;
  return { provinces: regions(d.provinces), cities: regions(d.cities), districts: regions(d.districts) };
}

/**
 * What the ground shows at a zoom: the outlines drawn, whose names are written, and whether the
 * coarse outlines of what a finer level draws are left out (close up they would stray from it).
 */
export function levelsAt(zoom: number): { outlines: (keyof BaseMapData)[]; names: keyof BaseMapData; finest: boolean } {
  if (zoom <= 6) return { outlines: ['provinces'], names: 'provinces', finest: false };
  if (zoom <= 9) return { outlines: ['provinces', 'cities'], names: 'cities', finest: false };
  return { outlines: ['provinces', 'cities', 'districts'], names: 'districts', finest: true };
}
