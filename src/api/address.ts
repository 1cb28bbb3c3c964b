// Address client.
import { request } from './request';
import type { Address, AddressRow } from './types';

/**
 * Each call passes its answer on untouched, so a refusal shows only in the answer's code.
 */
export const addressApi = {
  findAddressList: (data: { openId: string }) =>
    request<AddressRow[]>({ method: 'post', url: '/address/findAddressList', data }),
  findAddressById: (data: { id: string }) => request<Address>({ method: 'post', url: '/address/findAddressById', data }),
  saveOrUpdateAddress: (data: Address) => request<null>({ method: 'post', url: '/address/saveOrUpdateAddress', data }),
  // Sends the id in the query string with no body; encoding keeps characters such as & or # from
  // cutting it short.
  deleteAddress: (id: string) =>
    request<null>({ method: 'post', url: `/address/deleteAddress?id=${encodeURIComponent(id)}` }),
};
