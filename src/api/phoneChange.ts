// Phone-change client.
import { request } from './request';
import type { PhoneChangeRequest } from './types';

export const phoneChangeApi = {
  // A successful answer does not update the stored `userPhone`; this only sends.
  phoneChangeSubmit: (data: PhoneChangeRequest) => request<null>({ method: 'post', url: '/wx/updateUsesPhone', data }),
};
