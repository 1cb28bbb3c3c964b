// Account-cancel client: the user is known by the login headers.
import { request } from './request';

export const accountCancelApi = {
  submit: () => request<null>({ method: 'post', url: '/audit/submitAudit' }),
};
