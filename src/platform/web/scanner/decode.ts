// QR decoding on pixels. Camera frames get one quick pass on a small canvas; a chosen photo gets
// several scales and turns, since a code shot at an angle on a busy ground often fails the first.
import jsQR from 'jsqr';

export interface Attempt {
  /** longest side of the canvas the picture is drawn on, in pixels */
  size: number;
  /** degrees */
  turn: number;
}

/** Longest side of the canvas a camera frame is decoded on. */
export const FRAME_SIZE = 480;

export const PHOTO_ATTEMPTS: Attempt[] = [
  { size: 800, turn: 0 },
  { size: 480, turn: 0 },
  { size: 1200, turn: 0 },
  { size: 320, turn: 0 },
  ...[15, -15, 30, -30, 45].map((turn) => ({ size: 640, turn })),
];

export function decodePixels(img: ImageData, thorough = false): string | null {
  const found = jsQR(img.data, img.width, img.height, {
    inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert',
  });
  return found && found.data ? found.data : null;
}

function canvasOf(width: number, height: number): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  return canvas.getContext('2d', { willReadFrequently: true });
}

/** Draws `source` scaled to `size` on its longest side and turned by `turn`, and decodes it. */
export function decodeAt(
  source: CanvasImageSource,
  width: number,
  height: number,
  attempt: Attempt,
  thorough = false,
): string | null {
  if (!width || !height) return null;
  const scale = attempt.size / Math.max(width, height);
  const w = width * scale;
  const h = height * scale;
  const rad = (attempt.turn * Math.PI) / 180;
  const cw = Math.abs(w * Math.cos(rad)) + Math.abs(h * Math.sin(rad));
  const ch = Math.abs(w * Math.sin(rad)) + Math.abs(h * Math.cos(rad));
  const ctx = canvasOf(cw, ch);
  if (!ctx) return null;
  // a light ground around a turned picture, as paper would be
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.translate(ctx.canvas.width / 2, ctx.canvas.height / 2);
  ctx.rotate(rad);
  ctx.drawImage(source, -w / 2, -h / 2, w, h);
  return decodePixels(ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height), thorough);
}

/** One camera frame, downscaled: fast, one pass. */
export function decodeFrame(video: HTMLVideoElement): string | null {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (!w || !h || video.readyState < 2) return null;
  return decodeAt(video, w, h, { size: Math.min(FRAME_SIZE, Math.max(w, h)), turn: 0 });
}

/** A chosen photo: every attempt in turn until one decodes. */
export async function decodePhoto(file: Blob, attempts: Attempt[] = PHOTO_ATTEMPTS): Promise<string | null> {
  const picture = await loadPicture(file);
  try {
    for (const attempt of attempts) {
      const text = decodeAt(picture.source, picture.width, picture.height, attempt, true);
      if (text) return text;
      // let the sheet repaint between attempts
      await new Promise((r) => setTimeout(r, 0));
    }
    return null;
  } finally {
    picture.release();
  }
}

interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function loadPicture(file: Blob): Promise<Picture> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(file);
      return { source: bmp, width: bmp.width, height: bmp.height, release: () => bmp.close() };
    } catch {
      // fall back to an <img>, which reads more formats on some browsers
    }
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('图片无法读取'));
      img.src = url;
    });
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) };
}
