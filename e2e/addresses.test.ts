// Postal addresses: add one with the region picker (a double tap on 保存 stores it once), edit it,
// delete it.
import { describe, expect, it } from 'vitest';
import { logIn, newPhone, screenshot, useJourney, waitForRoute } from './harness';
import { myTab, shownPage, tapTo, waitForToast } from './fixtures';
import { listAddresses } from '../server/services/addresses';

const journey = useJourney();
const LIST = 'pages/settingAddress/settingAddress';
const FORM = 'pages/settingAddressAdd/settingAddressAdd';
const DALIAN = { latitude: 38.9146, longitude: 121.6311 };

const shown = shownPage;
const toast = waitForToast;

describe('addresses', () => {
  it('a driver adds an address with the region picker, edits it and deletes it', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
    const rec = await logIn(context, journey.server, '13900000501', { agreementState: true });
    // The page's clock is replaced before the app loads, so the app's timers run on it and can be
    // paused further down.
    await page.clock.install();
    await myTab(page, journey.server.url);
    await tapTo(page, 'pages/homepage/homepage', '系统设置', 'pages/setting/setting');
    await tapTo(page, 'pages/setting/setting', '收货地址', LIST);
    await tapTo(page, LIST, '+新建收货地址', FORM);

    const form = shown(page, FORM);
    // Saving the empty form first asks for the name. The next attempt has a name but a phone
    // number of ten digits, one short, so it reaches the phone check.
    await form.getByText('保存').click();
    await toast(page, '请输入名称');
    await form.getByPlaceholder('请输入姓名').fill('王小明');
    await form.getByPlaceholder('请输入收货人手机号').fill('1391234567');
    await form.getByText('保存').click();
    await toast(page, '手机号码格式不正确');
    await form.getByPlaceholder('请输入收货人手机号').fill('13912345678');
    await form.getByPlaceholder('请选择所在地区').click();
    const picker = page.locator('.van-popup .van-picker');
    await picker.waitFor();
    // The wheels are picked from left to right, since each choice lies within the one before:
    // province, then city, then district.
    await picker.locator('.van-picker-column').first().getByText('辽宁省').click();
    await picker.locator('.van-picker-column').nth(1).getByText('大连市').click();
    await picker.locator('.van-picker-column').nth(2).getByText('沙河口区').click();
    // a click scrolls the hidden overflow of a wheel to bring its row into view, which a finger never does
    await picker.evaluate((el) => el.querySelectorAll('.van-picker-column').forEach((c) => (c.scrollTop = 0)));
    // the wheels have stopped turning
    await expect.poll(() => picker.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    await screenshot(page, 'addresses-region');
    await picker.getByText('确认').click();
    // The field shows the three names joined without a separator.
    await expect.poll(() => form.getByPlaceholder('请选择所在地区').inputValue()).toBe('辽宁省大连市沙河口区');
    await form.getByPlaceholder('请输入详细地址').fill('中山路588号星海广场3单元501');
    await page.locator('.van-popup:has(.van-picker)').waitFor({ state: 'hidden' });
    // The toast of the failed save has to be gone before time is paused, or it could still be on
    // screen when the success toast is awaited.
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' });
    await screenshot(page, 'addresses-form');
    // time stands while the success toast shows, so the second tap lands before the page goes back
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    const save = form.getByRole('button', { name: '保存' });
    await save.tap();
    await toast(page, '提交成功!!!');
    // beside the toast, which covers the button's middle
    await save.tap({ position: { x: 40, y: 20 }, force: true });
    // The first tap has disabled the button. The second needs force, because Playwright would
    // otherwise wait for the button to be enabled, which cannot come by a timer while the clock
    // stands.
    expect(await save.isDisabled()).toBe(true);
    await screenshot(page, 'addresses-save-taken');
    // The return to the list waits on the page's clock, so time must run again before the route is
    // awaited.
    await page.clock.resume();
    await waitForRoute(page, LIST);
    // Comparing the whole list of names checks the count too: a second stored copy would give two
    // entries and fail.
    expect(listAddresses(journey.server.ctx.db, Number(rec.id)).map((a) => a.name)).toEqual(['王小明']);

    const list = shown(page, LIST);
    await list.getByText('王小明').waitFor();
    // The switch in the form was not touched, so this address became the default without the
    // driver asking for it.
    expect(await list.locator('.item').textContent()).toContain('默认');
    expect(await list.locator('.item').textContent()).toContain('辽宁省大连市沙河口区中山路588号星海广场3单元501');
    await screenshot(page, 'addresses-list');

    await list.getByRole('button', { name: '编辑地址' }).click();
    await waitForRoute(page, FORM);
    const edit = shown(page, FORM);
    // The form's values may arrive after the route has changed, so the first read is polled; the
    // region is then read once.
    await expect.poll(() => edit.getByPlaceholder('请输入详细地址').inputValue()).toBe('中山路588号星海广场3单元501');
    expect(await edit.getByPlaceholder('请选择所在地区').inputValue()).toBe('辽宁省大连市沙河口区');
    await edit.getByPlaceholder('请输入详细地址').fill('星海广场北侧1号');
    // The address is the default at this point, so one click turns that off; the list is checked
    // for it below.
    await edit.getByRole('switch').click();
    await edit.getByText('保存').click();
    await toast(page, '提交成功!!!');
    await waitForRoute(page, LIST);
    // Waiting for the new text first keeps the check below from reading the list as it was before
    // the edit. The match is partial because the region stands in front of it.
    await shown(page, LIST).getByText('星海广场北侧1号', { exact: false }).waitFor();
    expect(await shown(page, LIST).locator('.item').textContent()).not.toContain('默认');

    await shown(page, LIST).getByRole('button', { name: '编辑地址' }).click();
    await waitForRoute(page, FORM);
    // The loaded name shows that the form holds the saved address before its deletion is asked
    // for.
    await expect.poll(() => shown(page, FORM).getByPlaceholder('请输入姓名').inputValue()).toBe('王小明');
    await shown(page, FORM).getByText('删除收货地址').click();
    await page.getByRole('dialog').getByText('确定删除此地址?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click();
    await toast(page, '删除成功!!!');
    await waitForRoute(page, LIST);
    // The count is polled because the row may still be there for a moment after the list page is
    // back.
    await expect.poll(() => shown(page, LIST).locator('.item').count()).toBe(0);
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' });
    await screenshot(page, 'addresses-empty');
    await context.close();
  });
});
