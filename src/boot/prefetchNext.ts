// While the driver looks at a page, the code and first pictures of the pages he likely opens from
// it are fetched in idle time, so his tap waits for no download and his page's answers for no
// picture (an SVG picture is a whole document to read). One piece per idle moment, each waited
// for, so a tap never queues behind more than one. A new page on top drops what the old one still
// had to fetch. Started once the launch is over (it comes with the after-start chunk), and the
// launch pages have no next pages, so the launch fetches nothing more.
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
  /** the first page needs no settling (the launch has waited for it already) */
  settled?: boolean;
}

/** Follows the page on top; returns the stop. */
export function prefetchNext(shell: Shell, opts: PrefetchOptions = {}): Cancel {
  const next = opts.next ?? nextPagesOf;
  const timing = opts.timing ?? browserTiming;
  const allowed = opts.allowed ?? worthFetching;
  const warm = opts.warm ?? warmPicture;
  let settled = opts.settled ?? false;
  let cancel: Cancel = () => undefined;
  /** pages fetched ahead already, or opened: nothing more to fetch for them */
  const done = new Set<string>();

  function plan(): void {
    cancel();
    const route = shell.stack.current()?.route;
    const targets = (route ? next(route) : []).filter((r) => !done.has(r) && !shell.componentOf(r));
    // each job fetches one piece; a page's code, once here, puts its pictures next in line
    const jobs: (() => Promise<unknown>)[] = targets.map((target) => async () => {
      const page = await fetchPage(shell, target);
      if (page) done.add(target);
      jobs.unshift(...(page?.pictures?.() ?? []).map((url) => () => pictureOrTimeout(url)));
    });
    const wasSettled = settled;
    settled = false;
    if (!jobs.length) return;
    let stopped = false;
    let pending = wasSettled ? timing.idle(step) : timing.wait(SETTLE_MS, () => (pending = timing.idle(step)));
    cancel = () => {
      stopped = true;
      pending();
    };
    function step(): void {
      const job = jobs.shift();
      if (stopped || !job || !allowed()) return;
      void job().then(() => {
        if (!stopped) pending = timing.idle(step);
      });
    }
  }

  function pictureOrTimeout(url: string): Promise<void> {
    return new Promise((done) => {
      const stop = timing.wait(PICTURE_WAIT_MS, done);
      void warm(url).then(() => {
        stop();
        done();
      });
    });
  }

  const unsubscribe = shell.stack.subscribe(plan);
  plan();
  return () => {
    unsubscribe();
    cancel();
  };
}
