import { request } from './request';
import type { StationDetails, StationPicture } from './types';

export const stationDetailApi = {
  /** may answer an empty record when the station has no opening set */
  getDetails: (data: { stationId: string }) =>
    request<Partial<StationDetails>>({ method: 'post', url: '/channel/plantDetails', data }),
  getImgList: (data: { stationId: string }) =>
    request<StationPicture[]>({ method: 'post', url: '/dystation/getImgUrl', data }),
};
