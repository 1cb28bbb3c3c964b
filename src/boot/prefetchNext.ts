// While the driver looks at a page, the code, first pictures and worker scripts of the pages he
// likely opens from it are fetched in idle time, so his tap waits for no download and his page's
// answers for no picture (an SVG picture is a whole document to read). One piece per idle moment, each waited
// for, so a tap never queues behind more than one, and a press of the finger holds the next piece
// until the page has settled again. A new page on top drops what the old one still had to fetch;
// a page whose pictures were left half fetched gets the rest the next time it is likely. Started
// once the launch is over (it comes with the after-start chunk), and the launch pages have no next
// pages, so the launch fetches nothing more.
import type { PageModule, Shell } from '@/platform/shell';
import { nextPagesOf } from '@/nextPages';
import { handingOver } from '@/platform/web/handOver';

/** a page on top first gets its own answers and pictures */
export const SETTLE_MS = 600;
/** idle time may never come on a busy phone: fetch anyway after this long */
const IDLE_TIMEOUT_MS = 3000;
/** a picture that neither loads nor fails by then no longer holds up the next */
export const PICTURE_WAIT_MS = 5000;

type Cancel = () => void;

export interface PrefetchTiming {
  wait(ms: number, run: () => void): Cancel;
  idle(run: () => void): Cancel;
}

const browserTiming: PrefetchTiming = {
  wait(ms, run) {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
  idle(run) {
    if (typeof requestIdleCallback !== 'function') return browserTiming.wait(0, run);
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  },
};

/**
 * No fetching ahead with no network, when the driver asked his browser to save data, or while a
 * newer build takes the page over.
 */
function worthFetching(): boolean {
  if (typeof navigator === 'undefined' || handingOver()) return false;
  const saveData = (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true;
  return navigator.onLine !== false && !saveData;
}

// held, so the browser keeps each picture read until its page draws it
const warmed = new Map<string, HTMLImageElement>();

/**
 * A page's code, through the shell's own loader, left with the shell for the tap that opens it.
 * Undefined when it could not be had; the tap tries again, and tells.
 */
async function fetchPage(shell: Shell, route: string): Promise<PageModule | undefined> {
  try {
    const page = await shell.options.load(route)?.();
    if (page) shell.keep(route, page.default);
    return page;
  } catch {
    return undefined;
  }
}

/** a worker that never takes the page over holds up no picture longer than this */
const CONTROL_WAIT_MS = 5000;

let inHands: Promise<void> | null = null;

/**
 * Settles once the page is in its worker's hands, or at once when there is no worker to wait for.
 * A picture read before the worker takes over is read again through it when the page draws it (the
 * browser keeps the two apart), so on a first visit the pictures wait for the worker.
 */
function controlled(): Promise<void> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers || workers.controller) return Promise.resolve();
  // one wait for the whole page, however many pictures are in line
  return (inHands ??= workers.getRegistration().then(
    (registration) =>
      registration &&
      new Promise<void>((done) => {
        const t = setTimeout(done, CONTROL_WAIT_MS);
        workers.addEventListener(
          'controllerchange',
          () => {
            clearTimeout(t);
            done();
          },
          { once: true },
        );
      }),
    () => undefined,
  ));
}

/** Fetches a script into the caches, for the page that starts it; settles when it has come or failed. */
function warmScript(url: string): Promise<void> {
  if (typeof fetch !== 'function') return Promise.resolve();
  return controlled()
    .then(() => fetch(url))
    .then((res) => res.arrayBuffer())
    .then(
      () => undefined,
      () => undefined,
    );
}

/** Fetches and reads a picture; settles when it has loaded or failed. */
function warmPicture(url: string): Promise<void> {
  if (warmed.has(url) || typeof Image !== 'function') return Promise.resolve();
  return controlled().then(() => {
    if (warmed.has(url)) return;
    const img = new Image();
    warmed.set(url, img);
    return new Promise<void>((done) => {
      img.onload = img.onerror = () => done();
      img.src = url;
    });
  });
}

export interface PrefetchOptions {
  next?: (route: string) => readonly string[];
  timing?: PrefetchTiming;
  allowed?: () => boolean;
  warm?: (url: string) => Promise<void>;
  warmScript?: (url: string) => Promise<void>;
  /** the first page needs no settling (the launch has waited for it already) */
  settled?: boolean;
  /** hears each press of the driver's finger; returns the stop */
  onPress?: (run: () => void) => Cancel;
}

function windowPresses(run: () => void): Cancel {
  if (typeof window === 'undefined') return () => undefined;
  const options = { capture: true, passive: true };
  window.addEventListener('pointerdown', run, options);
  return () => window.removeEventListener('pointerdown', run, options);
}

/** Follows the page on top; returns the stop. */
export function prefetchNext(shell: Shell, opts: PrefetchOptions = {}): Cancel {
  const next = opts.next ?? nextPagesOf;
  const timing = opts.timing ?? browserTiming;
  const allowed = opts.allowed ?? worthFetching;
  const warm = opts.warm ?? warmPicture;
  const script = opts.warmScript ?? warmScript;
  let settled = opts.settled ?? false;
  let cancel: Cancel = () => undefined;
  /** what a press does to the batch in hand: it waits until the page has settled again */
  let held: () => void = () => undefined;
  /** the code of the pages fetched ahead, for the pictures a new page on top left unfetched */
  const modules = new Map<string, PageModule>();
  /** pictures fetched and read already */
  const warmedUrls = new Set<string>();
  /** pages with their code and every picture here: nothing more to fetch for them */
  const done = new Set<string>();

  /** A page opened by the driver before it was fetched ahead has drawn its pictures itself. */
  const wanted = (route: string) => !done.has(route) && (modules.has(route) || !shell.componentOf(route));

  async function codeOf(route: string): Promise<PageModule | undefined> {
    const kept = modules.get(route);
    if (kept) return kept;
    const page = await fetchPage(shell, route);
    if (page) modules.set(route, page);
    return page;
  }

  function plan(): void {
    cancel();
    const route = shell.stack.current()?.route;
    const targets = (route ? next(route) : []).filter(wanted);
    // each job fetches one piece; a page's code, once here, puts its pictures next in line
    const jobs: (() => Promise<unknown>)[] = targets.map((target) => async () => {
      const page = await codeOf(target);
      if (!page) return;
      const pieces = [
        ...(page.pictures?.() ?? []).map((url) => ({ url, fetch: warm })),
        ...(page.scripts?.() ?? []).map((url) => ({ url, fetch: script })),
      ];
      const left = pieces.filter(({ url }) => !warmedUrls.has(url));
      if (!left.length) done.add(target);
      jobs.unshift(
        ...left.map(({ url, fetch }, i) => async () => {
          await pieceOrTimeout(url, fetch);
          warmedUrls.add(url);
          if (i === left.length - 1) done.add(target);
        }),
      );
    });
    const wasSettled = settled;
    settled = false;
    if (!jobs.length) return;
    let stopped = false;
    let running = false;
    let pressed = false;
    let pending: Cancel = () => undefined;
    const afterSettling = () => {
      pending();
      pending = timing.wait(SETTLE_MS, () => (pending = timing.idle(step)));
    };
    if (wasSettled) pending = timing.idle(step);
    else afterSettling();
    // a press is likely a tap to come: its page gets the phone to itself before the next piece
    held = () => {
      if (running) pressed = true;
      else afterSettling();
    };
    cancel = () => {
      stopped = true;
      held = () => undefined;
      pending();
    };
    function step(): void {
      const job = jobs.shift();
      if (stopped || !job || !allowed()) return;
      running = true;
      void job().then(() => {
        running = false;
        if (stopped) return;
        if (pressed) afterSettling();
        else pending = timing.idle(step);
        pressed = false;
      });
    }
  }

  function pieceOrTimeout(url: string, fetchPiece: (url: string) => Promise<void>): Promise<void> {
    return new Promise((done) => {
      const stop = timing.wait(PICTURE_WAIT_MS, done);
      void fetchPiece(url).then(() => {
        stop();
        done();
      });
    });
  }

  const unsubscribe = shell.stack.subscribe(plan);
  const stopPresses = (opts.onPress ?? windowPresses)(() => held());
  plan();
  return () => {
    unsubscribe();
    stopPresses();
    cancel();
  };
}
