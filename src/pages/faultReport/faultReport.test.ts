// "故障报修": the kind is asked for, the photo and text go with the one submit, a refusal keeps the
// form, and a second tap after a success sends nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { INPUT_LIMITS } from '@/api/types';
import FaultReport from './faultReport.vue';

let world: TestWorld;
beforeEach(() => {
  // The page is opened as a logged-in driver, so login and user id must be in storage before each
  // mount. The helpers below read `world` when they are called and so see the one made for the
  // running test.
  world = installTestWorld();
  world.fake.storage.set('token', 't');
  world.fake.storage.set('userId', '42');
});
// The submit test switches to fake timers and doesn't switch back itself; doing it here also
// covers a failure halfway through.
afterEach(() => vi.useRealTimers());

const ADD = '/faultReport/add';
const QUERY = { equId: '1001', channelNumber: '2', stationName: '星海广场超级充电站' };
const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'p.jpg', { type: 'image/jpeg' });

async function open() {
  const { wrapper } = await mountPage(FaultReport, world, QUERY, 'pages/faultReport/faultReport');
  await flush();
  return wrapper;
}
type W = Awaited<ReturnType<typeof open>>;
const button = (w: W, text: string) => w.findAll('button').find((b) => b.text() === text)!;
/**
 * Only bodies posted to the report address count, so the photo upload is left out and an empty
 * array means nothing was submitted.
 */
const sent = () => world.fake.requests.filter((r) => r.url.endsWith(ADD)).map((r) => r.data);

describe('fault report page', () => {
  it('names the connector, and a submit without a kind sends nothing', async () => {
    const w = await open();
    expect(w.find('.connector').text()).toContain('2号枪');
    await button(w, '提交').trigger('click');
    await flush();
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['请选择故障类型']);
    expect(sent()).toEqual([]);
  });

  it('sends kind, photo and text once, however often 提交 is tapped', async () => {
    world.fake.route('/zvuser/uploadFace', ['/files/face/f1.jpg']);
    world.fake.route(ADD, () => envelope({ id: 1 }, '000000', '报修成功'));
    const w = await open();
    await button(w, '枪线损坏').trigger('click');
    expect(button(w, '枪线损坏').attributes('aria-checked')).toBe('true');
    const input = w.find('input[type=file]');
    // A script can't pick a file in the input, so an own `files` property is laid over the
    // element's built-in one. It has to be in place before `change` fires, when the page looks for
    // the chosen file.
    Object.defineProperty(input.element, 'files', { value: [photo] });
    await input.trigger('change');
    await vi.waitFor(() => expect(w.find('img.photo-img').exists()).toBe(true));
    expect(w.find('img.photo-img').attributes('src')).toContain('/files/face/f1.jpg');
    expect(world.fake.uploads).toHaveLength(1);
    await w.find('textarea').setValue('  枪头外壳裂开  ');
    // The counter takes the text as typed: 2 spaces, 6 characters and 2 spaces make 10. The body
    // checked below carries only the 6 characters, so trimming happens at submit and not while
    // typing.
    expect(w.find('.count').text()).toContain(`10/${INPUT_LIMITS.faultReport.description}`);
    // With the clock stopped from here, a step the page delays after a success can't run between
    // the two taps. Advancing by 0 settles pending promises without letting time pass.
    vi.useFakeTimers();
    await button(w, '提交').trigger('click');
    await button(w, '提交').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole array checks two things at once: one entry means one submit for two
    // taps, and the exact keys show that the station name from the query is not sent.
    expect(sent()).toEqual([
      {
        equId: '1001',
        channelNumber: '2',
        faultKind: 'cable',
        description: '枪头外壳裂开',
        photo: '/files/face/f1.jpg',
      },
    ]);
    expect(world.fake.toasts.at(-1)).toMatchObject({ title: '报修成功，我们会尽快处理' });
  });

  it('a refusal is told and the form stays for another try', async () => {
    world.fake.route(ADD, () => envelope(null, '100001', '您已报修该充电枪，我们会尽快处理'));
    const w = await open();
    await button(w, '其他').trigger('click');
    await w.find('textarea').setValue('地锁坏了');
    await button(w, '提交').trigger('click');
    await flush();
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['您已报修该充电枪，我们会尽快处理']);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('地锁坏了');
    // An enabled button has no `disabled` attribute at all, so undefined is what proves that
    // another try is possible.
    expect(button(w, '提交').attributes('disabled')).toBeUndefined();
  });

  it('the text input holds no more than the backend takes', async () => {
    const w = await open();
    expect(w.find('textarea').attributes('maxlength')).toBe(String(INPUT_LIMITS.faultReport.description));
  });
});
