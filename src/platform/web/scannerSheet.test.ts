import { afterEach, describe, expect, it, vi } from 'vitest';
import { ASK_FOR_CODE, openScannerSheet, type ScannerDeps } from './scannerSheet';

function fakeStream() {
  const track = { stop: vi.fn() };
  const stream = typeof MediaStream === 'function' ? new MediaStream() : ({} as MediaStream);
  Object.defineProperty(stream, 'getTracks', { value: () => [track] });
  return { stream, track };
}

const q = <T extends Element>(sel: string) => document.querySelector<T>(sel);
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

function open(deps: Partial<ScannerDeps>) {
  const settled = { value: undefined as unknown, error: undefined as unknown };
  const p = openScannerSheet({ frameInterval: 5, decodeFrame: () => null, ...deps }).then(
    (v) => (settled.value = v),
    (e) => (settled.error = e),
  );
  return { p, settled };
}

async function typeCode(text: string): Promise<void> {
  const field = q<HTMLInputElement>('.kq-field')!;
  field.value = text;
  q<HTMLFormElement>('.kq-manual')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await tick();
}

async function pickPhoto(): Promise<void> {
  const input = q<HTMLInputElement>('.kq-file')!;
  Object.defineProperty(input, 'files', { value: [new Blob(['x'], { type: 'image/png' })], configurable: true });
  input.dispatchEvent(new Event('change'));
  await tick();
}

afterEach(() => {
  document.querySelectorAll('.kq-sheet').forEach((n) => n.remove());
});

describe('scanner sheet', () => {
  it('closing it rejects as a cancel, stops the camera and removes the sheet', async () => {
    const { stream, track } = fakeStream();
    const { p, settled } = open({ openCamera: async () => stream });
    await tick();
    q<HTMLButtonElement>('.kq-close')!.click();
    await p;
    expect(settled.error).toEqual({ errMsg: 'scanCode:fail cancel', msg: '已取消扫码' });
    expect(track.stop).toHaveBeenCalled();
    expect(q('.kq-sheet')).toBeNull();
  });

  it('a code found in the camera feed is the result, and the camera is stopped', async () => {
    const { stream, track } = fakeStream();
    let frames = 0;
    const { p, settled } = open({ openCamera: async () => stream, decodeFrame: () => (++frames >= 3 ? 'C1002-2' : null) });
    await p;
    expect(settled.value).toEqual({ result: 'C1002-2' });
    expect(track.stop).toHaveBeenCalled();
    expect(q('.kq-sheet')).toBeNull();
  });

  it('a typed code is the result, trimmed; an empty field asks again and keeps the sheet', async () => {
    const { p, settled } = open({ openCamera: () => Promise.reject(new Error('x')) });
    await typeCode('   ');
    expect(q('.kq-status')!.textContent).toMatch(/请输入/);
    expect(q('.kq-sheet')).not.toBeNull();
    await typeCode('  https://qr.kestova.example/s?id=S1001 ');
    await p;
    expect(settled.value).toEqual({ result: 'https://qr.kestova.example/s?id=S1001' });
  });

  it('a typed code that leads nowhere keeps the sheet, the text and the reason; the mended one is the result', async () => {
    const asked: string[] = [];
    const checkTyped = async (text: string) => (asked.push(text), text.endsWith('-1') ? '' : '无法识别的二维码');
    const settled = { value: undefined as unknown };
    const p = openScannerSheet({ openCamera: () => Promise.reject(new Error('x')) }, { checkTyped }).then(
      (v) => (settled.value = v),
    );
    await typeCode(' C1001-9 ');
    expect(q('.kq-status')!.textContent).toBe('无法识别的二维码');
    expect(q<HTMLInputElement>('.kq-field')!.value).toBe(' C1001-9 ');
    expect(q('.kq-sheet')).not.toBeNull();
    expect(settled.value).toBeUndefined();
    // an empty confirm asks for a code and looks nothing up
    await typeCode('');
    expect(q('.kq-status')!.textContent).toBe(ASK_FOR_CODE);
    await typeCode('C1001-1');
    await p;
    expect(settled.value).toEqual({ result: 'C1001-1' });
    expect(asked).toEqual(['C1001-9', 'C1001-1']);
    expect(q('.kq-sheet')).toBeNull();
  });

  it('while a typed code is looked up, a code in the camera feed waits and the answer decides', async () => {
    const { stream } = fakeStream();
    let typed = false;
    let answer: (words: string) => void = () => undefined;
    const settled = { value: undefined as unknown };
    const p = openScannerSheet(
      { openCamera: async () => stream, frameInterval: 5, decodeFrame: () => (typed ? 'C1002-2' : null) },
      { checkTyped: () => new Promise((r) => (answer = r)) },
    ).then((v) => (settled.value = v));
    typed = true;
    await typeCode('C1001-1');
    await tick(30);
    expect(settled.value).toBeUndefined();
    expect(q('.kq-status')!.textContent).toBe('正在查询…');
    answer('');
    await p;
    expect(settled.value).toEqual({ result: 'C1001-1' });
  });

  it.each([
    ['NotAllowedError', '未获得相机权限'],
    ['NotFoundError', '未找到可用的相机'],
    ['TypeError', '当前浏览器无法使用相机'],
  ])('camera refused (%s): says why and the photo pick still works', async (name, words) => {
    const err = Object.assign(new Error('denied'), { name });
    const { p, settled } = open({ openCamera: () => Promise.reject(err), decodePhoto: async () => 'C1001-1' });
    await tick();
    expect(q('.kq-hint')!.textContent).toContain(words);
    expect(q('.kq-sheet')!.classList.contains('kq-no-camera')).toBe(true);
    await pickPhoto();
    await p;
    expect(settled.value).toEqual({ result: 'C1001-1' });
  });

  it('a photo without a code says so and keeps the sheet open', async () => {
    const { settled } = open({ openCamera: () => Promise.reject(new Error('x')), decodePhoto: async () => null });
    await pickPhoto();
    expect(q('.kq-status')!.textContent).toMatch(/未在图片中识别到二维码/);
    expect(settled).toEqual({ value: undefined, error: undefined });
  });

  it('a camera that opens after the sheet was closed is stopped at once', async () => {
    const { stream, track } = fakeStream();
    let give: (s: MediaStream) => void = () => undefined;
    const { p } = open({ openCamera: () => new Promise((r) => (give = r)) });
    q<HTMLButtonElement>('.kq-close')!.click();
    await p;
    give(stream);
    await tick();
    expect(track.stop).toHaveBeenCalled();
  });
});
