/*
 * Checks when `afterSplash` starts the app: after the painted picture, after the cap of
 * SPLASH_WAIT_MS, or at once without a picture. The tests put a splash into the document with a
 * `decode` they control, then move timers and frames by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterSplash, SPLASH_WAIT_MS } from './launchSplash';

beforeEach(() => {
  // The cap, the frame callback and the zero timeout inside it must all run on the test's clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
  // The test without a splash relies on finding no picture left by an earlier one.
  document.body.innerHTML = '';
});

/** The splash as the first HTML draws it, its picture decoding as `decode` says. */
function splash(decode: () => Promise<void>): void {
  document.body.innerHTML = '<div id="app"><div class="launch-splash"><img src="/startImg.png" alt="" /></div></div>';
  document.querySelector('img')!.decode = decode;
}

describe('the start after the launch picture', () => {
  it('waits until the frame that paints the decoded picture is over, then starts once', async () => {
    let decoded: () => void = () => undefined;
    splash(() => new Promise<void>((r) => (decoded = r)));
    const start = vi.fn();
    afterSplash(start);
    // 100 of the 300 ms are used, so the cap is still 200 ms away and the start seen below comes
    // from the picture.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS / 3);
    expect(start).not.toHaveBeenCalled();
    decoded();
    await Promise.resolve();
    // the frame's callback is queued, not run: the paint comes first
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersToNextFrame();
    expect(start).not.toHaveBeenCalled();
    // the task queued by that callback
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * SPLASH_WAIT_MS);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a broken picture', () => Promise.reject(new Error('EncodingError'))],
    ['a picture that arrives too late', () => new Promise<void>(() => undefined)],
  ])('%s holds the start no longer than the wait', async (_name, decode) => {
    // A rejected decode starts the app directly, while one that never settles leaves it to the
    // cap.
    splash(decode);
    const start = vi.fn();
    afterSplash(start);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a page without the splash (the dev server) starts at once', () => {
    const start = vi.fn();
    afterSplash(start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a picture decoded after the wait does not start the app a second time', async () => {
    let decoded: () => void = () => undefined;
    splash(() => new Promise<void>((r) => (decoded = r)));
    const start = vi.fn();
    afterSplash(start);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    // The late decode still queues its frame and timeout; 100 ms lets both run, and the `started`
    // flag stops the second call.
    decoded();
    await vi.advanceTimersByTimeAsync(100);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
