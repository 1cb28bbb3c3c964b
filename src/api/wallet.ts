/*
 * Wallet calls for one operator: each passes its data unchanged to the shared `request` and
 * returns the promise, with the answer's shape only declared by the type argument and not checked
 * here at run time.
 */
import { request } from './request';
import type { AccountRecord, ChargingDefaults, PageOf, RechargeRule, UserMoney } from './types';

export const walletApi = {
  getRule: (data: { agentId: string }) =>
    request<RechargeRule[]>({ method: 'get', url: '/zvrechargerule/getAllZvRechargeRule', data }),
  getUserMoney: (data: { agentId: string }) =>
    request<UserMoney[]>({ method: 'post', url: '/zvuserAgent/ByOpenid', data }),
  getRecords: (data: { page: number; limit: number; agentId: string }) =>
    request<PageOf<AccountRecord>>({ method: 'post', url: '/zvuser/getUserAccoutLog', data }),
  chargingDefault: (data: { agentId: string; equId: string }) =>
    request<ChargingDefaults>({ method: 'post', url: '/zvRechargingRule/lists', data }),
};
