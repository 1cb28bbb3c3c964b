// The map's stations, cell by cell of its grid: a view asks for the cells it covers that are not
// loaded yet, each answer holding every station of its cell, so every station the backend has in
// view reaches the map, however crowded.
import type { ShallowRef } from 'vue';
import { settle } from '@/api/answer';
import { toast } from '@/platform';
import { coordinateApi } from '@/api/coordinate';
import type { MapCell, MapCellRequest, StationRow } from '@/api/types';
import { distanceKm } from '@/utils/distance';
import { stationRows } from './useStationLists';
import { toMarker, type StationMarker } from './stationMarker';
import { cellAbove, cellKey, cellsOfView, viewAround, type MapView } from './mapGrid';

export type { MapView, ViewBox } from './mapGrid';

type Into = (rows: StationRow[], cell: string) => void;
/** true: loaded; a text: the failure to tell; null: nothing to tell */
type Loaded = true | string | null;

/**
 * `request` gives what every cell request carries (the operator and the driver's filter), `from`
 * the phone's position the distances count from, and `keep` narrows an answer to the rows the
 * driver's filter lets through (a backend may answer more than it was asked for).
 */
export function useMapViewLoad(
  markers: ShallowRef<StationMarker[]>,
  request: () => Omit<MapCellRequest, keyof MapCell>,
  from: () => { latitude: number; longitude: number },
  keep: (rows: StationRow[]) => StationRow[] = (rows) => rows,
) {
  /** cells whose stations are all among the markers, by key */
  let loaded = new Set<string>();
  /** cells asked for and not answered yet */
  let asking = new Map<string, Promise<Loaded>>();
  /** bumped by every reload: answers asked for before it belong to markers now gone */
  let generation = 0;
  let lastView: MapView | null = null;
  /** the markers by station id, and the list they were taken from */
  let byId = new Map<string, StationMarker>();
  let byIdFor: StationMarker[] | null = null;

  /** A cell is loaded when it or a larger cell holding it is. */
  function isLoaded(cell: MapCell): boolean {
    for (let z = cell.z; z >= 0; z--) if (loaded.has(cellKey(cellAbove(cell, z)))) return true;
    return false;
  }

  /** Adds the rows not yet among the markers; returns the marker of each row, in row order. */
  function add(rows: StationRow[]): StationMarker[] {
    // kept from one answer to the next while the markers are those this made
    if (byIdFor !== markers.value) byId = new Map(markers.value.map((m) => [m.stationId, m]));
    const fresh: StationMarker[] = [];
    const out = rows.map((r) => {
      let m = byId.get(String(r.id));
      if (!m) {
        m = toMarker(r, markers.value.length + fresh.length);
        fresh.push(m);
        byId.set(m.stationId, m);
      }
      return m;
    });
    if (fresh.length) markers.value = [...markers.value, ...fresh];
    byIdFor = markers.value;
    return out;
  }

  /** A cell's rows with their distance from the phone, which the answer leaves to it. */
  function measured(rows: StationRow[]): StationRow[] {
    const here = from();
    return rows.map((r) => {
      const km = Math.round(distanceKm(here.latitude, here.longitude, Number(r.latitude), Number(r.longitude)) * 100) / 100;
      return Number.isFinite(km) ? { ...r, distance: km, countMap: { ...r.countMap, distance: km } } : r;
    });
  }

  /** Asks for one cell: true once its stations are among the markers, else what to tell the driver, if anything. */
  function loadCell(cell: MapCell, into: Into): Promise<Loaded> {
    const key = cellKey(cell);
    const running = asking.get(key);
    if (running) return running;
    const asked = generation;
    const job = settle(coordinateApi.mapGetCell({ ...request(), ...cell }), { tell: 'none' }).then((res): Loaded => {
      if (asked !== generation) return null;
      asking.delete(key);
      // the request function has told of a network failure already
      if (!res.ok) return res.failure === 'offline' ? null : res.msg;
      into(keep(measured(stationRows(res.data))), key);
      loaded.add(key);
      return true;
    });
    asking.set(key, job);
    return job;
  }

  /** Loads the cells of a view not loaded yet; true when all of them came. A failure is told once. */
  async function loadView(view: MapView, into: Into = add): Promise<boolean> {
    const cells = cellsOfView(view).filter((c) => !isLoaded(c));
    const done = await Promise.all(cells.map((c) => loadCell(c, into)));
    const words = done.find((d): d is string => typeof d === 'string');
    if (words !== undefined) toast(words);
    return done.every((d) => d === true);
  }

  /**
   * The map's view after a move: its stations are loaded when they are not yet, asked for in a
   * task of their own, so that the move's frame is drawn before the requests are made.
   */
  function viewChanged(view: MapView): Promise<boolean> {
    lastView = view;
    return new Promise((done) => setTimeout(() => done(loadView(view)), 0));
  }

  /**
   * Loads the markers afresh (a new show, a new filter): the view in force, or before the map
   * shows one, the one it opens on. The old markers are replaced once every cell has come, and
   * stay, with what came added, when one did not.
   */
  async function reload(latitude: number, longitude: number, zoom: number): Promise<void> {
    generation++;
    loaded = new Set();
    asking = new Map();
    const rows: StationRow[] = [];
    const cells: string[] = [];
    const whole = await loadView(lastView ?? viewAround(latitude, longitude, zoom), (r, key) => {
      rows.push(...r);
      cells.push(key);
    });
    if (!whole) {
      add(rows);
      return;
    }
    // what a move asked for meanwhile went into the markers now replaced: it is asked for again
    loaded = new Set(cells);
    markers.value = [];
    add(rows);
    if (lastView) void loadView(lastView);
  }

  /** Loads the stations a view around a place shows at a zoom (a chosen city's), unless they are there. */
  function loadAround(latitude: number, longitude: number, zoom: number): Promise<boolean> {
    return loadView(viewAround(latitude, longitude, zoom));
  }

  return { reload, viewChanged, loadAround, add };
}
