// What the list the driver tapped showed of a station already: its detail page stands with the
// name and address at once, and the station's own answer then replaces them.
import type { StationRow } from '@/api/types';

export interface StationPreview {
  stationName: string;
  stationAddress: string;
}

const asText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

let last: { id: string; preview: StationPreview } | null = null;

export function rememberStation(row: StationRow): void {
  last = { id: String(row.id), preview: { stationName: asText(row.stationName), stationAddress: asText(row.stationAddress) } };
}

/** The preview of that station, if the last station tapped in a list was this one. */
export function previewOf(stationId: string): StationPreview | undefined {
  return last && last.id === stationId ? last.preview : undefined;
}
