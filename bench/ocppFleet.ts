// The virtual posts of `npm run bench:ocpp` in a process of their own, so the drivers' timings
// are not those of a process busy with two thousand posts. It tells the bench how many posts
// connected and, once closed, every reading the central system answered and every one dropped.
import { startVirtualFleet, type VirtualPostSpec } from '../server/chargers';

const count = Number(process.env.BENCH_POSTS ?? 2000);
const speed = Number(process.env.BENCH_SPEED ?? 10);

let dropped = 0;
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (String(args[0]).includes('dropped')) dropped++;
  else warn(...args);
};

// every reading a post had answered, by transaction and time: the central system must hold each
const sent: [number, number, number][] = [];
const delivered = (_identity: string, action: string, body: Record<string, unknown>) => {
  if (action !== 'MeterValues') return;
  for (const mv of body.meterValue as { timestamp: string; sampledValue: { value: string; measurand: string }[] }[]) {
    const energy = mv.sampledValue.find((v) => v.measurand === 'Energy.Active.Import.Register');
    if (energy) sent.push([Number(body.transactionId), Date.parse(mv.timestamp), Math.round(Number(energy.value))]);
  }
};

const posts: VirtualPostSpec[] = Array.from({ length: count }, (_, i) => ({
  identity: `KST-BENCH${i}`,
  password: 'bench',
  kind: 'dc',
  powerKw: 120,
  connectors: [{ state: 'Preparing' }],
}));
const t0 = performance.now();
const fleet = await startVirtualFleet({ url: process.env.BENCH_URL!, posts, speed, delivered });
process.send?.({
  connected: posts.filter((p) => fleet.post(p.identity)?.connected).length,
  seconds: (performance.now() - t0) / 1000,
});
process.on('message', async () => {
  await fleet.close();
  process.send?.({ sent, dropped }, () => process.exit(0));
});
