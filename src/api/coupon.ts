/*
 * Lists a user's coupons and those still open to claim, and claims one by its id.
 */
import { request } from './request';
import type { ClaimableCoupon, UserCoupon } from './types';

export const couponApi = {
  /** type: 1 usable, 2 used, 3 expired */
  getCouponList: (data: { type: number; agentId: string; openId?: string }) =>
    request<UserCoupon[]>({ method: 'post', url: '/zvuser/OpenIdByCoupon', data }),
  receiveToBeCoupons: (data: { agentId: string }) =>
    request<ClaimableCoupon[]>({ method: 'post', url: '/zvuser/receiveToBeCoupons', data }),
  // The answer's data is typed unknown, so a caller has to narrow it before reading anything from
  // it.
  getCoupon: (data: { couponId: string | number }) =>
    request<unknown>({ method: 'post', url: '/zvuser/receiveCoupons', data }),
};
