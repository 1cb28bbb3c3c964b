// Identity client: SMS codes, logins by a number in hand, open ids and the profile picture.
import { request } from './request';
import type {
  GetByPhoneRequest,
  GetCodeRequest,
  LoginRecord,
  OneLoginRequest,
  UpdateUserImgRequest,
  WxGetPhoneRequest,
  WxPhoneNumber,
} from './types';

/**
 * Only oneLoginApp and getByPhone are typed to answer a login record; the other calls give a
 * number, a string or nothing, so a caller needs a further step to log in.
 */
export const identityApi = {
  getCode: (data: GetCodeRequest) => request<null>({ method: 'post', url: '/wx/getSmsByLogin', data }),
  oneLoginApp: (data: OneLoginRequest) => request<LoginRecord>({ method: 'post', url: '/wx/oneLogin', data }),
  getByPhone: (data: GetByPhoneRequest) => request<LoginRecord>({ method: 'post', url: '/wx/getByPhone', data }),
  wxGetPhone: (data: WxGetPhoneRequest) =>
    request<WxPhoneNumber>({ method: 'post', url: '/wx/wxGetPhone', data }),
  getOpenId: (data: { code: string }) => request<string>({ method: 'post', url: '/wx/getOpenId', data }),
  // The type admits only '0' as status, and the answer is one plain string that does not itself
  // say which of the two values it is.
  getPhoneOrOpenIdByCode: (data: { authCode: string; status: '0' }) =>
    request<string>({ method: 'post', url: '/ali/getPhoneOrOpenIdByCode', data }),
  updateUserImg: (data: UpdateUserImgRequest) => request<null>({ method: 'post', url: '/zvuser/updateUserImg', data }),
};
