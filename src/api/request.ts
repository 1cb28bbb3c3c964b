// The one way to call the backend: base address, login headers read at call time, the 401 path
// and the network-failure toast. Callers settle its answers through `settle` (./answer).
import { pageUrl } from '@/pages';
import { config } from '@/config';
import { platform, redirectTo, SERVICE_DOWN, storage, toast } from '@/platform';
import type { HttpFailure, HttpResponse } from '@/platform';
import type { Envelope, LoginRecord } from './types';

export interface RequestDescription {
  method: 'get' | 'post' | 'GET' | 'POST';
  url: string;
  data?: unknown;
  headers?: Record<string, string>;
}

export type Answer<T> = HttpResponse<Envelope<T>>;

export function adornUrl(path: string): string {
  return config.apiBase + path;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A plain record: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** the code of a body that is no envelope (an HTML error page, a cut-off text) */
export const UNREADABLE = 'BAD_BODY';

/** A body that is no envelope reaches the caller as a failed one, so no page trips over it. */
function asEnvelope<T>(body: unknown): Envelope<T> {
  if (isRecord(body) && 'code' in body) return body as unknown as Envelope<T>;
  return { code: UNREADABLE, msg: SERVICE_DOWN, data: body as T };
}

function loginHeaders(): Record<string, string> {
  const storage = platform().storage;
  return { token: text(storage.get('token')), userId: text(storage.get('userId')), AppId: config.wxAppId };
}

/** A call that got no answer: the driver hears why once, here. */
function offline(failure: unknown): never {
  const f = failure as Partial<HttpFailure>;
  toast(typeof f?.errMsg === 'string' ? f.errMsg : '网络连接失败', 'none');
  throw failure;
}

/** An ended login ends here for every call; a status outside 200 to 300 rejects. */
function received<T>(res: HttpResponse): Answer<T> {
  const body = res.data;
  if (isRecord(body) && (body.code === 401 || body.code === '401')) {
    storage.clear();
    redirectTo(pageUrl('pages/launchImage/launchImage')).catch(() => undefined);
  }
  const answer: Answer<T> = { statusCode: res.statusCode, data: asEnvelope<T>(body) };
  if (res.statusCode >= 200 && res.statusCode <= 300) return answer;
  throw answer;
}

export async function request<T = unknown>(desc: RequestDescription): Promise<Answer<T>> {
  const header: Record<string, string> = {
    ...desc.headers,
    'Cache-Control': 'no-cache',
    'Content-Type': 'application/json',
    ...loginHeaders(),
  };
  let res: HttpResponse;
  try {
    res = await platform().http.request({
      method: desc.method.toUpperCase() as 'GET' | 'POST',
      url: adornUrl(desc.url),
      data: desc.data,
      header,
      timeout: config.requestTimeout,
    });
  } catch (failure) {
    offline(failure);
  }
  return received<T>(res);
}

/** One file as a multipart upload, with the login headers of every call. */
export async function upload<T = unknown>(desc: { url: string; file: Blob; name: string }): Promise<Answer<T>> {
  const http = platform().http;
  let res: HttpResponse;
  try {
    if (!http.upload) throw { errMsg: '当前环境不支持上传图片' } satisfies HttpFailure;
    res = await http.upload({ url: adornUrl(desc.url), file: desc.file, name: desc.name, header: loginHeaders() });
  } catch (failure) {
    offline(failure);
  }
  return received<T>(res);
}

/** Stores the login record of a successful login answer under the login keys. */
export function setAdminInfo(answer: Envelope<Partial<LoginRecord>> | { data?: Partial<LoginRecord> }): void {
  const rec: Partial<LoginRecord> = isRecord(answer?.data) ? (answer.data as Partial<LoginRecord>) : {};
  const storage = platform().storage;
  const v = (x: unknown) => (x === undefined || x === null ? '' : x);
  storage.set('user', {
    token: v(rec.token),
    userPhone: v(rec.userPhone),
    openId: v(rec.openId),
    userId: v(rec.id),
    agentId: v(rec.agentId),
  });
  storage.set('openId', v(rec.openId));
  storage.set('userId', v(rec.id));
  storage.set('token', v(rec.token));
  storage.set('userPhone', v(rec.userPhone));
  storage.set('agentId', v(rec.agentId));
  storage.set('stationId', v(rec.stationId));
  storage.set('userImg', v(rec.userImg));
  storage.set('userName', v(rec.userName));
}
