// SMS-and-password client.
import { request } from './request';
import type { LoginRecord, PasswordLoginRequest, PasswordSubmitRequest, SmsLoginRequest } from './types';

export const loginApi = {
  loginBycode: (data: SmsLoginRequest) => request<LoginRecord>({ method: 'post', url: '/wx/smsLogin', data }),
  // The body is rebuilt field by field, so other properties of `data` are not sent. The password
  // goes as text (123456 becomes "123456"), and `code` is left out when undefined but sent when it
  // is ''.
  loginByPassword: (data: PasswordLoginRequest) =>
    request<LoginRecord>({
      method: 'post',
      url: '/wx/phonePasswordLogin',
      data: { userPhone: data.userPhone, password: String(data.password), ...(data.code !== undefined && { code: data.code }) },
    }),
  passwordSubmit: (data: PasswordSubmitRequest) =>
    request<LoginRecord>({ method: 'post', url: '/wx/updateZvUserPassword', data }),
};
