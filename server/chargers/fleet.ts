// The fleet of virtual posts: one process, one shared ticker for every post's clock, heartbeats
// and retries, so two thousand posts cost no more timers than one.
import { Post } from './post';
import type { FleetOptions, VirtualFleet } from './types';

const TICK_MS = 250;
const SLOTS = 10;
// handshakes at once while the fleet comes up: a burst of thousands would only time out
const CONNECT_BATCH = 100;

async function inBatches<T>(items: T[], size: number, fn: (item: T) => Promise<unknown>) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn));
}

export async function startVirtualFleet(options: FleetOptions): Promise<VirtualFleet> {
  const now = options.now ?? Date.now;
  const speed = Number.isFinite(options.speed) && options.speed > 0 ? options.speed : 1;
  const env = {
    url: options.url.replace(/\/+$/, ''),
    speed,
    meterSeconds: options.meterSeconds && options.meterSeconds > 0 ? options.meterSeconds : 10,
    now,
    wsOptions: options.wsOptions,
    delivered: options.delivered,
  };
  const posts = new Map<string, Post>();
  for (const spec of options.posts) {
    if (posts.has(spec.identity)) throw new Error(`two virtual posts named ${spec.identity}`);
    posts.set(spec.identity, new Post(spec, env));
  }
  const all = [...posts.values()];

  // real posts are not in step with each other: each post's duties fall in a slot of its own
  // within the tick, so a fleet's readings reach the central system spread over the tick rather
  // than all in one burst
  const slots: Post[][] = Array.from({ length: SLOTS }, () => []);
  all.forEach((p, i) => slots[i % SLOTS]!.push(p));
  const lastAt = slots.map(() => now());
  let slot = 0;
  const timer = setInterval(() => {
    const t = now();
    const i = slot;
    slot = (slot + 1) % SLOTS;
    const realMs = Math.max(0, t - lastAt[i]!);
    lastAt[i] = t;
    for (const p of slots[i]!) p.tick(t, (realMs / 1000) * speed, realMs);
  }, TICK_MS / SLOTS);
  timer.unref();

  await inBatches(
    all.filter((p) => p.wantsLink),
    CONNECT_BATCH,
    (p) => p.connect(),
  );

  return {
    post: (identity) => posts.get(identity),
    async advance(simSeconds) {
      if (!(simSeconds > 0)) return;
      const t = now();
      for (const p of all) p.tick(t, simSeconds);
      await Promise.all(all.map((p) => p.outbox.idle()));
    },
    async close() {
      clearInterval(timer);
      await inBatches(all, 500, (p) => p.close());
    },
  };
}
