import { body, lat, limit, lng, num, page, text } from './schema';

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
    },
    ['longitude', 'latitude'],
  ),
};
