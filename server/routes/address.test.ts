/*
 * Posts to the address routes through app.inject, against an app that is built and closed around
 * each test; several cases log in with one phone and still expect an empty list. driver opens a
 * session and keeps its token, user id and openId, headers picks the part that authenticates a
 * request, and addAndList saves an address and reads the list back. The cases follow an address
 * from creation to deletion, try it from a second account, and send forms with one bad field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildApp({ testRoutes: true }));
});
afterEach(() => app.close());

type Headers = Record<string, string>;
/**
 * Returns the parsed body alone, so cases judge an answer by code and msg; the HTTP status is
 * dropped.
 */
const api = (url: string, payload: object = {}, headers: Headers = {}) =>
  app.inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers }).then((r) => r.json());

async function driver(phone: string): Promise<Headers & { openId: string }> {
  const rec = (await api('/test/session', { phone })).data;
  return { token: rec.token, userId: rec.id, openId: rec.openId };
}
/**
 * Leaves out openId, which the routes read from the body and not from a header.
 */
const headers = ({ token, userId }: Headers) => ({ token, userId });

const HOME = { name: '王小明', phone: '13912345678', province: '辽宁省', city: '大连市', area: '沙河口区', address: '中山路588号3单元501', state: '1' };

/**
 * fields is spread last, so it can override HOME. The save is asserted here, so a failed one shows
 * up at once and not as a puzzling list.
 */
async function addAndList(d: Headers & { openId: string }, fields: object = {}) {
  const saved = await api('/address/saveOrUpdateAddress', { ...HOME, openId: d.openId, ...fields }, headers(d));
  expect(saved.code).toBe('000000');
  return (await api('/address/findAddressList', { openId: d.openId }, headers(d))).data as { id: string; state: string; name: string }[];
}

describe('addresses', () => {
  it('add, read, edit and delete one address; the newest default is the only default', async () => {
    const me = await driver('13900000011');
    const [first] = await addAndList(me);
    const full = (await api('/address/findAddressById', { id: first!.id }, headers(me))).data;
    expect(full).toMatchObject({ ...HOME, id: first!.id, openId: me.openId });
    // state goes as the number 1 here and as the string '1' in HOME; both must count as the
    // default.
    const list = await addAndList(me, { name: '公司', state: 1 });
    expect(list.map((a) => [a.name, a.state])).toEqual([['公司', '1'], ['王小明', '0']]);
    // full carries an id, which makes this an edit and not a second address.
    expect((await api('/address/saveOrUpdateAddress', { ...full, address: '星海广场1号' }, headers(me))).code).toBe('000000');
    expect((await api('/address/findAddressById', { id: first!.id }, headers(me))).data.address).toBe('星海广场1号');
    const del = await app.inject({ method: 'POST', url: `/applet/applet/address/deleteAddress?id=${first!.id}`, headers: headers(me) });
    expect(del.json()).toMatchObject({ code: '000000', msg: '删除成功' });
    // Two were added and one deleted, so one is left. Without an openId the owner comes from the
    // session.
    expect((await api('/address/findAddressList', {}, headers(me))).data).toHaveLength(1);
  });

  it("another driver's address id is refused for reading, editing and deleting, and stays as it was", async () => {
    const owner = await driver('13900000011');
    const [theirs] = await addAndList(owner);
    const thief = await driver('13900000012');
    const h = headers(thief);
    expect((await api('/address/findAddressById', { id: theirs!.id }, h)).code).not.toBe('000000');
    // The second driver sends his own openId, so the openId check passes and the refusal has to
    // come from the address id.
    const edit = await api('/address/saveOrUpdateAddress', { ...HOME, id: theirs!.id, name: '改了', openId: thief.openId }, h);
    expect(edit.msg).toBe('地址不存在或已被删除');
    const del = await app.inject({ method: 'POST', url: `/applet/applet/address/deleteAddress?id=${theirs!.id}`, headers: h });
    expect(del.json().code).not.toBe('000000');
    // Naming the owner's openId is refused outright, while leaving it out gives the caller's own
    // list, which is empty.
    expect((await api('/address/findAddressList', { openId: owner.openId }, h)).code).not.toBe('000000');
    expect((await api('/address/findAddressList', {}, h)).data).toEqual([]);
    const still = (await api('/address/findAddressById', { id: theirs!.id }, headers(owner))).data;
    expect(still.name).toBe('王小明');
  });

  it.each([
    [{ name: '' }, '请输入名称'],
    [{ phone: '' }, '请输入电话号'],
    [{ phone: '1391234567' }, '手机号码格式不正确'],
    [{ area: '' }, '请选择地区'],
    [{ address: ' ' }, '请输入详细地址'],
    [{ id: '1 OR 1=1' }, '地址不存在或已被删除'],
  ])('a form with %j is refused with "%s" and stores nothing', async (fields, msg) => {
    const me = await driver('13900000011');
    const res = await api('/address/saveOrUpdateAddress', { ...HOME, openId: me.openId, ...fields }, headers(me));
    expect(res.msg).toBe(msg);
    // This also covers the malformed id: it must not be taken as a request for a new address.
    expect((await api('/address/findAddressList', {}, headers(me))).data).toEqual([]);
  });

  it('a deletion without an id says so', async () => {
    const me = await driver('13900000011');
    const del = await app.inject({ method: 'POST', url: '/applet/applet/address/deleteAddress?id=', headers: headers(me) });
    expect(del.json().msg).toBe('请选择要删除的地址');
  });
});
