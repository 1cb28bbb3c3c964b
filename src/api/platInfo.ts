/*
 * Fetches the platform's parameter list with a GET without query.
 */
import { request } from './request';
import type { PlatParam } from './types';

export const platInfoApi = {
  getInfo: () => request<PlatParam[]>({ method: 'get', url: '/platform/getInfo' }),
};
