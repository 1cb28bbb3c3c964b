// Two server processes on one database file: the write lock is waited for, never turned into an error.
import { createServer } from 'node:net';
import { expect, it } from 'vitest';
import { twoServerFirstLogins, twoServerStarts } from './twoServers';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

it('400 concurrent starts over two processes: none answers 服务器繁忙, each free connector starts once', async () => {
  const r = await twoServerStarts(400, [await freePort(), await freePort()]);
  expect({ busy: r.busy, serverErrors: r.serverErrors, doubled: r.doubled }).toEqual({ busy: 0, serverErrors: 0, doubled: 0 });
  expect(r.started).toBe(Math.min(400, r.freeConnectors));
  expect([...r.refusals.keys()]).toEqual(['该充电枪正在使用中，请更换其他充电枪']);
}, 60_000);

it('100 new numbers, each logging in at both processes at once: every login answers, one account each', async () => {
  const r = await twoServerFirstLogins(100, [await freePort(), await freePort()]);
  expect(r).toEqual({ failed: 0, serverErrors: 0, split: 0, notOne: 0 });
}, 60_000);
