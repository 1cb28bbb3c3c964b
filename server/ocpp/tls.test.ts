// With a certificate and key the server speaks HTTPS to the app and WSS to the posts: a post that
// trusts the certificate connects and boots; one offering plain ws gets nowhere.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { connectTestPost } from './testPost';
import { demoChargePointPassword } from '../services/chargePoints';

// a self-signed certificate for localhost and 127.0.0.1, made for these tests only
const cert = readFileSync(join(__dirname, 'fixtures/localhost.crt'));
const key = readFileSync(join(__dirname, 'fixtures/localhost.key'));

let close: () => Promise<unknown> = async () => undefined;
afterEach(() => close());

async function tlsServer(): Promise<number> {
  const { app } = await buildApp({ tls: { cert, key }, clockSessions: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  close = () => app.close();
  return (app.server.address() as AddressInfo).port;
}

describe('the endpoint over TLS', () => {
  it('takes a post on wss:// that trusts the certificate', async () => {
    const port = await tlsServer();
    const post = await connectTestPost({
      url: `wss://localhost:${port}/ocpp`,
      identity: 'KST-KSDC001001',
      password: demoChargePointPassword(),
      wsOptions: { ca: cert },
    });
    expect((await post.boot()).status).toBe('Accepted');
    await post.close();
  });

  it('refuses a plain ws:// handshake', async () => {
    const port = await tlsServer();
    await expect(
      connectTestPost({ url: `ws://localhost:${port}/ocpp`, identity: 'KST-KSDC001001', password: demoChargePointPassword() }),
    ).rejects.toThrow();
  });
});
