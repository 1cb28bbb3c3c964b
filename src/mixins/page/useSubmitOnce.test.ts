/*
 * Mounts form pages on a fake platform and taps their submit controls, to check that a form sends
 * once, frees itself after a failure and, where it stays open, can start over. CASES describes the
 * forms as data, and open turns one case into a mounted, filled page whose shell moves are
 * recorded instead of made. Two tests run over that table, the first stepping a fake clock to the
 * edge of the delay before leaving. The last block drives useSubmitOnce without a form, leaving
 * the shell's stack to work as it does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountComposable, mountPage, type TestWorld } from '@/platform/testing';
import { pageUrl, type PagePath } from '@/pages';
import { useBillStore } from '@/store';
import { useSubmitOnce } from './useSubmitOnce';
import AgentApplication from '@/pages/agentApplication/agentApplication.vue';
import Bill from '@/pages/bill/bill.vue';
import BillHead from '@/pages/billHead/billHead.vue';
import CardBind from '@/pages/cardBind/cardBind.vue';
import EditInfo from '@/pages/editInfo/editInfo.vue';
import Setting from '@/pages/setting/setting.vue';
import SettingAccountCancel from '@/pages/settingAccountCancel/settingAccountCancel.vue';
import SettingAddressAdd from '@/pages/settingAddressAdd/settingAddressAdd.vue';
import SettingPassword from '@/pages/settingPassword/settingPassword.vue';
import SettingPhone from '@/pages/settingPhone/settingPhone.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  // Stored before a page is mounted, so whatever it reads of the account while loading is already
  // there.
  for (const [k, v] of Object.entries({
    token: 't',
    userId: '42',
    user: { userId: '42', token: 't' },
    userPhone: '13812345678',
    userName: '车主0001',
    userImg: '/images/my/avatar.png',
    openId: 'op1',
    agentId: 'A001',
  })) {
    world.fake.storage.set(k, v);
  }
});
afterEach(() => {
  // Runs after a failed test as well; a fake clock left in place would hold up the timers of the
  // next one.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

type Move = 'navigateBack' | 'switchTab' | 'reLaunch' | 'redirectTo';
const MOVES: Move[] = ['navigateBack', 'switchTab', 'reLaunch', 'redirectTo'];

/** The shell's moves, answered without moving, so the page under test stays to be tapped. */
function watchMoves(): () => Move[] {
  // The getter returns this same array, so a test can ask again later and see moves made since.
  const made: Move[] = [];
  for (const m of MOVES) vi.spyOn(world.shell, m).mockImplementation(async () => void made.push(m));
  return () => made;
}

/**
 * The whole text has to match. Cells are searched as well as buttons because a submit may sit on
 * either, which is why the check for a disabled attribute below is made for buttons alone.
 */
const control = (w: VueWrapper, text: string) => w.findAll('button, .van-cell').find((e) => e.text() === text)!;
/**
 * Requests count when they are sent, whether the backend then accepts or refuses them.
 */
const requestsTo = (path: string) => world.fake.requests.filter((r) => r.url.includes(path)).length;
const toastsOf = (title: string) => world.fake.toasts.filter((t) => t.title === title).length;

/**
 * Digits go in through vant's number keyboard, not an input: a touch on the cells brings it up,
 * and each key needs a touchstart followed by a touchend.
 */
async function typeCells(w: VueWrapper, digits: string): Promise<void> {
  await w.find('.van-password-input__security').trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
  for (const d of digits) {
    const key = w.findAll('.van-key').find((k) => k.text() === d)!;
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
    await key.trigger('touchend', { touches: [] });
  }
}

/**
 * The id is the one addressCase passes in the page's query.
 */
const ADDRESS = { id: '5', name: '王小明', phone: '13912345678', province: '辽宁省', city: '大连市', area: '沙河口区', address: '中山路588号', state: '1', openId: 'op1' };
/**
 * Used from both sides: typed into the invoice header form, and stored beforehand as formBill for
 * the invoice application.
 */
const HEADER = { invoiceType: '0', name: '王先生', phone: '13900001001', mailbox: 'w@x.cn' };
/**
 * A function, so each request gets an envelope of its own; a code other than '000000' makes it a
 * refusal.
 */
const REFUSED = () => envelope(null, '100001', '服务繁忙，请稍后再试');

/**
 * The hooks run at different times: arrange before the page is mounted, fill once its first load
 * has settled, and fail after that, so a page opens normally and only its submit goes wrong.
 */
interface FormCase {
  name: string;
  page: Component;
  route: PagePath;
  query?: Record<string, string>;
  /** what the form needs on the phone and from the backend */
  arrange?(): void;
  fill?(w: VueWrapper): Promise<void>;
  tap: string;
  /** the request a submit sends; a form kept on the phone counts its success toast instead */
  path?: string;
  /**
   * Compared with the whole toast title, so it has to be the page's exact wording.
   */
  success: string;
  /** the page's way out after a success; none for a page that stays and starts over */
  leaves?: Move;
  /**
   * Time from the success to the way out. The first test looks one millisecond before it and again
   * exactly at it.
   */
  delayMs: number;
  /** makes the next submit fail */
  fail?(): void;
}

/** The address form with a stored address loaded: its save and its deletion end it alike. */
function addressCase(name: string, tap: string, path: string, success: string): FormCase {
  return {
    name,
    page: SettingAddressAdd,
    route: 'pages/settingAddressAdd/settingAddressAdd',
    query: { id: '5' },
    arrange: () => {
      // The first route feeds the form as it opens, the second answers the submit; fail later
      // replaces only the second.
      world.fake.route('/address/findAddressById', ADDRESS);
      world.fake.route(path, null);
    },
    tap,
    path,
    success,
    leaves: 'navigateBack',
    delayMs: 500,
    fail: () => world.fake.route(path, REFUSED),
  };
}

const CASES: FormCase[] = [
  {
    name: 'agent application',
    page: AgentApplication,
    route: 'pages/agentApplication/agentApplication',
    arrange: () => world.fake.route('/ZvAgentController/ZvAgentapply', null),
    fill: async (w) => {
      await w.find('input[placeholder="请输入用户姓名"]').setValue('李娜');
      await w.find('input[placeholder="请输入电话"]').setValue('13712345678');
      // The attribute has to equal this text exactly, so the fields whose placeholders merely
      // begin with it are not matched.
      await w.find('input[placeholder="请输入"]').setValue('500000');
    },
    tap: '提交申请',
    path: '/ZvAgentController/ZvAgentapply',
    success: '提交成功,请等待审核',
    leaves: 'switchTab',
    delayMs: 500,
    fail: () => world.fake.route('/ZvAgentController/ZvAgentapply', REFUSED),
  },
  addressCase('address save', '保存', '/address/saveOrUpdateAddress', '提交成功!!!'),
  addressCase('address deletion', '删除收货地址', '/address/deleteAddress', '删除成功!!!'),
  {
    name: 'password change',
    page: SettingPassword,
    route: 'pages/settingPassword/settingPassword',
    arrange: () =>
      world.fake.route('/wx/updateZvUserPassword', { token: 'tk', id: '42', openId: 'op1', userPhone: '13812345678', userImg: '', userName: '车主', agentId: 'A001', stationId: '' }),
    fill: async (w) => {
      await w.find('input[placeholder="请输入手机号"]').setValue('13812345678');
      await w.find('input[placeholder="请输入验证码"]').setValue('123456');
      await typeCells(w, '258014');
    },
    tap: '保存',
    path: '/wx/updateZvUserPassword',
    success: '提交成功',
    leaves: 'navigateBack',
    delayMs: 1000,
    fail: () => world.fake.route('/wx/updateZvUserPassword', () => envelope(null, '100001', '验证码错误')),
  },
  {
    name: 'phone change',
    page: SettingPhone,
    route: 'pages/settingPhone/settingPhone',
    arrange: () => world.fake.route('/wx/updateUsesPhone', null),
    fill: async (w) => {
      await w.find('input[placeholder="输入验证码"]').setValue('111111');
      await w.find('input[placeholder="输入新手机号码"]').setValue('13912340003');
      // The click is awaited so that the next step is rendered before its code field is looked up.
      await control(w, '下一步').trigger('click');
      await w.find('input[placeholder="输入新手机验证码"]').setValue('222222');
    },
    tap: '确认修改',
    path: '/wx/updateUsesPhone',
    success: '提交成功',
    leaves: 'reLaunch',
    delayMs: 1000,
    fail: () => world.fake.route('/wx/updateUsesPhone', REFUSED),
  },
  {
    name: 'profile',
    page: EditInfo,
    route: 'pages/editInfo/editInfo',
    arrange: () => world.fake.route('/zvuser/updateUserImg', null),
    tap: '保存',
    path: '/zvuser/updateUserImg',
    success: '提交成功',
    leaves: 'navigateBack',
    delayMs: 1000,
    fail: () => world.fake.route('/zvuser/updateUserImg', REFUSED),
  },
  {
    name: 'invoice header',
    page: BillHead,
    route: 'pages/billHead/billHead',
    fill: async (w) => {
      // The radio is chosen before the inputs are collected, so the ones filled by position are
      // those on show after the choice.
      await w.findAll('.radio')[1]!.trigger('click');
      const inputs = w.findAll('.person input');
      for (const [i, v] of [HEADER.name, HEADER.phone, HEADER.mailbox].entries()) await inputs[i]!.setValue(v);
    },
    tap: '保存',
    success: '添加完成',
    leaves: 'navigateBack',
    delayMs: 1000,
  },
  {
    name: 'invoice application',
    page: Bill,
    route: 'pages/bill/bill',
    // Header and order are both in place before the page opens, so the form can be sent without a
    // fill. With no leaves given, the test expects no move at all.
    arrange: () => {
      world.fake.storage.set('formBill', HEADER);
      world.fake.route('/zvInvoiceApproval/list', { list: [], totalRows: 0 });
      world.fake.route('/zvInvoiceApproval/save', null);
      useBillStore().idUpdate([{ id: 12 }]);
    },
    tap: '开具发票',
    path: '/zvInvoiceApproval/save',
    success: '已申请发票,开票成功可前往已开票查看',
    delayMs: 1000,
    fail: () => world.fake.route('/zvInvoiceApproval/save', REFUSED),
  },
  {
    name: 'card binding',
    page: CardBind,
    route: 'pages/cardBind/cardBind',
    arrange: () => world.fake.route('/recordsCard/bindingCard', () => envelope(null, '000000', '绑定成功')),
    fill: (w) => w.find('input').setValue('88000002'),
    tap: '绑定到我的账户',
    path: '/recordsCard/bindingCard',
    success: '绑定成功',
    leaves: 'redirectTo',
    delayMs: 1000,
    fail: () => world.fake.route('/recordsCard/bindingCard', REFUSED),
  },
  {
    name: 'account cancellation',
    page: SettingAccountCancel,
    route: 'pages/settingAccountCancel/settingAccountCancel',
    arrange: () => world.fake.route('/audit/submitAudit', null),
    tap: '确认注销',
    path: '/audit/submitAudit',
    success: '申请已提交',
    leaves: 'reLaunch',
    delayMs: 1000,
    fail: () => world.fake.route('/audit/submitAudit', REFUSED),
  },
  {
    name: 'logout',
    page: Setting,
    route: 'pages/setting/setting',
    tap: '退出登录',
    success: '已退出登录',
    leaves: 'reLaunch',
    delayMs: 1000,
    // Here failing means the driver cancels the confirmation. Only one cancel is queued, so the
    // retry is no longer answered by it and is expected to go through.
    fail: () => world.fake.modalAnswers.push({ confirm: false, cancel: true }),
  },
];

const sent = (c: FormCase) => (c.path ? requestsTo(c.path) : toastsOf(c.success));

async function open(c: FormCase) {
  c.arrange?.();
  // The spies are set before mounting, so no move of the page can slip past them.
  const moves = watchMoves();
  const { wrapper } = await mountPage(c.page, world, c.query, c.route);
  await flush();
  // Filling waits for the flush above, so data arriving from the page's load cannot overwrite what
  // is typed.
  await c.fill?.(wrapper);
  return { wrapper, moves };
}

describe('one submit per form', () => {
  it.each(CASES)('$name: a double tap and a tap before the page has gone send once', async (c) => {
    // Switched before the page is mounted, so the timer of its way out belongs to the fake clock.
    vi.useFakeTimers();
    const { wrapper, moves } = await open(c);
    // two taps before the first has been answered
    void control(wrapper, c.tap).trigger('click');
    // The first tap is dispatched at once but not awaited, so this one lands before a disabled
    // attribute could be rendered; the lock itself has to drop it.
    await control(wrapper, c.tap).trigger('click');
    await flush();
    expect(sent(c)).toBe(1);
    expect(toastsOf(c.success)).toBe(1);
    if (control(wrapper, c.tap).element instanceof HTMLButtonElement) expect(control(wrapper, c.tap).attributes()).toHaveProperty('disabled');

    // the success toast is showing and the page has not gone yet
    await vi.advanceTimersByTimeAsync(c.delayMs - 1);
    // For a delay of 1000 this tap comes at 999 ms, when the answer is long in and only the way
    // out is pending.
    await control(wrapper, c.tap).trigger('click');
    await flush();
    expect(sent(c)).toBe(1);
    expect(moves()).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    // The last millisecond brings exactly one move, so the extra taps have not queued a second
    // one.
    expect(moves()).toEqual(c.leaves ? [c.leaves] : []);
  });

  // Cases without a fail are left out: the invoice header is kept on the phone and has no backend
  // to refuse it.
  it.each(CASES.filter((c) => c.fail))('$name: a failed submit frees the form at once, and a retry sends again', async (c) => {
    const { wrapper, moves } = await open(c);
    c.fail!();
    await control(wrapper, c.tap).trigger('click');
    await flush();
    // Taken as a base instead of assuming 1: a cancelled logout has shown no success toast and
    // counts 0, while a refused request counts 1.
    const first = sent(c);
    expect(toastsOf(c.success)).toBe(0);
    expect(control(wrapper, c.tap).attributes()).not.toHaveProperty('disabled');
    await control(wrapper, c.tap).trigger('click');
    await flush();
    // The refusing route is still in place for the backend forms, so the retry is counted as sent,
    // not as successful.
    expect(sent(c)).toBe(first + 1);
    expect(moves()).toEqual([]);
  });

  it('the invoice page, back at its first state, takes the next tap again', async () => {
    vi.useFakeTimers();
    const c = CASES.find((x) => x.page === Bill)!;
    const { wrapper } = await open(c);
    await control(wrapper, c.tap).trigger('click');
    await vi.advanceTimersByTimeAsync(c.delayMs);
    await wrapper.findAll('.tab')[0]!.trigger('click');
    await control(wrapper, c.tap).trigger('click');
    // The request for a header shows that the tap got past the lock and reached the page's own
    // check; a tap dropped by the lock would have left an earlier toast as the last.
    expect(world.fake.toasts.at(-1)?.title).toBe('请先添加抬头');
  });
});

describe('the lock itself', () => {
  it('holds after a success, and a page gone first (the back key) drops its way out', async () => {
    vi.useFakeTimers();
    const { result, record } = await mountComposable(useSubmitOnce, world, 'pages/editInfo/editInfo');
    const leave = vi.fn();
    // The way out is booked inside the submit, as a form does on success, and the true it returns
    // leaves the lock held.
    const send = vi.fn(async () => {
      result.leaveAfter(1000, leave);
      return true;
    });
    await result.submit(send);
    // Resolves without calling send, because the first submit succeeded and still holds the lock.
    await result.submit(send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.busy.value).toBe(true);
    // the driver leaves by the back key before the page's own way out
    world.shell.stack.reLaunch(pageUrl('pages/setting/setting'));
    // Makes sure the page has really left the stack; otherwise the last check would say nothing
    // about a page that is gone.
    expect(world.shell.stack.getStack().some((p) => p.id === record.id)).toBe(false);
    // The full delay passes, so the way out was dropped and is not merely late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(leave).not.toHaveBeenCalled();
  });

  it('a submit that throws frees the form', async () => {
    const { result } = await mountComposable(useSubmitOnce, world);
    // The error still reaches the caller; the lock is released without swallowing it.
    await expect(result.submit(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(result.busy.value).toBe(false);
  });
});
