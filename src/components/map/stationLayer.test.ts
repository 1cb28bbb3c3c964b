import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as L from 'leaflet';
import { AVAILABILITY, type Availability } from '@/utils/availability';
import { StationLayer, type LayerStation } from './stationLayer';
import { WORKER_FROM } from './clusterIndexer';
import { InPageWorker } from './clusterTestKit';

// happy-dom lays nothing out: give every box a phone's size so the map has a view
const sizes = ['clientWidth', 'clientHeight'] as const;
beforeAll(() => {
  for (const k of sizes) Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => (k === 'clientWidth' ? 375 : 600) });
});
afterAll(() => {
  for (const k of sizes) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
});

const at = (latitude: number, longitude: number, free = 1): LayerStation => ({
  latitude,
  longitude,
  iconPath: '/img/map/maker.png',
  fastCharge: 2,
  fastChargeOnNumber: free,
  tardinessCharge: 1,
  tardinessChargeOnNumber: 0,
});

let map: L.Map;
let host: HTMLDivElement;
afterEach(() => {
  map.remove();
  host.remove();
  vi.unstubAllGlobals();
});

// frames come when a test lets them: the view's margin fills in over the frames after a move
let frames = new Map<number, FrameRequestCallback>();
let lastFrame = 0;
beforeEach(() => {
  frames = new Map();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames.set(++lastFrame, cb), lastFrame));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
/** Runs the frames asked for so far; `count` of them, or until none is asked for. */
function runFrames(count = Infinity): void {
  for (let i = 0; i < count && frames.size; i++) {
    const [id, cb] = frames.entries().next().value!;
    frames.delete(id);
    cb(performance.now());
  }
}

function world(stations: LayerStation[], zoom = 13, taps: number[] = []) {
  host = document.createElement('div');
  document.body.appendChild(host);
  map = L.map(host, { center: [38.9, 121.6], zoom, zoomAnimation: false, fadeAnimation: false });
  const layer = new StationLayer((i) => taps.push(i));
  layer.addTo(map);
  layer.setStations(stations);
  runFrames();
  return { layer, taps, box: () => host.querySelector('.station-layer')! };
}

describe('clusters', () => {
  it('stations too close for their labels show as one cluster with their count and free connectors', () => {
    const { box } = world([at(38.9, 121.6, 1), at(38.9001, 121.6001, 2), at(38.9002, 121.6, 0), at(38.9, 121.64, 1)]);
    const cluster = box().querySelector('.st-cluster')!;
    expect(cluster.textContent).toBe('3空闲3');
    expect(cluster.getAttribute('aria-label')).toBe('电站数3，空闲3个充电枪');
    // the one apart keeps its pin and label
    expect([...box().querySelectorAll('.st-pin')].map((p) => p.getAttribute('data-i'))).toEqual(['3']);
  });

  it('a tap on a cluster zooms in until its stations show alone, and each pin then opens its own station', () => {
    const { box, taps } = world([at(38.9, 121.6), at(38.9005, 121.6005)]);
    (box().querySelector('.st-cluster') as HTMLElement).click();
    expect(map.getZoom()).toBeGreaterThan(13);
    expect(box().querySelector('.st-cluster')).toBeNull();
    (box().querySelector('.st-pin[data-i="1"]') as HTMLElement).click();
    expect(taps).toEqual([1]);
  });
});

describe('a press that moves', () => {
  /** A pointer press on `el` that moves by `dx` before it lets go, as a mouse sends it. */
  function press(el: Element, dx: number): void {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 100 }));
    for (let x = 0; x <= dx; x += Math.max(1, dx / 4)) document.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 100 + x, clientY: 100 }));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 100 + dx, clientY: 100 }));
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1, clientX: 100 + dx, clientY: 100 }));
  }

  it.each<[string, number, boolean]>([
    ['a drag from a cluster only moves the map', 40, false],
    ['a tap that wobbles a pixel or two still opens the cluster', 2, true],
  ])('%s', (_what, dx, opens) => {
    const { box } = world([at(38.9, 121.6), at(38.9005, 121.6005)]);
    press(box().querySelector('.st-cluster')!, dx);
    expect(map.getZoom() > 13).toBe(opens);
  });

  it('a drag that goes out and comes back is still a drag; a pin pressed that way opens no card', () => {
    const { box, taps } = world([at(38.9, 121.6)]);
    const pin = box().querySelector('.st-pin')!;
    pin.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 100 }));
    document.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 160, clientY: 130 }));
    pin.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1, clientX: 101, clientY: 100 }));
    expect(taps).toEqual([]);
    // the next press, a plain tap, is not held against the drag before it
    press(pin, 0);
    expect(taps).toEqual([0]);
  });
});

/** A map at zoom 13 with a grid of stations 60 px apart, reaching past the view's margin, none of its frames run yet. */
function pastTheMargin(): LayerStation[] {
  const grid: LayerStation[] = [];
  for (let row = -9; row <= 9; row++) for (let col = -7; col <= 7; col++) grid.push(at(38.9 + row * 0.008, 121.6 + col * 0.0103));
  frames = new Map();
  host = document.createElement('div');
  document.body.appendChild(host);
  map = L.map(host, { center: [38.9, 121.6], zoom: 13, zoomAnimation: false, fadeAnimation: false });
  new StationLayer(() => {}).addTo(map).setStations(grid);
  return grid;
}

describe('moves', () => {
  it('a pan keeps the markers that stay in view and removes only those that leave', () => {
    const { box, taps } = world([at(38.9, 121.6), at(38.9, 121.62), at(38.9, 121.64)]);
    const pins = () => [...box().querySelectorAll('.st-pin')].map((p) => p.getAttribute('data-i'));
    const nodeOf = (i: number) => box().querySelector(`.st-pin[data-i="${i}"]`)?.parentElement;
    expect(pins()).toEqual(['0', '1', '2']);
    const staying = nodeOf(2);
    // east, so that the two western stations leave the view and its margin
    map.panTo([38.9, 121.69], { animate: false });
    runFrames();
    expect(pins()).toEqual(['2']);
    expect(nodeOf(2)).toBe(staying);
    map.panTo([38.9, 121.6], { animate: false });
    runFrames();
    expect(pins()).toEqual(['2', '0', '1']);
    expect(nodeOf(2)).toBe(staying);
    // the markers made again on the way back are each their own station's
    (box().querySelector('.st-pin[data-i="1"]') as HTMLElement).click();
    expect(taps).toEqual([1]);
  });

  it('stations added to the list keep the markers of those it had, and clusters are made afresh', async () => {
    const first = [at(38.9, 121.6), at(38.9, 121.62)];
    const { layer, box } = world(first);
    const nodeOf = (i: number) => box().querySelector(`.st-pin[data-i="${i}"]`)?.parentElement;
    const kept = nodeOf(1);
    // one close to the first makes a cluster with it; one apart shows alone
    layer.setStations([...first, at(38.9001, 121.6001, 3), at(38.9, 121.64)]);
    // the added ones are indexed in a task of their own, after the one that brought them, and
    // drawn in the next
    const task = () => new Promise((resolve) => setTimeout(resolve, 0));
    expect(nodeOf(3)).toBeUndefined();
    await task();
    expect(nodeOf(3)).toBeUndefined();
    await task();
    runFrames();
    expect(nodeOf(1)).toBe(kept);
    expect(nodeOf(0)).toBeUndefined();
    expect(box().querySelector('.st-cluster')?.textContent).toBe('2空闲4');
    expect(nodeOf(3)).toBeTruthy();
    // a list of other stations at the same positions is drawn anew
    layer.setStations([at(38.9, 121.6), at(38.9, 121.62)]);
    runFrames();
    expect(nodeOf(1)).not.toBe(kept);
    expect(box().querySelector('.st-cluster')).toBeNull();
  });

  it("a move's markers in view come at once, those of the margin a few a frame after, and a new move drops those still waiting", () => {
    const grid = pastTheMargin();
    const drawn = () => [...host.querySelectorAll('.st-pin')].map((p) => Number(p.getAttribute('data-i')));
    const inView = () => grid.flatMap((s, i) => (map.getBounds().contains([Number(s.latitude), Number(s.longitude)]) ? [i] : []));
    const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

    expect(sorted(drawn())).toEqual(inView());
    // the frame that draws the view draws nothing more; the margin starts in the one after
    runFrames(1);
    expect(drawn().length).toBe(inView().length);
    runFrames(1);
    expect(drawn().length).toBe(inView().length + 20);
    // a pan before the margin is full: what it left waiting is dropped, nothing comes twice
    map.panTo([38.9, 121.62], { animate: false });
    expect(inView().every((i) => drawn().includes(i))).toBe(true);
    runFrames();
    const all = drawn();
    expect(new Set(all).size).toBe(all.length);
    const margin = map.getBounds().pad(0.3);
    expect(sorted(all)).toEqual(grid.flatMap((s, i) => (margin.contains([Number(s.latitude), Number(s.longitude)]) ? [i] : [])));
  });

  it('a move that ends where it started brings back the margin it dropped', () => {
    const grid = pastTheMargin();
    runFrames(2);
    const margin = map.getBounds().pad(0.3);
    const due = grid.filter((s) => margin.contains([Number(s.latitude), Number(s.longitude)])).length;
    const drawn = () => host.querySelectorAll('.st-pin').length;
    expect(drawn()).toBeLessThan(due);
    // as a drag that comes back to where it started tells it
    map.fire('movestart').fire('moveend');
    runFrames();
    expect(drawn()).toBe(due);
  });

  it('a station without a usable position is left off the map, the others still drawn', () => {
    const { box } = world([at(Number.NaN, 121.6), { ...at(38.9, 121.62), latitude: 'x' }, at(38.9, 121.6)]);
    expect([...box().querySelectorAll('.st-pin')].map((p) => p.getAttribute('data-i'))).toEqual(['2']);
  });
});

const rgbToHex = (rgb: string) =>
  rgb.startsWith('#') ? rgb.toLowerCase() : `#${(rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;

describe('availability at a glance', () => {
  const counts = (fastFree: number, slowFree: number, workingNumber?: number): LayerStation => ({
    ...at(38.9, 121.6),
    fastChargeOnNumber: fastFree,
    tardinessChargeOnNumber: slowFree,
    ...(workingNumber !== undefined && { workingNumber }),
  });

  it.each<[string, LayerStation, Availability, string]>([
    ['free fast and slow connectors', counts(1, 0), 'free', '1'],
    ['two free', counts(1, 1), 'free', '2'],
    ['all busy, working', counts(0, 0, 3), 'busy', '0'],
    ['none free, the backend telling nothing of faults', counts(0, 0), 'busy', '0'],
    ['none working', counts(0, 0, 0), 'down', '0'],
  ])('%s: the pin has the colour of its state and its free count', (_what, station, state, text) => {
    const { box } = world([station]);
    const pin = box().querySelector<HTMLElement>('.st-pin')!;
    expect(pin.classList).toContain(`st-${state}`);
    expect(pin.style.getPropertyValue('--pin')).toBe(AVAILABILITY[state].colour);
    expect(pin.textContent).toBe(text);
    expect(pin.getAttribute('aria-label')).toContain(AVAILABILITY[state].words);
  });

  it.each<[string, LayerStation[], Availability]>([
    ['one free among busy ones', [counts(0, 0, 2), counts(1, 0)], 'free'],
    ['all busy', [counts(0, 0, 2), counts(0, 0, 1)], 'busy'],
    ['none working', [counts(0, 0, 0), counts(0, 0, 0)], 'down'],
  ])('a cluster takes the colour of what its stations offer together: %s', (_what, [a, b], state) => {
    const { box } = world([a!, { ...b!, latitude: 38.9001 }]);
    const cluster = box().querySelector<HTMLElement>('.st-cluster')!;
    expect(cluster.classList).toContain(`st-${state}`);
    expect(rgbToHex(cluster.style.background)).toBe(AVAILABILITY[state].colour);
  });
});

describe('a large list indexed by the worker', () => {
  /** `n` stations on a tight grid about the map's centre: all of them in view, most in clusters */
  const crowd = (n: number, free = 1) => Array.from({ length: n }, (_, i) => at(38.9 + (i % 20) * 0.0004, 121.6 + Math.floor(i / 20) * 0.0005, free));
  /** stations the markers hold, a cluster's by its name */
  const held = (box: Element) =>
    box.querySelectorAll('.st-pin').length +
    [...box.querySelectorAll('.st-cluster')].reduce((n, c) => n + Number(/电站数(\d+)/.exec(c.getAttribute('aria-label') ?? '')?.[1]), 0);
  const task = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => vi.stubGlobal('Worker', InPageWorker));

  it('is drawn once the worker has it, every station held by a marker', async () => {
    const { box } = world(crowd(WORKER_FROM + 40));
    expect(box().childElementCount).toBe(0);
    await vi.waitFor(() => expect(held(box())).toBe(WORKER_FROM + 40));
  });

  it('stations added while a batch is with the worker are indexed after it', async () => {
    const first = crowd(WORKER_FROM);
    const { layer, box } = world(first);
    layer.setStations([...first, at(38.91, 121.61), at(38.89, 121.59)]);
    await task();
    await vi.waitFor(() => expect(held(box())).toBe(WORKER_FROM + 2));
  });

  it('a list of other stations coming meanwhile is the one drawn: the index of the one before is dropped', async () => {
    const { layer, box } = world(crowd(WORKER_FROM, 1));
    layer.setStations(crowd(WORKER_FROM + 10, 0));
    await vi.waitFor(() => expect(held(box())).toBe(WORKER_FROM + 10));
    await task();
    expect(held(box())).toBe(WORKER_FROM + 10);
    expect(box().querySelector('.st-cluster')?.getAttribute('aria-label')).toMatch(/空闲0个/);
  });
});
