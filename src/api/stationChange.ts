import { request } from './request';

export const stationChangeApi = {
  getList: (data: { page: number; limit: number }) =>
    request<{ id: string; stationName: string }[]>({ method: 'post', url: '/dystation/changeStation', data }),
  getStationIdAgentId: () =>
    request<{ agentId: string; stationId: string }>({ method: 'post', url: '/dystation/getStationIdByUserId' }),
};
