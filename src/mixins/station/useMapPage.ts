// The map tab: markers around the phone, the card of the chosen station, the name search and
// the focus on a station handed over as page parameters.
import { pageUrl } from '@/pages';
import { computed, ref, shallowRef, watch } from 'vue';
import { settle } from '@/api/answer';
import { coordinateApi } from '@/api/coordinate';
import type { StationRow } from '@/api/types';
import { navigateTo, onHide, onLoad, onShow, platform, showActionSheet, storage, toast } from '@/platform';
import { useLocationStore } from '@/store/location';
import { useStationStore } from '@/store/station';
import { useMyChargingStore } from '@/store/myCharging';
import { useStationFilterStore } from '@/store/stationFilter';
import { filterFields, passing } from '@/utils/stationFilter';
import { stationRows } from './useStationLists';
import type { StationMarker } from './stationMarker';
import { useMapViewLoad, type MapView } from './useMapViewLoad';
import type { useMapPosition } from './useMapPosition';
import type { useSearchField } from './useSearchField';

export const FOCUS_SCALE = 16;
const DISTANCE = 100000;
const MARKER_LIMIT = 1000;

export function useMapPage(mapPos: ReturnType<typeof useMapPosition>, field: ReturnType<typeof useSearchField>) {
  const location = useLocationStore();
  const station = useStationStore();
  const myCharging = useMyChargingStore();
  const filters = useStationFilterStore();
  const markers = shallowRef<StationMarker[]>([]);
  const detail = shallowRef<StationRow | StationMarker | null>(null);
  const scale = ref(13);
  const pageIsReady = ref(false);
  /** bumped whenever the page moves the map itself, so the same centre is applied again */
  const viewKey = ref(0);

  function baseRequest() {
    return { longitude: location.longitude, latitude: location.latitude, distance: DISTANCE, page: 1, limit: MARKER_LIMIT };
  }
  /** the stations around the phone, narrowed by the driver's filter */
  function markerRequest() {
    return { ...baseRequest(), agentId: storage.text('agentId'), ...filterFields(filters.filter) };
  }
  const viewLoad = useMapViewLoad(
    markers,
    () => ({ agentId: storage.text('agentId'), ...filterFields(filters.filter) }),
    () => ({ latitude: location.latitude, longitude: location.longitude }),
    (rows) => passing(rows, filters.filter),
  );

  /** The marker load: every station of the map's view, cell by cell of its grid. */
  function getMarkers(): Promise<void> {
    return viewLoad.reload(mapPos.latitudeMap.value, mapPos.longitudeMap.value, scale.value);
  }

  function showCard(item: StationRow | StationMarker): void {
    detail.value = item;
    field.offNumber.value = Number(item.countMap?.offNumber) || 0;
    field.allNumber.value = Number(item.countMap?.allNumber) || 0;
    field.distance.value = Number(item.distance) || 0;
    field.detailShow.value = true;
  }

  /** the page moves the map itself: the city in the search bar follows to the new centre */
  function focus(lat: number, lng: number): void {
    if (Number.isFinite(lat) && Number.isFinite(lng)) {
      mapPos.latitudeMapUpdate(lat);
      mapPos.longitudeMapUpdate(lng);
      void mapPos.findCityNameMap();
    }
    viewKey.value++;
  }

  function markerTap(id: number | string): void {
    const m = markers.value[Number(id)];
    if (m) showCard(m);
  }

  async function search(): Promise<void> {
    const res = await settle(
      coordinateApi.mapGetList({ ...baseRequest(), city: mapPos.cityNameMap.value, stationName: field.value1.value }),
    );
    if (!res.ok) return;
    const rows = stationRows(res.data);
    if (!rows.length) {
      toast('没有查找到电站！');
      return;
    }
    let tapIndex: number;
    try {
      ({ tapIndex } = await showActionSheet(rows.map((r) => r.stationName)));
    } catch {
      return; // dismissed
    }
    const row = rows[tapIndex];
    if (!row) return;
    scale.value = FOCUS_SCALE;
    focus(Number(row.latitude), Number(row.longitude));
    showCard(row);
  }

  function stationIdOf(item: StationRow | StationMarker): string {
    return 'stationId' in item && typeof item.stationId === 'string' ? item.stationId : String(item.id);
  }

  function openDetail(): void {
    const item = detail.value;
    if (!item) return;
    station.stationIdUpdate(stationIdOf(item));
    void navigateTo(pageUrl('pages/stationDetail/stationDetail', { distance: String(field.distance.value) }));
  }

  function openLocation(): void {
    const item = detail.value;
    if (!item) return;
    platform().map.openLocation({
      latitude: Number(item.latitude),
      longitude: Number(item.longitude),
      name: item.stationName,
      address: item.stationAddress,
    });
  }

  function chooseCity(): void {
    void navigateTo(pageUrl('pages/mapSelectCity/mapSelectCity'));
  }

  onLoad<'pages/map/map'>(async (query) => {
    const given = query.id !== undefined && query.id !== '';
    // the station handed over is looked for among those of the view around it
    if (given) focus(Number(query.latitude), Number(query.longitude));
    await getMarkers();
    pageIsReady.value = true;
    if (!given) return;
    const found = markers.value.find((m) => m.stationId === String(query.id));
    if (!found) return;
    scale.value = FOCUS_SCALE;
    viewKey.value++;
    showCard(found);
  });

  onShow(() => {
    void myCharging.myChargingGetList();
    if (pageIsReady.value) void getMarkers();
  });

  onHide(() => {
    detail.value = null;
    field.detailShow.value = false;
  });

  watch(
    () => filters.filter,
    () => {
      if (pageIsReady.value) void getMarkers();
    },
  );

  /** the marker of the open card, to be drawn apart; -1 while no card is open */
  const chosen = computed(() => {
    const item = detail.value;
    if (!field.detailShow.value || !item) return -1;
    const id = stationIdOf(item);
    return markers.value.findIndex((m) => m.stationId === id);
  });

  /** the map's view after a move: its stations are loaded when they are not yet */
  function viewChanged(view: MapView): void {
    void viewLoad.viewChanged(view);
  }

  return {
    markers,
    detail,
    scale,
    pageIsReady,
    viewKey,
    chosen,
    viewLoad,
    markerRequest,
    getMarkers,
    showCard,
    focus,
    markerTap,
    search,
    openDetail,
    openLocation,
    chooseCity,
    viewChanged,
  };
}
