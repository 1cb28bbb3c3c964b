// A real server on loopback: connections that never finish a request are closed, and a client
// address holds no more connections than its share, while drivers are answered meanwhile.
import { connect, type Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { postFrom } from '../../e2e/fromAddress';

let app: FastifyInstance;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await app.close();
});

async function listening(opts: { headersTimeoutMs: number; connectionsPerAddress: number }): Promise<number> {
  ({ app } = await buildApp(opts));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

/** A connection from `from` that sends `start` (part of a request, or nothing) and then no more. */
function halfOpen(port: number, from: string, start: string): { socket: Socket; opened: Promise<void>; closed: Promise<void> } {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  socket.on('error', () => undefined);
  const opened = new Promise<void>((done) => socket.once('connect', () => (start ? socket.write(start, () => done()) : done())));
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  return { socket, opened, closed };
}

/** The nearby list of a driver in 大连, asked from `from`: its envelope's code. */
const driverAnswer = async (port: number, from: string) =>
  (
    await postFrom<{ code: string }>(
      `http://127.0.0.1:${port}/applet/applet/dystation/openIdByCount`,
      { latitude: 38.91459, longitude: 121.618622, page: 1, limit: 10, agentId: 'A001' },
      from,
    )
  ).body.code;

it('1 000 connections that never finish their headers are closed at the header time-out; a driver is answered meanwhile', async () => {
  const port = await listening({ headersTimeoutMs: 2000, connectionsPerAddress: 100 });
  // 20 addresses with 50 each, under their cap: half send part of their headers, half nothing
  const hanging = Array.from({ length: 1000 }, (_, i) =>
    halfOpen(port, `127.0.8.${(i % 20) + 1}`, i % 2 ? 'POST /applet/applet/platform/getInfo HTTP/1.1\r\nHost: kestova\r\n' : ''),
  );
  await Promise.all(hanging.map((h) => h.opened));
  let closed = 0;
  for (const h of hanging) void h.closed.then(() => closed++);
  expect(await driverAnswer(port, '127.0.9.1')).toBe('000000');
  expect(closed).toBe(0);
  // without the time-outs they would hang on until the test's own time runs out
  await Promise.all(hanging.map((h) => h.closed));
  expect(await driverAnswer(port, '127.0.9.1')).toBe('000000');
}, 20_000);

it('an address beyond its cap has its new connection closed at once; the others stay, another address is answered', async () => {
  const port = await listening({ headersTimeoutMs: 10_000, connectionsPerAddress: 100 });
  const held = Array.from({ length: 100 }, () => halfOpen(port, '127.0.8.1', ''));
  await Promise.all(held.map((h) => h.opened));
  let heldClosed = 0;
  for (const h of held) void h.closed.then(() => heldClosed++);
  const extra = halfOpen(port, '127.0.8.1', '');
  await extra.closed;
  expect(heldClosed).toBe(0);
  expect(await driverAnswer(port, '127.0.8.2')).toBe('000000');
  // a closed connection frees its place
  held[0]!.socket.destroy();
  await held[0]!.closed;
  await expect.poll(() => driverAnswer(port, '127.0.8.1')).toBe('000000');
}, 20_000);
