// The virtual fleet beside the central system: the seeded posts (all, none, or some) connect
// over this machine's loopback to our own endpoint, as outside posts would.
import type { ServerContext } from '../context';
import { startVirtualFleet, type VirtualFleet } from '../chargers';
import { virtualPostSpecs, type FleetChoice } from './virtualPosts';

export interface FleetStart {
  /** the endpoint without the identity, e.g. ws://127.0.0.1:8080/ocpp */
  url: string;
  choice: FleetChoice;
  /** extra ws options, e.g. { ca } for wss */
  wsOptions?: object;
}

/** Starts the chosen posts and keeps the fleet in the context; none chosen, none started. */
export async function startFleetOf(ctx: ServerContext, s: FleetStart): Promise<VirtualFleet | null> {
  const posts = virtualPostSpecs(ctx.db, s.choice);
  if (!posts.length) return null;
  // the virtual posts keep the backend's time, so a test that moves the backend's clock moves theirs
  const fleet = await startVirtualFleet({
    url: s.url,
    posts,
    speed: ctx.settings.simSpeed,
    wsOptions: s.wsOptions,
    now: () => ctx.now(),
  });
  ctx.fleet = fleet;
  return fleet;
}
