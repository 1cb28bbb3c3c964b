import { body, lat, limit, lng, num, page, text } from './schema';
import type { StationQuery } from '../services/stations';

/** The request of the station lists: the position, paging, and optional narrowing. */
export interface StationListBody {
  longitude: number;
  latitude: number;
  distance?: number;
  page?: number;
  limit?: number;
  agentId?: string;
  openId?: string;
  city?: string;
  stationName?: string;
  /** the map's view: only stations inside it, when all four are sent */
  north?: number;
  south?: number;
  east?: number;
  west?: number;
}

export const stationListSchema = {
  body: body(
    {
      longitude: lng(),
      latitude: lat(),
      distance: num(),
      page: page(),
      limit: limit(),
      agentId: text(50),
      openId: text(100),
      city: text(50),
      stationName: text(100),
      north: lat(),
      south: lat(),
      east: lng(),
      west: lng(),
    },
    ['longitude', 'latitude'],
  ),
};

export function stationQueryOf(b: StationListBody): StationQuery {
  const { north, south, east, west } = b;
  const bounds =
    north !== undefined && south !== undefined && east !== undefined && west !== undefined ? { north, south, east, west } : undefined;
  return {
    latitude: b.latitude,
    longitude: b.longitude,
    distance: b.distance,
    city: b.city || undefined,
    stationName: b.stationName,
    bounds,
  };
}
