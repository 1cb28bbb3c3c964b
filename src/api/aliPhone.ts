// Alipay phone client.
import { request } from './request';
import type { AliPhoneAnswer } from './types';

export const aliPhoneApi = {
  aliLoginPhone: (data: AliPhoneAnswer) =>
    request<{ mobile: string }>({ method: 'post', url: '/ali/AliLoginPhone', data: { ...data } }),
};
