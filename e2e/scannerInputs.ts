// Scanner inputs drawn from nothing but the code's text: flat QR pictures, a photo of a code held
// at an angle on a noisy ground, and a camera feed (.y4m) that Chromium plays as its fake camera.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import QRCode from 'qrcode';

/** A grey picture, one byte per pixel. */
interface Grey {
  width: number;
  height: number;
  px: Uint8Array;
}

const CONNECTOR_C1001 = 'https://qr.kestova.example/c?id=C1001-1';

/** File name → how to make it. */
const INPUTS: Record<string, () => Buffer> = {
  'qr-connector-C1001-1.png': () => png(flatCode(CONNECTOR_C1001, 8)),
  'qr-connector-plain-C1002-2.png': () => png(flatCode('C1002-2', 8)),
  'qr-station-S1001.png': () => png(flatCode('https://qr.kestova.example/s?id=S1001', 8)),
  'photo-connector-C1001-1.png': () => png(photo(CONNECTOR_C1001, 480, 360, 1)),
  'camera-connector-C1001-1.y4m': () => y4m(CONNECTOR_C1001, 480, 360, 4),
};

export const SCANNER_INPUTS = Object.keys(INPUTS);

/** Writes every input into `dir`. */
export function writeScannerInputs(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, make] of Object.entries(INPUTS)) writeFileSync(resolve(dir, name), make());
}

/** The code's modules, quiet zone of 4 included: true = dark. */
function modules(text: string): { size: number; dark(x: number, y: number): boolean } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const size = n + 8;
  return {
    size,
    dark: (x, y) => {
      const mx = x - 4;
      const my = y - 4;
      return mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.data[my * n + mx] === 1;
    },
  };
}

function flatCode(text: string, scale: number): Grey {
  const m = modules(text);
  const width = m.size * scale;
  const px = new Uint8Array(width * width);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) px[y * width + x] = m.dark(Math.floor(x / scale), Math.floor(y / scale)) ? 0 : 255;
  }
  return { width, height: width, px };
}

/** Small repeatable noise, so a run draws the same pictures every time. */
function noise(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) / 0xffffffff) * 2 - 1;
  };
}

/** Image point → point of the unit square, for the card drawn on `quad`. */
function imageToSquare(quad: [number, number][]): (x: number, y: number) => [number, number] {
  const inv = invert3(matrixOf(quad));
  return (x, y) => {
    const w = inv[6]! * x + inv[7]! * y + inv[8]!;
    return [(inv[0]! * x + inv[1]! * y + inv[2]!) / w, (inv[3]! * x + inv[4]! * y + inv[5]!) / w];
  };
}

/** The projective map taking the unit square's corners to `quad` (clockwise from top left). */
function matrixOf(quad: [number, number][]): number[] {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = quad;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h, 1];
}

function invert3(m: number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m as [number, number, number, number, number, number, number, number, number];
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A,
    -(b * i - c * h),
    b * f - c * e,
    B,
    a * i - c * g,
    -(a * f - c * d),
    C,
    -(a * h - b * g),
    a * e - b * d,
  ].map((v) => v / det);
}

/**
 * A white card with the code, turned and seen slightly from the side, on a grey noisy ground;
 * `frame` moves the card a little and changes the grain, as a hand-held camera would.
 */
function photo(text: string, width: number, height: number, frame: number): Grey {
  const m = modules(text);
  const rand = noise(frame * 7919);
  const cxy = [width / 2 + frame * 2, height / 2 - frame];
  const turn = (14 * Math.PI) / 180;
  const half = height * 0.34;
  // corners of the card before the turn, the right edge nearer the lens (taller) than the left
  const corners: [number, number][] = [
    [-half, -half * 0.94],
    [half, -half * 1.04],
    [half, half * 1.04],
    [-half, half * 0.94],
  ];
  const quad = corners.map(([x, y]): [number, number] => [
    cxy[0]! + x * Math.cos(turn) - y * Math.sin(turn),
    cxy[1]! + x * Math.sin(turn) + y * Math.cos(turn),
  ]);
  const toCard = imageToSquare(quad);
  const px = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // 2×2 samples per pixel soften the module edges as a lens does
      let sum = 0;
      for (const [ox, oy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const) {
        const [u, v] = toCard(x + ox, y + oy);
        if (u < 0 || v < 0 || u >= 1 || v >= 1) sum += 150;
        else sum += m.dark(Math.floor(u * m.size), Math.floor(v * m.size)) ? 35 : 232;
      }
      px[y * width + x] = clamp(sum / 4 + rand() * 14);
    }
  }
  return { width, height, px };
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** Chromium's fake camera reads YUV 4:2:0 frames; grey pictures need only the luma plane. */
function y4m(text: string, width: number, height: number, frames: number): Buffer {
  const head = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [head];
  for (let f = 1; f <= frames; f++) {
    parts.push(Buffer.from('FRAME\n'), Buffer.from(photo(text, width, height, f).px), chroma);
  }
  return Buffer.concat(parts);
}

/** A grey PNG: signature, header, one compressed data chunk, end. */
function png(img: Grey): Buffer {
  const rows = Buffer.alloc((img.width + 1) * img.height);
  for (let y = 0; y < img.height; y++) {
    rows[y * (img.width + 1)] = 0;
    Buffer.from(img.px.buffer, y * img.width, img.width).copy(rows, y * (img.width + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(img.width, 0);
  ihdr.writeUInt32BE(img.height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
