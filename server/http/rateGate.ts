// How many requests of one kind a second one client address, and all clients together, may make.
// The counts live in memory, a window a second, so that turning a request away costs no query and
// no more than a few microseconds of the event loop.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { fail } from './envelope';

export interface RateLimits {
  perAddress: number;
  overall: number;
}

export const TOO_FREQUENT = '请求过于频繁，请稍后再试';

/** true when one more request from `address` fits in this second's limits; counts it then. */
export function rateGate(limits: RateLimits, now: () => number): (address: string) => boolean {
  let second = -1;
  let all = 0;
  const byAddress = new Map<string, number>();
  return (address) => {
    const s = Math.floor(now() / 1000);
    if (s !== second) {
      second = s;
      all = 0;
      byAddress.clear();
    }
    const mine = byAddress.get(address) ?? 0;
    // the address first, so one client never spends more of everyone's share than its own
    if (mine >= limits.perAddress || all >= limits.overall) return false;
    byAddress.set(address, mine + 1);
    all++;
    return true;
  };
}

/** An `onRequest` hook that answers beyond the limits before the body is even read. */
export function rateLimited(limits: RateLimits, now: () => number) {
  const admit = rateGate(limits, now);
  return (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    if (admit(req.ip)) return done();
    void reply.code(200).send(fail(TOO_FREQUENT, '429'));
  };
}
