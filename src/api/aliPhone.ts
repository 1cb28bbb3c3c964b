// Alipay phone client.
import { request } from './request';
import type { AliPhoneAnswer, AliPhoneNumber } from './types';

export const aliPhoneApi = {
  // The spread sends a shallow copy, so the request never holds the caller's own object.
  aliLoginPhone: (data: AliPhoneAnswer) =>
    request<AliPhoneNumber>({ method: 'post', url: '/ali/AliLoginPhone', data: { ...data } }),
};
