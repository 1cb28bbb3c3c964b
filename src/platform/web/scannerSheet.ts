// The QR scanner of the web shell: a full-screen sheet with the live camera, a photo pick and a
// field to type the code. Closing it is a cancel, as on a phone.
import './scanner/sheet.css';
import { decodeFrame, decodePhoto } from './scanner/decode';
import { takeBackKey } from './history';
import type { ScanOptions } from '../types';

export interface ScannerDeps {
  /** the rear camera's stream; rejects when refused or absent */
  openCamera(): Promise<MediaStream>;
  decodeFrame(video: HTMLVideoElement): string | null;
  decodePhoto(file: Blob): Promise<string | null>;
  /** ms between two decoded frames */
  frameInterval: number;
}

/** what a closed sheet rejects with; `msg` is the words the toast shows */
export const CANCEL = { errMsg: 'scanCode:fail cancel', msg: '已取消扫码' } as const;

function defaultCamera(): Promise<MediaStream> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return Promise.reject(new Error('unsupported'));
  return media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
}

const DEFAULTS: ScannerDeps = { openCamera: defaultCamera, decodeFrame, decodePhoto, frameInterval: 150 };

/** Why the camera is not there, in words for the driver. */
export function cameraMessage(error: unknown): string {
  const name = error instanceof Error || (error && typeof error === 'object') ? (error as { name?: string }).name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得相机权限';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用的相机';
  if (name === 'NotReadableError') return '相机正被其他应用占用';
  return '当前浏览器无法使用相机';
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** the ask of an empty "确定" */
export const ASK_FOR_CODE = '请输入二维码内容或充电桩编号';

export function openScannerSheet(deps: Partial<ScannerDeps> = {}, options: ScanOptions = {}): Promise<{ result: string }> {
  const d: ScannerDeps = { ...DEFAULTS, ...deps };
  return new Promise((resolve, reject) => {
    const sheet = el('div', 'kq-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', '扫码');

    const header = el('div', 'kq-header');
    const title = el('span', 'kq-title', '扫一扫');
    const close = el('button', 'kq-close', '关闭');
    close.type = 'button';
    header.append(title, close);

    const view = el('div', 'kq-view');
    const video = el('video', 'kq-video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('muted', '');
    const frame = el('div', 'kq-frame');
    const hint = el('p', 'kq-hint', '正在打开相机…');
    view.append(video, frame, hint);

    const tools = el('div', 'kq-tools');
    const album = el('button', 'kq-album', '相册');
    album.type = 'button';
    const fileInput = el('input', 'kq-file');
    fileInput.type = 'file';
    fileInput.accept = 'image/*';
    const status = el('p', 'kq-status');
    status.setAttribute('role', 'status');
    const form = el('form', 'kq-manual');
    const field = el('input', 'kq-field');
    field.type = 'text';
    field.placeholder = '手动输入充电桩编号或二维码内容';
    field.setAttribute('aria-label', '二维码内容');
    field.autocomplete = 'off';
    const confirm = el('button', 'kq-confirm', '确定');
    confirm.type = 'submit';
    form.append(field, confirm);
    tools.append(album, fileInput, status, form);

    sheet.append(header, view, tools);
    document.body.appendChild(sheet);

    let stream: MediaStream | null = null;
    // the phone's back key closes the sheet, as a cancel, and leaves the page where it is
    const releaseBackKey = takeBackKey(() => finish(null));
    let timer: ReturnType<typeof setInterval> | undefined;
    let done = false;
    // a typed code under lookup: the camera holds its finds until the answer is in
    let checking = false;

    function stopCamera(): void {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      video.srcObject = null;
    }

    function finish(result: string | null): void {
      if (done) return;
      done = true;
      releaseBackKey();
      stopCamera();
      sheet.remove();
      if (result === null) reject({ ...CANCEL });
      else resolve({ result });
    }

    function showNoCamera(e: unknown): void {
      sheet.classList.add('kq-no-camera');
      hint.textContent = `${cameraMessage(e)}，可从相册选择二维码图片，或在下方手动输入`;
    }

    close.addEventListener('click', () => finish(null));

    form.addEventListener('submit', (e) => {
      e.preventDefault();
      void takeTyped();
    });

    async function takeTyped(): Promise<void> {
      if (checking) return;
      const text = field.value.trim();
      if (!text) {
        status.textContent = ASK_FOR_CODE;
        field.focus();
        return;
      }
      if (!options.checkTyped) return finish(text);
      checking = true;
      confirm.disabled = true;
      status.textContent = '正在查询…';
      let words: string;
      try {
        words = await options.checkTyped(text);
      } catch {
        words = '查询失败，请稍后重试';
      }
      checking = false;
      confirm.disabled = false;
      if (done) return;
      if (!words) return finish(text);
      // the text stays as typed, for the driver to mend one character rather than start again
      status.textContent = words;
      field.focus();
    }

    album.addEventListener('click', () => fileInput.click());
    fileInput.addEventListener('change', async () => {
      const file = fileInput.files?.[0];
      fileInput.value = '';
      if (!file) return;
      status.textContent = '正在识别图片…';
      let text: string | null;
      try {
        text = await d.decodePhoto(file);
      } catch {
        text = null;
      }
      if (done || checking) return;
      if (text) finish(text);
      else status.textContent = '未在图片中识别到二维码，请换一张或手动输入';
    });

    d.openCamera().then(
      async (s) => {
        if (done) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        try {
          video.srcObject = s;
        } catch (e) {
          stopCamera();
          showNoCamera(e);
          return;
        }
        try {
          await video.play();
        } catch {
          // autoplay of a muted inline video is allowed; a refusal leaves the still frame
        }
        if (done) return;
        hint.textContent = '将二维码放入框内，即可自动扫描';
        timer = setInterval(() => {
          if (done || checking) return;
          const text = d.decodeFrame(video);
          if (text) finish(text);
        }, d.frameInterval);
      },
      (e: unknown) => {
        if (!done) showNoCamera(e);
      },
    );
  });
}
