/*
 * Checks how settle turns a backend call into a success or one of three failures, and when a toast
 * follows. One table of answers drives two suites: the first compares the settled result, the
 * second crosses each answer with the three telling modes. Both go through run, which routes a
 * fake answer, sends a request to it and reads the toasts back from a world rebuilt before each
 * test. The other cases cover the caller's own codes and needs, a foreign rejection, and the
 * filtering done by records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '@/platform';
import { envelope } from '@/platform/fake';
import { installTestWorld, type TestWorld } from '@/platform/testing';
import { request } from './request';
import { records, SERVICE_DOWN, settle, type SettleOptions } from './answer';

let world: TestWorld;
beforeEach(() => {
  // Toasts pile up in the world and are compared as whole lists, so one kept between tests would
  // carry old messages over.
  world = installTestWorld();
});

/**
 * Serves both as the errMsg a dropped connection throws and as the title run filters out, so the
 * two must stay equal.
 */
const NET = '网络连接失败，请检查网络后重试';
/**
 * The body is a bare string with no code in it, which is why even status 200 settles as broken.
 */
const html = (statusCode: number): HttpResponse => ({ statusCode, data: '<html><body>502 Bad Gateway</body></html>' });

/**
 * A null failure marks the success row; the other rows give the failure and message expected of
 * settle.
 */
type Kind = [name: string, answer: () => HttpResponse, failure: string | null, msg: string];

// every kind of answer a call can meet, and what it settles to
const kinds: Kind[] = [
  ['a success', () => envelope({ n: 1 }), null, ''],
  ['a refusal', () => envelope(null, '100001', '余额不足'), 'refused', '余额不足'],
  ['a refusal without words', () => envelope(null, '100001', ''), 'refused', SERVICE_DOWN],
  ['a 401 envelope', () => envelope(null, '401', '登录已失效，请重新登录'), 'refused', '登录已失效，请重新登录'],
  [
    'a 4xx envelope',
    () => ({ statusCode: 429, data: { code: '429', msg: '操作过于频繁', data: null } }),
    'broken',
    '操作过于频繁',
  ],
  [
    'a 502 envelope',
    () => ({ statusCode: 502, data: { code: '500', msg: 'Bad Gateway', data: null } }),
    'broken',
    SERVICE_DOWN,
  ],
  ['an HTML 500 page', () => html(500), 'broken', SERVICE_DOWN],
  ['an HTML page with status 200', () => html(200), 'broken', SERVICE_DOWN],
  ['an empty body', () => ({ statusCode: 200, data: '' }), 'broken', SERVICE_DOWN],
  [
    'a dropped connection',
    () => {
      throw { errMsg: NET };
    },
    'offline',
    NET,
  ],
];

/**
 * A thrown answer also comes back as a result, since settle never rejects. The toasts gathered are
 * those of the whole test so far, not of this call alone.
 */
async function run(answer: () => HttpResponse, opts: SettleOptions<unknown> = {}) {
  world.fake.route('/x/op', answer);
  const result = await settle(request({ method: 'post', url: '/x/op' }), opts);
  // the request function's own toast of a network failure is not the helper's
  const told = world.fake.toasts.map((t) => t.title).filter((t) => t !== NET);
  return { result, told };
}

describe('what each kind of answer settles to', () => {
  it.each(kinds)('%s', async (_name, answer, failure, msg) => {
    const { result } = await run(answer);
    // A success is compared whole; a failure leaves its code unchecked, as that differs from kind
    // to kind.
    if (failure === null) expect(result).toEqual({ ok: true, code: '000000', msg: 'success', data: { n: 1 } });
    else expect(result).toMatchObject({ ok: false, failure, msg });
  });
});

describe('who is told of a failure', () => {
  // Restates the telling rule apart from the code under test: a refusal is silent only under
  // 'none', a broken answer speaks only under 'all', and offline or success gives false.
  const told = (failure: string | null, mode: 'all' | 'refusals' | 'none') =>
    failure === 'refused' ? mode !== 'none' : failure === 'broken' && mode === 'all';

  // Ten kinds times three modes make 30 cases.
  it.each(
    kinds.flatMap(([name, answer, failure, msg]) =>
      (['all', 'refusals', 'none'] as const).map((mode) => [name, mode, answer, failure, msg] as const),
    ),
  )('%s, telling %s', async (_name, mode, answer, failure, msg) => {
    const { told: toasts } = await run(answer, { tell: mode });
    expect(toasts).toEqual(told(failure, mode) ? [msg] : []);
  });

  it('a tap is told by default, with the icon asked for, and a network failure only once', async () => {
    expect((await run(() => html(503), { icon: 'warning' })).told).toEqual([SERVICE_DOWN]);
    expect(world.fake.toasts[0]).toMatchObject({ icon: 'warning' });
    // Emptied in place because the array belongs to the fake; otherwise the 503 toast would still
    // be in the list checked below.
    world.fake.toasts.length = 0;
    await run(() => {
      throw { errMsg: NET };
    });
    // Reads the unfiltered list, since run drops this title: a second toast from settle would show
    // up here.
    expect(world.fake.toasts.map((t) => t.title)).toEqual([NET]);
  });
});

describe('what counts as a success', () => {
  it('codes the caller names succeed too, with their data; others stay refusals', async () => {
    const opts = { okCodes: ['0', '1'] };
    expect((await run(() => envelope({ orderNumber: 'P1' }, '0'), opts)).result).toMatchObject({
      ok: true,
      code: '0',
      data: { orderNumber: 'P1' },
    });
    expect((await run(() => envelope(null, '2', '设备离线'), opts)).result).toMatchObject({
      ok: false,
      failure: 'refused',
    });
  });

  it('a success without the data the caller needs is a broken answer, not "操作成功"', async () => {
    // The code passes, but needs returns null, so the backend's cheerful words are replaced by
    // SERVICE_DOWN.
    const { result, told } = await run(() => envelope(null, '000000', '操作成功'), { needs: (d) => d });
    expect(result).toMatchObject({ ok: false, failure: 'broken', code: '000000' });
    expect(told).toEqual([SERVICE_DOWN]);
  });

  it('a named code in a failed status is no success', async () => {
    // The status is judged before the code: 404 is out of range, so "000000" cannot let the data
    // through.
    const { result } = await run(() => ({ statusCode: 404, data: { code: '000000', msg: 'x', data: 1 } }));
    expect(result).toMatchObject({ ok: false, failure: 'broken' });
  });

  it('a call that throws something of its own is broken and told, never a rejection', async () => {
    // Bypasses request: a TypeError has neither statusCode nor errMsg, so it falls through to the
    // last, generic failure.
    const result = await settle(Promise.reject(new TypeError('x is undefined')));
    expect(result).toMatchObject({ ok: false, failure: 'broken' });
    expect(world.fake.toasts.map((t) => t.title)).toEqual([SERVICE_DOWN]);
  });
});

describe('the records of a list', () => {
  const row = { id: 1 };
  // A nested list is dropped even when it holds a record, and an object wrapping a list is not
  // unwrapped.
  it.each([
    ['a list of records', [row, { id: 2 }], [row, { id: 2 }]],
    ['holes of every kind around a record', [null, 0, 7, '', 'x', true, [], [row], undefined, row], [row]],
    ['a record with empty fields, which is still a record', [{ id: null, name: null }], [{ id: null, name: null }]],
    ['null', null, []],
    ['a record in place of the list', { list: [row] }, []],
    ['a text', '[{"id":1}]', []],
    ['a number', 3, []],
  ])('%s', (_name, value, kept) => {
    expect(records(value)).toEqual(kept);
  });
});
