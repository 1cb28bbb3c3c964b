import { request } from './request';
import type { GiftRecord, PageOf } from './types';

export const giftLogApi = {
  /** what went into the gifted balance at the operator */
  getList: (data: { page: number; limit: number; agentId: string }) =>
    request<PageOf<GiftRecord>>({ method: 'post', url: '/zvuser/getUserGiveLog', data }),
};
