// The posts' readings taken together in one turn, and the curve kept from them as they come.
import { describe, expect, it } from 'vitest';
import { useCentralKit, type CentralKit } from './centralKit';
import { meterIntake } from './meterBatch';
import { chargePointSchema } from '../db/schema/chargePoints';
import type { Headers } from '../routes/testKit';

const kit = useCentralKit();

/** A driver's charge running at the first connector of the post `sn`, its transaction begun at 100 kWh. */
async function running(k: CentralKit, sn: string, phone: string) {
  // Takes the post's identity as a parameter, since the first test needs two posts charging side
  // by side, each with a driver of its own.
  const post = await k.connect(sn);
  const h = await k.login(phone);
  const { number, idTag } = await k.start(h, sn, post);
  const { transactionId, status } = await post.start(1, idTag, 100_000, k.clock.now);
  expect(status).toBe('Accepted');
  return { post, h, number, transactionId };
}

/**
 * What the driver's app is shown, in kWh and kW: 500 Wh over the start reads as 0.5.
 */
const progressOf = async (k: CentralKit, h: Headers, number: string) =>
  (await k.post(h, '/zvchargingorder/chargingProgress', { orderNumber: number })).data as {
    chargingOrderMap: { electricQuantity: number };
    samples: { minute: number; power: number; energy: number }[];
  };

const reading = (at: number, energyWh: number) => [{ at, energyWh, powerW: 60_000 }];

describe('readings of several posts in one turn', () => {
  it('are each kept; one whose write fails is refused alone, nothing of it half kept, and taken when sent again', async () => {
    const a = await running(kit, 'KSDC001001', '13900007101');
    const b = await running(kit, 'KSAC001004', '13900007102');
    const db = kit.ctx.db;
    // The trigger makes inserts fail for the second post's transaction alone. ABORT undoes the
    // failing statement but leaves the surrounding transaction open, so the other post's reading
    // can still be committed with it.
    db.exec(`CREATE TEMP TRIGGER full_disk BEFORE INSERT ON meter_samples WHEN NEW.transaction_id = ${b.transactionId}
             BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    const take = meterIntake(db);
    const at = kit.clock.now + 30_000;
    kit.clock.now = at;
    // Both calls are made in the same turn: the first finds the queue empty and schedules the
    // flush, the second joins it, so they share one commit. allSettled is needed because one of
    // them is meant to reject.
    const [ok, failed] = await Promise.allSettled([
      take('KST-KSDC001001', a.transactionId, reading(at, 100_500), at),
      take('KST-KSAC001004', b.transactionId, reading(at, 100_050), at),
    ]);
    expect(ok.status).toBe('fulfilled');
    expect(failed.status).toBe('rejected');
    expect((await progressOf(kit, a.h, a.number)).chargingOrderMap.electricQuantity).toBe(0.5);
    const untouched = await progressOf(kit, b.h, b.number);
    expect(untouched.chargingOrderMap.electricQuantity).toBe(0);
    // Just the starting point is there, so the failed reading left nothing behind in the curve
    // either.
    expect(untouched.samples).toEqual([{ minute: 0, power: 0, energy: 0 }]);

    db.exec('DROP TRIGGER full_disk');
    // The refused reading goes in once the trigger is gone. Sending it a second time adds nothing:
    // 50 Wh stay 0.05 kWh.
    await b.post.meter(b.transactionId, 1, at, 100_050, { w: 7000 });
    await b.post.meter(b.transactionId, 1, at, 100_050, { w: 7000 });
    expect((await progressOf(kit, b.h, b.number)).chargingOrderMap.electricQuantity).toBe(0.05);
  });
});

describe('the curve of a session its post runs', () => {
  it('holds the last reading of each minute, and a database whose readings came before it was kept gets the same', async () => {
    const a = await running(kit, 'KSDC001001', '13900007103');
    const t0 = kit.clock.now;
    // two readings in each of three minutes, 250 Wh and 30 kW apart
    for (let i = 1; i <= 6; i++) {
      // One millisecond early, so that every second reading still falls in its own minute: the one
      // at 59,999 ms belongs to minute 0, while 60,000 would open minute 1.
      kit.clock.now = t0 + i * 30_000 - 1;
      await a.post.meter(a.transactionId, 1, kit.clock.now, 100_000 + i * 250, { w: i * 30_000 });
    }
    const curve = (await progressOf(kit, a.h, a.number)).samples;
    // The second reading of each minute wins: minute 0 has 30 kW and then 60 kW at 500 Wh, and
    // keeps 60 and 0.5.
    expect(curve).toEqual([
      { minute: 0, power: 60, energy: 0.5 },
      { minute: 1, power: 120, energy: 1 },
      { minute: 2, power: 180, energy: 1.5 },
    ]);

    const db = kit.ctx.db;
    // This stands for a database that has the readings but not yet the table of minutes. Running
    // the schema again must create the table and also fill it from the readings, or the curve
    // would come back empty.
    db.exec('DROP TABLE meter_minutes');
    db.exec(chargePointSchema);
    expect((await progressOf(kit, a.h, a.number)).samples).toEqual(curve);
  });
});
