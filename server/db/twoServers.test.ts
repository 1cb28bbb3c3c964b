// Two server processes on one database file: the write lock is waited for, never turned into an
// error, and what one process issued the other accepts.
import { createServer } from 'node:net';
import { expect, it } from 'vitest';
import { post, twoServerFirstLogins, twoServers, twoServerStarts } from './twoServers';

/**
 * Listening on port 0 lets the system pick a free port. The number is handed on only once the
 * probe has closed, or the server started on it would find it taken.
 */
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
  // Start i goes to free connector i modulo their number, so with 60 free, 400 starts must give 60
  // sessions and 340 refusals.
  expect(r.started).toBe(Math.min(400, r.freeConnectors));
  // This needs more starts than free connectors: with nothing refused the list would be empty.
  expect([...r.refusals.keys()]).toEqual(['该充电枪正在使用中，请更换其他充电枪']);
}, 60_000);

it('an SMS code sent by one process logs in at the other, 10 of 10', async () => {
  const { bases, close } = await twoServers([await freePort(), await freePort()]);
  try {
    const answers: string[] = [];
    for (let i = 0; i < 10; i++) {
      const userPhone = `1360000${String(i).padStart(4, '0')}`;
      // Even rounds send at the first process and log in at the second, odd rounds the reverse, so
      // each direction is tried five times.
      const [sender, checker] = i % 2 ? [bases[1], bases[0]] : bases;
      expect(((await (await post(sender, '/wx/getSmsByLogin', { userPhone, state: '1' })).json()) as { code: string }).code).toBe('000000');
      const sent = (await (await fetch(`${sender}/applet/applet/test/lastSmsCode?phone=${userPhone}`)).json()) as { data: { code: string } };
      const login = (await (await post(checker, '/wx/smsLogin', { userPhone, code: sent.data.code })).json()) as { code: string };
      answers.push(login.code);
    }
    expect(answers).toEqual(Array(10).fill('000000'));
  } finally {
    await close();
  }
}, 60_000);

it('100 new numbers, each logging in at both processes at once: every login answers, one account each', async () => {
  const r = await twoServerFirstLogins(100, [await freePort(), await freePort()]);
  // `split` compares the two answers and `notOne` counts rows in the file, which also catches a
  // second account that neither answer shows.
  expect(r).toEqual({ failed: 0, serverErrors: 0, split: 0, notOne: 0 });
}, 60_000);
