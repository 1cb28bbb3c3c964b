import { request } from './request';
import type { CityPosition, MapCellRequest, StationListRequest, StationRow } from './types';

export const coordinateApi = {
  findCityName: (data: { longitude: string; latitude: string }) =>
    request<string>({ method: 'post', url: '/coordinate/findCityNameByCoordinate', data }),
  findLatLng: (data: { city: string }) =>
    request<CityPosition>({
      method: 'post',
      url: '/coordinate/findCoordinateByCityName',
      data,
    }),
  mapGetList: (data: StationListRequest) =>
    request<StationRow[]>({ method: 'post', url: '/dystation/openIdByCount', data }),
  /** the stations of one cell of the map's grid; their `distance` is left to the phone */
  mapGetCell: (data: MapCellRequest) => request<StationRow[]>({ method: 'post', url: '/dystation/mapCell', data }),
};
