import { request } from './request';
import type { QrcodeData } from './types';

export const qrcodeApi = {
  /** the id is appended as it is, without encoding */
  qrcodeGetInfo: (id: string) => request<QrcodeData>({ method: 'get', url: `/channel/qrcode?id=${id}` }),
};
