import { request } from './request';
import type { EquipmentRecord, StationInfo, StationListRequest, StationRow } from './types';

/** Station lists, a station's posts and its base data. */
export const stationApi = {
  getStationNearbyList: (data: StationListRequest) =>
    request<StationRow[]>({ method: 'post', url: '/dystation/openIdByCount', data }),
  findEquByStationId: (data: { page: number; limit: number; stationId: string }) =>
    request<EquipmentRecord[]>({ method: 'post', url: '/dystation/findEquByStationId', data }),
  getInfo: (id: string) => request<StationInfo>({ method: 'get', url: `/dystation/findStationInfo?id=${encodeURIComponent(id)}` }),
};

/** The stations the backend keeps for the logged-in user. */
export const stationUsedApi = {
  getList: (data: StationListRequest) =>
    request<{ commonUserbyStation: StationRow[] }>({ method: 'post', url: '/dystationcommon/userIdByCount', data }),
};
