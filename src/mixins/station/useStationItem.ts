import { pageUrl } from '@/pages';
import type { StationRow } from '@/api/types';
import { messageOf, navigateTo, reLaunch, toast } from '@/platform';
import { useStationStore } from '@/store/station';

/** The two taps of a station entry: its detail page, or the map centred on it. */
export function useStationItem() {
  const station = useStationStore();

  function openDetail(item: StationRow): void {
    station.stationIdUpdate(String(item.id));
    navigateTo(pageUrl('pages/stationDetail/stationDetail')).catch((e) => toast(messageOf(e)));
  }

  function openMap(item: StationRow): void {
    reLaunch(pageUrl('pages/map/map', { id: item.id, longitude: item.longitude, latitude: item.latitude })).catch((e) =>
      toast(messageOf(e)),
    );
  }

  return { openDetail, openMap };
}
