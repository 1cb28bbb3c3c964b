// The stand-in cashier's test routes: the next payment left undecided, and its notice sent later.
import type { RunningServer } from './harness';

export async function cashierTestRoute<T>(server: RunningServer, path: 'pending' | 'notice', body: object = {}): Promise<T> {
  const r = await fetch(`${server.url}/applet/applet/test/cashier/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await r.json()) as { code: string; msg: string; data: T };
  if (answer.code !== '000000') throw new Error(`the cashier's test route ${path} failed: ${answer.msg}`);
  return answer.data;
}
