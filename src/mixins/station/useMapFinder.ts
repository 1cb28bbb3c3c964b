// What the map does beyond showing stations: it follows a city chosen for it (city zoom, an
// empty search box, that city's stations), and finds the nearest free connector on a tap.
import { ref, watch } from 'vue';
import { settle } from '@/api/answer';
import { coordinateApi } from '@/api/coordinate';
import type { StationRow } from '@/api/types';
import { toast } from '@/platform';
import { useStationFilterStore } from '@/store/stationFilter';
import { filterFields, filtersOn, passing } from '@/utils/stationFilter';
import { stationRows } from './useStationLists';
import { FOCUS_SCALE, type useMapPage } from './useMapPage';
import type { useMapPosition } from './useMapPosition';
import type { useSearchField } from './useSearchField';

/** A whole city in view on a phone: about 45 km across. */
export const CITY_SCALE = 10;
/** rows asked for when looking for the nearest free station, so a backend that does not narrow still has some */
const NEAREST_LIMIT = 50;

function nearest(rows: StationRow[]): StationRow | undefined {
  let best: StationRow | undefined;
  for (const r of rows) if (!best || (Number(r.distance) || 0) < (Number(best.distance) || 0)) best = r;
  return best;
}

export function useMapFinder(
  page: ReturnType<typeof useMapPage>,
  mapPos: ReturnType<typeof useMapPosition>,
  field: ReturnType<typeof useSearchField>,
) {
  const filters = useStationFilterStore();
  const finding = ref(false);

  // a new city makes the old search text meaningless
  watch(mapPos.cityChoices, () => field.clearSearch());

  watch(mapPos.cityMoves, () => {
    page.scale.value = CITY_SCALE;
    page.viewKey.value++;
    void page.viewLoad.loadAround(mapPos.latitudeMap.value, mapPos.longitudeMap.value, CITY_SCALE);
  });

  async function nearestFree(): Promise<void> {
    if (finding.value) return;
    finding.value = true;
    try {
      const wanted = { ...filters.filter, freeNow: true };
      const res = await settle(
        coordinateApi.mapGetList({ ...page.markerRequest(), ...filterFields(wanted), page: 1, limit: NEAREST_LIMIT }),
      );
      if (!res.ok) return;
      const row = nearest(passing(stationRows(res.data), wanted));
      if (!row) {
        toast(filtersOn(filters.filter) ? '附近没有符合筛选条件的空闲电站' : '附近没有空闲的电站');
        return;
      }
      const [marker] = page.viewLoad.add([row]);
      page.scale.value = FOCUS_SCALE;
      page.focus(Number(row.latitude), Number(row.longitude));
      page.showCard(marker ?? row);
    } finally {
      finding.value = false;
    }
  }

  return { finding, nearestFree };
}
