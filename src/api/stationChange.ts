/*
 * Pages through the stations to choose from and reads the user's own.
 */
import { request } from './request';
import type { StationChoice, UserStation } from './types';

export const stationChangeApi = {
  getList: (data: { page: number; limit: number }) =>
    request<StationChoice[]>({ method: 'post', url: '/dystation/changeStation', data }),
  // Without a body, the login headers name the user.
  getStationIdAgentId: () =>
    request<UserStation>({ method: 'post', url: '/dystation/getStationIdByUserId' }),
};
