/*
 * Sends the calls about a driver's card: finding and binding it, paging through its bills and
 * records, and opening a top-up that is then paid. Answers are returned as they arrive, so paging
 * and failures are left to the caller.
 */
import { request } from './request';
import type { PayOrderInfo, CardInfo, CardRecord, CardTotal, PageOf } from './types';

type CardPage = { cardCode: string; page: number; limit: number };

export const cardApi = {
  /** the driver's bound card; `data` null when he has none */
  getMyCard: () => request<CardInfo | null>({ method: 'post', url: '/recordsCard/myCard' }),
  bindCard: (data: { cardCode: string }) => request<null>({ method: 'post', url: '/recordsCard/bindingCard', data }),
  getCardBill: (data: CardPage) =>
    request<PageOf<CardRecord>>({ method: 'post', url: '/recordsCard/electricCardBill', data }),
  getRecords: (data: CardPage) =>
    request<PageOf<CardRecord>>({ method: 'post', url: '/recordsCard/recordsCard', data }),
};

export const cardPayApi = {
  // Same URL as the paged getCardBill above, but sent with an agentId and typed as a flat list, so
  // the two are not interchangeable.
  getCardBill: (data: { agentId: string }) =>
    request<CardTotal[]>({ method: 'post', url: '/recordsCard/electricCardBill', data }),
  /** opens a top-up; `data` is what the Alipay payment takes */
  cardRecharge: (data: { money: number | string; cardCode: string }) =>
    request<PayOrderInfo>({ method: 'post', url: '/pay/cardPayment', data }),
};
