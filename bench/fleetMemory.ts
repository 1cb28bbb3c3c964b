// The memory of 2 000 connected, booted virtual posts (two DC guns each) in one process,
// against a central system in another, measured after garbage collection.
// Run: node --expose-gc --import tsx bench/fleetMemory.ts
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { startVirtualFleet } from '../server/chargers';

const POSTS = 2000;
const BUDGET_MB = 64;
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
/**
 * Collects first, so that garbage left from start-up or connecting is not counted as memory in
 * use.
 */
function measure() {
  gc!();
  gc!();
  return process.memoryUsage();
}

const central = fork('bench/fleetCentral.ts', { execArgv: ['--import', 'tsx'] });
const [{ url }] = (await once(central, 'message')) as [{ url: string }];
/**
 * Taken before the list of posts is built, so their configuration counts towards the fleet too.
 */
const base = measure();
const posts = Array.from({ length: POSTS }, (_, i) => ({
  identity: `KST-B${i}`,
  password: 'bench',
  kind: 'dc' as const,
  powerKw: 120,
  connectors: [{ state: 'Preparing' as const }, { state: 'Preparing' as const }],
}));
const fleet = await startVirtualFleet({ url, posts, speed: 1 });
const connected = posts.filter((p) => fleet.post(p.identity)?.connected).length;
/**
 * Must come before `fleet.close()`, while the connections are still held.
 */
const after = measure();
const heap = after.heapUsed - base.heapUsed;
const rss = after.rss - base.rss;
console.log(`${connected}/${POSTS} posts connected`);
console.log(
  `heap +${mb(heap)} MB (${(heap / POSTS / 1024).toFixed(1)} KB a post), rss +${mb(rss)} MB, external +${mb(after.external - base.external)} MB`,
);
await fleet.close();
// The central stops on whatever message it gets; waiting for its exit leaves no child process
// behind.
central.send('close');
await once(central, 'exit');
// Missing posts would make the heap look small, so they fail the run too. The budget comes to
// about 32.8 KB a post; rss and external memory are printed but not judged.
if (connected < POSTS || heap > BUDGET_MB * 1024 * 1024) {
  console.error(`over budget: every post connected and at most ${BUDGET_MB} MB of heap`);
  process.exit(1);
}
