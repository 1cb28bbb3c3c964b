// The provider stand-ins and the test routes hand out logins and payments to whoever asks: they
// answer this machine only, unless a setting opens them (a phone on the network trying the demo).
import type { FastifyRequest } from 'fastify';

const STAND_IN_ROUTE = /^\/applet\/applet\/(sim|test)\//;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d+\.\d+\.\d+$/.test(v4);
}

/** true when `req` is for a stand-in or test route and comes from another machine */
export function standInClosedTo(req: FastifyRequest): boolean {
  return STAND_IN_ROUTE.test(req.routeOptions.url ?? '') && !isLoopback(req.socket.remoteAddress);
}
