// What the central system's tests share: the server listening on a port of this machine with
// posts running every session, its own clock, and test posts connecting with their passwords.
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect } from 'vitest';
import { startKit, type Headers, type Kit } from '../routes/testKit';
import { demoChargePointPassword, identityOfSn } from '../services/chargePoints';
import { connectTestPost, type TestPost } from './testPost';
import type { AppOptions } from '../app';

export interface CentralKit extends Kit {
  /** ws://127.0.0.1:<port>/ocpp */
  url: string;
  /** a post of the seed connected and booted, every connector of it reporting `status` */
  connect(sn: string, status?: string): Promise<TestPost>;
  /** the driver's start at a connector of that post; answers the start's answer and the idTag the post was sent */
  start(
    h: Headers,
    sn: string,
    post: TestPost,
    payYuan?: number,
    connectorId?: number,
  ): Promise<{ number: string; idTag: string }>;
  /** the order as it stands */
  order(number: string): OrderView;
  /** the posts off, the server closed */
  stopAll(): Promise<void>;
}

export interface OrderView {
  state_charge: number;
  energy_wh: number;
  electric_fen: number;
  service_fen: number;
  refund_fen: number;
  pay_amount: number;
  end_info: string;
  post_tx: number | null;
}

export async function startCentralKit(opts: AppOptions = {}): Promise<CentralKit> {
  const kit = await startKit({ clockSessions: false, simSpeed: 1, ...opts });
  await kit.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = kit.app.server.address() as AddressInfo;
  const url = `ws://127.0.0.1:${port}/ocpp`;
  const posts: TestPost[] = [];
  return Object.assign(kit, {
    url,
    async stopAll() {
      await Promise.all(posts.map((p) => p.close().catch(() => undefined)));
      await kit.app.close();
    },
    async connect(sn: string, status = 'Preparing') {
      const p = await connectTestPost({ url, identity: identityOfSn(sn), password: demoChargePointPassword() });
      posts.push(p);
      await p.boot();
      const { n } = kit.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM connectors c JOIN equipment e ON e.id = c.equipment_id WHERE e.sn = ?')
        .get(sn) as { n: number };
      for (let c = 1; c <= n; c++) await p.status(c, status);
      return p;
    },
    async start(h: Headers, sn: string, post: TestPost, payYuan = 50, connectorId = 1) {
      const [answer, remote] = await Promise.all([
        kit.post(h, '/zvchargingorder/startRecharge', {
          equSn: sn,
          socketNo: String(connectorId),
          chargingType: 4,
          payAmount: payYuan,
        }),
        post.next('RemoteStartTransaction'),
      ]);
      expect(answer.code, answer.msg).toBe('000000');
      expect(remote.connectorId).toBe(connectorId);
      return { number: (answer.data as { chargingNumber: string }).chargingNumber, idTag: String(remote.idTag) };
    },
    order(number: string) {
      return kit.ctx.db.prepare('SELECT * FROM charge_orders WHERE number = ?').get(number) as OrderView;
    },
  });
}

/** A fresh central kit for every test of the file. */
export function useCentralKit(opts: AppOptions = {}): CentralKit {
  const kit = {} as CentralKit;
  beforeEach(async () => {
    Object.assign(kit, await startCentralKit(opts));
  });
  afterEach(() => kit.stopAll());
  return kit;
}
