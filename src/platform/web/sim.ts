// Calls to the provider stand-ins of the stand-in backend.
import { config } from '@/config';

export async function simPost<T>(path: string, data: unknown = {}): Promise<T> {
  let body: { code?: unknown; msg?: unknown; data?: unknown };
  try {
    const res = await fetch(`${config.apiBase}/sim${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
    });
    // A rejected fetch and a body that is not JSON end in the same network error; the HTTP status
    // is not looked at.
    body = (await res.json()) as typeof body;
  } catch {
    throw { errMsg: '网络连接失败' };
  }
  // The match is strict, so a numeric 0 throws too.
  if (body.code !== '000000') throw { errMsg: typeof body.msg === 'string' ? body.msg : '授权失败' };
  return body.data as T;
}
