/*
 * Places, reads and cancels a driver's hold on a connector.
 */
import { request } from './request';
import type { ConnectorHold, MyHold } from './types';

export const holdApi = {
  addHold: (data: { equSn: string; socketNo: string }) =>
    request<ConnectorHold>({ method: 'post', url: '/hold/add', data }),
  getMine: () => request<MyHold>({ method: 'post', url: '/hold/mine' }),
  // Takes no id, so the request body does not say which hold is meant.
  cancelHold: () => request<null>({ method: 'post', url: '/hold/cancel' }),
};
