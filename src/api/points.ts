import { request } from './request';
import type { PageOf, PointRecord } from './types';

export const pointsApi = {
  /** page and limit travel as texts */
  pointGetList: (data: { page: string; limit: string }) =>
    request<PageOf<PointRecord>>({ method: 'post', url: '/integral/findIntegralLog', data }),
};
