import { request } from './request';
import type { CityPosition, StationListRequest, StationRow } from './types';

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
};
