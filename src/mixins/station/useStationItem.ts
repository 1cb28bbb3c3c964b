import type { StationRow } from '@/api/types';
import { navigateTo, reLaunch } from '@/platform';
import { useStationStore } from '@/store/station';

/** The two taps of a station entry: its detail page, or the map centred on it. */
export function useStationItem() {
  const station = useStationStore();

  function openDetail(item: StationRow): void {
    station.stationIdUpdate(String(item.id));
    void navigateTo('/pages/stationDetail/stationDetail');
  }

  function openMap(item: StationRow): void {
    const q = new URLSearchParams({
      id: String(item.id),
      longitude: String(item.longitude),
      latitude: String(item.latitude),
    });
    void reLaunch(`/pages/map/map?${q.toString()}`);
  }

  return { openDetail, openMap };
}
