/*
 * Runs the profile editor on a fake platform whose storage holds a known portrait, nickname and
 * login, and checks what is sent and what is written back. The upload tests come first, with a
 * picture that is kept and two that are turned down; the last test makes a refused save and then
 * an accepted one on the same editor. The rule behind them is that the editor's refs may change at
 * once, while storage changes only after a successful save.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { installTestWorld, mountComposable, type TestWorld } from '@/platform/testing';
import { useProfileEdit } from './useProfileEdit';

let world: TestWorld;
// The editor copies portrait, nickname and id out of storage while it is set up, so these values
// must be there before it is mounted.
beforeEach(() => {
  world = installTestWorld();
  world.fake.storage.set('userImg', '/images/my/avatar.png');
  world.fake.storage.set('userName', '车主0001');
  // The id sent with a save is read from this record, not from the separate userId key.
  world.fake.storage.set('user', { userId: '42', token: 't' });
  world.fake.storage.set('token', 't');
  world.fake.storage.set('userId', '42');
});

const editor = async () => (await mountComposable(useProfileEdit, world, 'pages/editInfo/editInfo')).result;

const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });

describe('profile editor', () => {
  it('a picture is shrunk, uploaded with the login headers, and shown; storage waits for the save', async () => {
    world.fake.route('/zvuser/uploadFace', ['/files/face/abc.jpg']);
    const p = await editor();
    await p.upload(photo);
    expect(world.fake.shrunk).toEqual([photo]);
    expect(world.fake.uploads[0]).toMatchObject({ url: '/applet/applet/zvuser/uploadFace', name: 'file' });
    // Uploads are recorded in their own list, so an empty request list shows that picking a
    // picture saves nothing.
    expect(world.fake.requests).toEqual([]);
    expect(p.userImg.value).toBe('/files/face/abc.jpg');
    // leaving without 保存 keeps the old portrait
    expect(world.fake.storage.get('userImg')).toBe('/images/my/avatar.png');
  });

  // The second row has an empty msg, which is why the general text is expected there.
  it.each([
    ['a refusal shows its message', () => envelope(null, '100001', '只能上传 JPG、PNG 或 WebP 格式的图片'), '只能上传 JPG、PNG 或 WebP 格式的图片'],
    ['a server error says the service is down', () => ({ statusCode: 500, data: { code: '500', msg: '' } }), '服务暂时不可用，请稍后重试'],
  ])('%s and the avatar stays', async (_name, answer, message) => {
    world.fake.route('/zvuser/uploadFace', answer);
    const p = await editor();
    await p.upload(photo);
    expect(p.userImg.value).toBe('/images/my/avatar.png');
    expect(world.fake.toasts.at(-1)?.title).toBe(message);
  });

  it('the save sends the record unchanged, an empty nickname too, and stores it only on success', async () => {
    const back = vi.spyOn(world.shell, 'navigateBack').mockResolvedValue(undefined);
    world.fake.route('/zvuser/updateUserImg', () => envelope(null, '100001', '昵称不能超过20个字'));
    const p = await editor();
    // These are 21 characters, one over the limit in the message. The editor does not count them
    // itself, so the refusal comes from the faked answer.
    p.userName.value = '星海车主星海车主星海车主星海车主星海车主星';
    await p.save();
    expect(world.fake.storage.get('userName')).toBe('车主0001');
    expect(world.fake.toasts.at(-1)?.title).toBe('昵称不能超过20个字');

    // Only the second save schedules the way back, so the clock is faked from here and moved on by
    // its 1000 ms below.
    vi.useFakeTimers();
    world.fake.route('/zvuser/updateUserImg', null);
    p.userName.value = '';
    await p.save();
    expect(world.fake.requests.at(-1)?.data).toEqual({ userImg: '/images/my/avatar.png', userName: '', id: '42' });
    expect(world.fake.storage.get('userName')).toBe('');
    expect(world.fake.toasts.at(-1)?.title).toBe('提交成功');
    await vi.advanceTimersByTimeAsync(1000);
    expect(back).toHaveBeenCalled();
    vi.useRealTimers();
  });
});
