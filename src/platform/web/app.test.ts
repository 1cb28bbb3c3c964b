/*
 * Runs the web update manager with a scripted fetch, reload and service worker side, and records
 * its callbacks as a list of events. The first group covers a build no worker keeps, where the
 * entry page decides between ready and failed. The second covers a kept build, where a waiting
 * worker decides.
 */
import { describe, expect, it, vi } from 'vitest';
import { webUpdateManager } from './app';

/**
 * The first key found in the address wins, so 'version.json' must be listed before '/', which that
 * address can contain too. Answers are functions because a Response body can be read only once. An
 * address without an answer throws, as fetch does without a network.
 */
function fetchOf(answers: Record<string, () => Response>) {
  return vi.fn(async (url: string | URL | Request) => {
    const key = Object.keys(answers).find((k) => String(url).includes(k));
    if (!key) throw new TypeError('offline');
    return answers[key]!();
  }) as unknown as typeof fetch;
}

async function outcome(fetchFn: typeof fetch, current = 'b1') {
  const events: string[] = [];
  // no service worker keeps this build
  const m = webUpdateManager(current, fetchFn, () => events.push('reload'), async () => null);
  // The check has already started, but it reports only after awaiting the fetch, so callbacks
  // added right away miss nothing.
  m.onCheckForUpdate((r) => events.push(`check:${r.hasUpdate}`));
  m.onUpdateReady(() => events.push('ready'));
  m.onUpdateFailed(() => events.push('failed'));
  await vi.waitFor(() => expect(events.length).toBeGreaterThan(0));
  // The wait above ends at the first event; this pause lets a following 'ready' or 'failed'
  // arrive, or shows that none does.
  await new Promise((r) => setTimeout(r, 10));
  return events;
}

describe('web update manager', () => {
  it.each([
    ['the same build', { 'version.json': () => Response.json({ build: 'b1' }) }, ['check:false']],
    ['no version file', { 'version.json': () => new Response('', { status: 404 }) }, ['check:false']],
    ['a broken version file', { 'version.json': () => new Response('{') }, ['check:false']],
    ['offline', {}, ['check:false']],
  ])('%s: no update', async (_name, answers, events) => {
    expect(await outcome(fetchOf(answers))).toEqual(events);
  });

  it('a newer build whose entry page loads is ready; one whose entry page fails has failed', async () => {
    const ready = fetchOf({ 'version.json': () => Response.json({ build: 'b2' }), '/': () => new Response('<html>') });
    expect(await outcome(ready)).toEqual(['check:true', 'ready']);
    // A 502 still resolves the fetch, so it is the response's `ok` that turns this into a failure.
    const broken = fetchOf({ 'version.json': () => Response.json({ build: 'b2' }), '/': () => new Response('', { status: 502 }) });
    expect(await outcome(broken)).toEqual(['check:true', 'failed']);
  });
});

describe('web update manager with the service worker keeping the build', () => {
  // The entry page has no answer here, so 'ready' can come only from the waiting worker.
  const newer = () => fetchOf({ 'version.json': () => Response.json({ build: 'b2' }) });

  it('is ready once the newer worker waits, and applying hands the page to it before the reload', async () => {
    const events: string[] = [];
    const waitingWorker = { id: 'w2' } as unknown as ServiceWorker;
    const m = webUpdateManager('b1', newer(), () => events.push('reload'), async () => ({
      waiting: async () => waitingWorker,
      takeOver: (w, reload) => {
        events.push(`take over by ${(w as unknown as { id: string }).id}`);
        reload();
      },
    }));
    m.onUpdateReady(() => events.push('ready'));
    await vi.waitFor(() => expect(events).toEqual(['ready']));
    m.applyUpdate();
    expect(events).toEqual(['ready', 'take over by w2', 'reload']);
  });

  it('has failed when no newer worker comes, and never reloads into the kept build', async () => {
    const events: string[] = [];
    const m = webUpdateManager('b1', newer(), () => events.push('reload'), async () => ({
      // A worker side that exists but has nothing waiting means failure; the entry page is not
      // tried instead.
      waiting: async () => null,
      takeOver: () => events.push('take over'),
    }));
    m.onUpdateReady(() => events.push('ready'));
    m.onUpdateFailed(() => events.push('failed'));
    await vi.waitFor(() => expect(events).toEqual(['failed']));
  });
});
