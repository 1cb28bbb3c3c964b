import { request } from './request';
import type { Advert } from './types';

export const homeApi = {
  /** answers the agent id of the chosen station */
  userByStation: (data: { stationId: string }) =>
    request<string>({ method: 'post', url: '/zvuser/userByStation', data }),
  getImgList: () => request<Advert[]>({ method: 'post', url: '/ZvAdvertisement/list', data: {} }),
};
