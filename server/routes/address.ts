// Postal addresses: a driver sees and changes only his own.
import type { RouteModule } from '../context';
import type { Address, AddressRow } from '../../src/api/types';
import { type Answer, ok, Refusal } from '../http/envelope';
import { userOf, userIdOf } from '../http/auth';
import { body, text } from '../http/schema';
import { deleteAddress, findAddress, listAddresses, saveAddress } from '../services/addresses';
import { MOBILE_PATTERN } from '../services/identitySettings';

/**
 * The fields are optional because the handler checks them itself and answers a missing one with
 * its own message.
 */
interface AddressBody {
  id?: string;
  name?: string;
  phone?: string;
  province?: string;
  city?: string;
  area?: string;
  address?: string;
  state?: string;
  openId?: string;
}

/**
 * One to sixteen digits with no leading zero: '12' passes, while '0', '-1', '1.5' and '1 OR 1=1'
 * fail.
 */
const ID_PATTERN = /^[1-9]\d{0,15}$/;

/**
 * Trims the id and checks it before converting, so ' 12 ' gives 12 and '012' is refused. An empty
 * id gets the caller's message; a malformed one gets the words used for an address that is not
 * found.
 */
function addressId(value: unknown, missing: string): number {
  const id = String(value ?? '').trim();
  if (!id) throw new Refusal(missing);
  if (!ID_PATTERN.test(id)) throw new Refusal('地址不存在或已被删除');
  return Number(id);
}

/**
 * Gives back the trimmed text. Undefined, null and blanks count as empty and get message; text
 * longer than max gets tooLong.
 */
function filled(value: unknown, message: string, max: number, tooLong: string): string {
  const v = String(value ?? '').trim();
  if (!v) throw new Refusal(message);
  // Spreading counts code points, so a character that takes two UTF-16 units counts once; v.length
  // would count it twice.
  if ([...v].length > max) throw new Refusal(tooLong);
  return v;
}

export const addressRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  // the owner is the session's user; an openId naming someone else is refused, not obeyed
  const ownOpenId = (given: unknown, mine: string) => {
    // An absent or empty openId passes, since the handlers take the owner from the session anyway.
    if (given !== undefined && given !== '' && String(given) !== mine) throw new Refusal('只能查看自己的收货地址');
  };

  app.post<{ Body: { openId?: string }; Reply: Answer<AddressRow[]> }>(
    '/address/findAddressList',
    { schema: { body: body({ openId: text(100) }) } },
    async (req) => {
      const user = userOf(req);
      ownOpenId(req.body.openId, user.openId);
      return ok(listAddresses(db, user.id));
    },
  );

  app.post<{ Body: { id?: string }; Reply: Answer<Address> }>(
    '/address/findAddressById',
    { schema: { body: body({ id: text(20) }) } },
    async (req) => {
      const user = userOf(req);
      // The user's id goes into the lookup beside the address id, which is how another driver's
      // address ends as not found.
      const found = findAddress(db, user.id, addressId(req.body.id, '缺少地址编号'), user.openId);
      if (!found) throw new Refusal('地址不存在或已被删除');
      return ok(found);
    },
  );

  app.post<{ Body: AddressBody; Reply: Answer<null> }>(
    '/address/saveOrUpdateAddress',
    {
      schema: {
        body: body({
          id: text(20),
          name: text(100),
          phone: text(20),
          province: text(50),
          city: text(50),
          area: text(50),
          address: text(500),
          state: text(2),
          openId: text(100),
        }),
      },
    },
    async (req) => {
      const b = req.body;
      const user = userOf(req);
      ownOpenId(b.openId, user.openId);
      const phone = String(b.phone ?? '').trim();
      // The properties are evaluated in order and the first bad one throws, so a form lacking both
      // name and area hears about the name. An id left out or empty becomes null, for a new
      // address. The phone is judged after this literal, so its message comes last. state counts
      // as the default for 1 and '1' alike.
      const input = {
        id: b.id === undefined || b.id === '' ? null : addressId(b.id, ''),
        name: filled(b.name, '请输入名称', 20, '收货人姓名不能超过20个字'),
        phone,
        province: filled(b.province, '请选择地区', 20, '所在地区不正确'),
        city: filled(b.city, '请选择地区', 20, '所在地区不正确'),
        area: filled(b.area, '请选择地区', 20, '所在地区不正确'),
        address: filled(b.address, '请输入详细地址', 100, '详细地址不能超过100个字'),
        isDefault: String(b.state ?? '0') === '1',
      };
      // Emptiness is tested before the pattern, so a blank phone gets its own message and not the
      // one about the format.
      if (!phone) throw new Refusal('请输入电话号');
      if (!MOBILE_PATTERN.test(phone)) throw new Refusal('手机号码格式不正确');
      saveAddress(db, user.id, input, ctx.now());
      return ok(null, '保存成功');
    },
  );

  app.post<{ Querystring: { id?: string }; Reply: Answer<null> }>(
    '/address/deleteAddress',
    { schema: { querystring: { type: 'object', properties: { id: text(20) } } } },
    async (req) => {
      // addressId runs first, so a missing or malformed id stops the request before anything is
      // deleted. The result of deleteAddress is not looked at: a refusal has to be thrown from
      // there.
      deleteAddress(db, userIdOf(req), addressId(req.query.id, '请选择要删除的地址'));
      return ok(null, '删除成功');
    },
  );
};
