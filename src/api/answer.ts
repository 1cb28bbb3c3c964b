// Settles one backend call for every caller: a success hands over its data, every failure is one
// of three kinds, and the driver is told of it as the caller asks. Never rejects, so a busy flag,
// a loading indicator or a mask set before the call is freed right after it.
import { messageOf, SERVICE_DOWN, toast, type ToastIcon } from '@/platform';
import { isRecord, UNREADABLE, type Answer } from './request';
import type { Envelope } from './types';

export { SERVICE_DOWN };

export const OK_CODE = '000000';

export type Failure =
  /** the backend said no: `msg` is its own words */
  | 'refused'
  /** a status outside 200 to 300, an HTML page, a body that is no envelope, or data the caller cannot read */
  | 'broken'
  /** no answer at all: the request function has toasted the HTTP layer's words already */
  | 'offline';

export type Settled<T> =
  { ok: true; code: string; msg: string; data: T } | { ok: false; failure: Failure; code: string; msg: string };

export interface SettleOptions<T> {
  /**
   * Who hears of a failure: `'all'` (the default, for everything a tap starts), `'refusals'` (a
   * background load that shows the backend's `msg` but keeps quiet about a broken answer), or
   * `'none'`. A network failure is always told once, by the request function.
   */
  tell?: 'all' | 'refusals' | 'none';
  /** codes besides "000000" that count as success (the charge start's "0" and "1") */
  okCodes?: readonly string[];
  /** data a success must hold to be usable; a success without it counts as broken */
  needs?: (data: T | null | undefined) => unknown;
  icon?: ToastIcon;
}

/**
 * The records of a list read from an answer: a backend may leave holes (null, numbers, texts,
 * nested lists) that no row can be drawn from, and a list that is no list at all reads as empty.
 */
export function records<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

function hasStatus(value: unknown): value is Answer<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { statusCode?: unknown }).statusCode === 'number'
  );
}

function hasErrMsg(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { errMsg?: unknown }).errMsg === 'string';
}

function text(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value : '';
}

function broken(code = ''): Settled<never> {
  return { ok: false, failure: 'broken', code, msg: SERVICE_DOWN };
}

/** What became of an answer that arrived (in or outside the 200 to 300 range). */
function judge<T>(answer: Answer<T>, opts: SettleOptions<T>): Settled<T> {
  const { code: raw, msg, data } = answer.data ?? ({} as Partial<Envelope<T>>);
  const code = String(raw ?? UNREADABLE);
  const inRange = answer.statusCode >= 200 && answer.statusCode <= 300;
  if (inRange && code !== UNREADABLE) {
    if (code !== OK_CODE && !opts.okCodes?.includes(code))
      return { ok: false, failure: 'refused', code, msg: text(msg) || SERVICE_DOWN };
    if (opts.needs && !opts.needs(data)) return broken(code);
    return { ok: true, code, msg: text(msg), data };
  }
  // a 4xx may still carry the backend's words; a 5xx speaks for a proxy or a crash, not for us
  const words = answer.statusCode < 500 && code !== UNREADABLE ? text(msg) : '';
  return { ok: false, failure: 'broken', code, msg: words || SERVICE_DOWN };
}

function outcome<T>(rejection: unknown, opts: SettleOptions<T>): Settled<T> {
  if (hasStatus(rejection)) return judge(rejection as Answer<T>, opts);
  if (hasErrMsg(rejection)) return { ok: false, failure: 'offline', code: '', msg: messageOf(rejection) };
  return broken();
}

function told(failure: Failure, tell: SettleOptions<unknown>['tell'] = 'all'): boolean {
  if (failure === 'offline' || tell === 'none') return false;
  return tell === 'all' || failure === 'refused';
}

export async function settle<T>(call: Promise<Answer<T>>, opts: SettleOptions<T> = {}): Promise<Settled<T>> {
  let result: Settled<T>;
  try {
    result = judge(await call, opts);
  } catch (rejection) {
    result = outcome(rejection, opts);
  }
  if (!result.ok && told(result.failure, opts.tell)) toast(result.msg, opts.icon ?? 'none');
  return result;
}
