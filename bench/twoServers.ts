// Two server processes on one database file, 400 charge starts at once spread over both: none
// may answer "服务器繁忙", and no connector runs two sessions. Exits non-zero on a failure.
// Run with `npm run bench:contention`.
import { twoServerStarts } from '../server/db/twoServers';

const STARTS = 400;

const r = await twoServerStarts(STARTS, [18431, 18432]);
console.log(`${r.starts} concurrent starts over 2 processes on one file, ${r.freeConnectors} free connectors, ${r.elapsedMs.toFixed(0)} ms`);
console.log(`started ${r.started}, "服务器繁忙" or 5xx ${r.busy} (logged ${r.serverErrors}), connectors running two sessions ${r.doubled}`);
for (const [msg, n] of r.refusals) console.log(`  refused ×${n}: ${msg}`);
const failed = r.busy > 0 || r.doubled > 0 || r.started !== Math.min(STARTS, r.freeConnectors);
process.exit(failed ? 1 : 0);
