/*
 * Posts the mystery box calls; the list answer is typed with `list` alone, without a total.
 */
import { request } from './request';
import type { MysteryBox } from './types';

export const mysteryBoxApi = {
  findBoxByState: (data: { type: string; page: number; limit: number }) =>
    request<{ list: MysteryBox[] }>({ method: 'post', url: '/box/findBoxByState', data }),
  getBox: (data: { agentId: string; openId: string; id: string | number }) =>
    request<number | string>({ method: 'post', url: '/box/getBox', data }),
  // Sends no body, so the login headers are what name the user.
  findNoGetBoxNum: () => request<number>({ method: 'post', url: '/box/findNoGetBoxNum' }),
};
