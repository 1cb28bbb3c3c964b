/*
 * Opens a station row in one of two ways: the detail page finds its station through the store,
 * while the map gets id and coordinates in its address.
 */
import { pageUrl } from '@/pages';
import type { StationRow } from '@/api/types';
import { navigateTo, reLaunch } from '@/platform';
import { useStationStore } from '@/store/station';

/**
 * A number such as 0 becomes "0"; null, undefined or an object becomes ''.
 */
const asText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The two taps of a station entry: its detail page, or the map centred on it. */
export function useStationItem() {
  const station = useStationStore();

  function openDetail(item: StationRow): void {
    // Set before navigating, as the address carries no id.
    station.stationIdUpdate(String(item.id));
    station.previewUpdate({ id: String(item.id), stationName: asText(item.stationName), stationAddress: asText(item.stationAddress) });
    void navigateTo(pageUrl('pages/stationDetail/stationDetail'));
  }

  function openMap(item: StationRow): void {
    void reLaunch(pageUrl('pages/map/map', { id: item.id, longitude: item.longitude, latitude: item.latitude }));
  }

  return { openDetail, openMap };
}
