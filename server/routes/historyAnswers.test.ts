// A driver's history lists are kept once built: every write of his history, by this server or
// another connection to the same file, and every rename of a station shows at once; a running
// charge's figures still move with the clock; no driver is answered another's list.
import Database from 'better-sqlite3';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useOwnKit, type Headers, type Kit } from './testKit';

type Row = Record<string, unknown>;

const kits = useOwnKit();
/**
 * Set by each test before use; the write functions in the table below read it when they run, not
 * when the table is built.
 */
let kit: Kit;

/**
 * One fixed request per list. The bodies name no driver, so two drivers send exactly the same
 * request and differ only in their headers.
 */
const lists = {
  orders: ['/zvchargingorder/list', { page: 1, limit: 10, agentId: 'A001', statePay: 1 }],
  records: ['/zvuser/getUserAccoutLog', { page: 1, limit: 10, agentId: 'A001' }],
  invoiceable: ['/zvInvoiceApproval/queryInvoicingOrder', { startTime: '', endTime: '', type: 1, agentId: 'A001' }],
} as const;

/**
 * Answers a list's rows whichever form the data has: a bare array or a page with its rows under
 * `list`. The message is passed to `expect` so that a refusal shows its reason.
 */
async function read(h: Headers, list: keyof typeof lists): Promise<Row[]> {
  const [url, body] = lists[list];
  const answer = await kit.post(h, url, body);
  expect(answer.code, answer.msg).toBe('000000');
  const data = answer.data as Row[] | { list: Row[] };
  return Array.isArray(data) ? data : data.list;
}

/** Every list read twice, so that the second comes from what was kept. */
async function readAll(h: Headers) {
  // Returning the second read hides nothing after a write: an outdated kept list would be answered
  // to both reads.
  const out: Record<string, Row[]> = {};
  for (const list of Object.keys(lists) as (keyof typeof lists)[]) {
    await read(h, list);
    out[list] = await read(h, list);
  }
  return out;
}

describe("a driver's kept history lists", () => {
  // Each entry is a name, the write to perform, and a check that compares the lists from before
  // and after it.
  const writes: [
    string,
    (h: Headers) => Promise<unknown>,
    (before: Record<string, Row[]>, after: Record<string, Row[]>) => void,
  ][] = [
    [
      'a charge paid online and finished',
      (h) => kit.finishedCharge(h, 3, 'alipay'),
      (before, after) => {
        expect(after.orders!.length).toBe(before.orders!.length + 1);
        // A charge paid online can be invoiced, so it adds one row to both lists.
        expect(after.invoiceable!.length).toBe(before.invoiceable!.length + 1);
      },
    ],
    [
      'a charge paid from the balance and finished',
      (h) => kit.finishedCharge(h, 3),
      (before, after) => {
        expect(after.orders!.length).toBe(before.orders!.length + 1);
        // The test asks for more records, not for exactly one more, as a charge may log several
        // movements of the balance.
        expect(after.records!.length).toBeGreaterThan(before.records!.length);
        // A charge paid from the balance is not offered for an invoice, so this list stays as it
        // was.
        expect(after.invoiceable).toEqual(before.invoiceable);
      },
    ],
    [
      'an invoice over the orders offered',
      async (h) => {
        // The ids are joined with commas, the form in which the save request takes several orders.
        const ids = (await read(h, 'invoiceable')).map((o) => o.id).join(',');
        const saved = await kit.post(h, '/zvInvoiceApproval/save', {
          invoiceType: '0',
          name: '张三',
          phone: '13900001001',
          mailbox: 'a@example.com',
          orderId: ids,
          orderType: 1,
          agentId: 'A001',
        });
        expect(saved.code, saved.msg).toBe('000000');
      },
      (before, after) => {
        // Without this, the empty list below would prove nothing about the invoice.
        expect(before.invoiceable!.length).toBeGreaterThan(0);
        expect(after.invoiceable).toEqual([]);
      },
    ],
    [
      'a station renamed',
      async () =>
        void kit.ctx.db
          .prepare(`UPDATE stations SET name = '星海新站' WHERE id = (SELECT station_id FROM charge_orders LIMIT 1)`)
          .run(),
      (_before, after) => {
        expect(after.orders![0]).toMatchObject({ stationName: '星海新站' });
        expect(after.invoiceable![0]).toMatchObject({ stationName: '星海新站' });
      },
    ],
  ];

  // The order matters: the first charge gives the lists something to hold, `readAll` has them
  // kept, and only then does the write happen. Each case starts its own kit, so the writes do not
  // add up.
  it.each(writes)('show %s at once', async (_name, write, check) => {
    kit = await kits.start();
    const h = await kit.login('13900005001');
    await kit.finishedCharge(h, 3, 'alipay');
    const before = await readAll(h);
    await write(h);
    check(before, await readAll(h));
  });

  it('show a write of another connection to the same file', async () => {
    // The database has to be a file here, because a second connection could not open the first
    // one's database in memory.
    const started = await kits.startOnFile();
    kit = started.kit;
    const file = started.file;
    const h = await kit.login('13900005002');
    const before = await readAll(h);
    const other = new Database(file);
    // The row goes in through the other connection, so nothing in this server's code sees the
    // write happen.
    other
      .prepare(
        `INSERT INTO account_logs (user_id, agent_id, explains, type, money, order_number, created_at) VALUES (?, 'A001', '充值赠送', 1, 500, '', ?)`,
      )
      .run(Number(h.userId), kit.clock.now);
    other.close();
    const after = await readAll(h);
    expect(after.records!.length).toBe(before.records!.length + 1);
    // The amount is stored in hundredths: 500 in the table is answered as 5. The new entry is
    // expected at the top.
    expect(after.records![0]).toMatchObject({ explains: '充值赠送', money: 5 });
  });

  it("answer each driver his own list, never another's", async () => {
    kit = await kits.start();
    const a = await kit.login('13900005003');
    const b = await kit.login('13900005004');
    await kit.finishedCharge(a, 3, 'alipay');
    // The first driver's lists are built and kept before the second asks with identical bodies; a
    // list kept by request alone would be handed to the wrong driver.
    await readAll(a);
    const theirs = await readAll(b);
    expect(theirs.orders).toEqual([]);
    expect(theirs.invoiceable).toEqual([]);
  });

  it("move a running charge's figures with the clock", async () => {
    kit = await kits.start();
    const h = await kit.login('13900005005');
    // Marks the connectors as plugged in directly, as no real car does so in the test.
    kit.ctx.db.prepare('UPDATE connectors SET plugged = 1').run();
    const start = await kit.post(h, '/zvchargingorder/startRecharge', {
      equSn: 'KSDC001001',
      socketNo: '1',
      chargingType: 4,
      payAmount: 50,
    });
    expect(start.code, start.msg).toBe('000000');
    const first = (await read(h, 'orders'))[0]!;
    // Nothing is written between the two reads but time passes, so a kept answer repeated
    // unchanged would show equal figures and fail below.
    kit.clock.now += 300;
    const later = (await read(h, 'orders'))[0]!;
    expect(later.stateCharge).toBe(0);
    expect(later.chargingTimeNow as number).toBeGreaterThan(first.chargingTimeNow as number);
    expect(later.consumptionAmount as number).toBeGreaterThan(first.consumptionAmount as number);
  });

  it('compressed, read the same as plain', async () => {
    kit = await kits.start();
    const h = await kit.login('13900005006');
    // This list has no page limit in its request, so all 12 orders come back in one answer, unlike
    // the lists cut at 10.
    for (let i = 0; i < 12; i++) await kit.finishedCharge(h, 3, 'alipay');
    const [url, body] = lists.invoiceable;
    const ask = async (encoding: string) =>
      kit.app.inject({
        method: 'POST',
        url: `/applet/applet${url}`,
        payload: body,
        headers: { ...h, 'accept-encoding': encoding },
      });
    const plain = (await ask('identity')).body;
    expect((JSON.parse(plain) as { data: Row[] }).data).toHaveLength(12);
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // Asked twice per encoding, so that a repeated answer is checked as well as the first one.
      for (let i = 0; i < 2; i++) {
        const res = await ask(encoding);
        expect(res.headers['content-encoding']).toBe(encoding);
        // `rawPayload` holds the bytes as sent; `body` would turn the compressed bytes into text
        // and damage them before decoding.
        expect(decode(res.rawPayload).toString()).toBe(plain);
      }
    }
  });
});
