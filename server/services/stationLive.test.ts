// The list keeps connector counts and running sessions in the process: a change, whoever makes
// it, shows on the next page, and a copy that fell behind the change log reads everything again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { oneFileTwice, type OneFileTwice } from '../db/oneFileTwice';
import { LIVE_CHANGES_KEPT } from '../db/schema/stationLive';
import { listStations, stationListPage } from './stations';

const here = { latitude: 38.9, longitude: 121.6 };
/**
 * The clock handed to stationListPage, so how far a session has run depends on its start time and
 * not on when the test runs.
 */
const NOW = 1_800_000_000_000;
let files: OneFileTwice;
let db: Db;
let other: Db;

beforeAll(() => {
  files = oneFileTwice('live');
  ({ db, other } = files);
  db.prepare(`INSERT INTO agents (id, name) VALUES ('A1', '测试运营商')`).run();
  db.prepare(`INSERT INTO users (id, phone, open_id, created_at) VALUES (1, '13900000001', 'o1', 0)`).run();
  const station = db.prepare(
    `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude) VALUES (?, 'A1', ?, '测试路', '大连', ?, 121.6)`,
  );
  // Station 3 gets no post here; it is where one is moved to later.
  for (let i = 1; i <= 3; i++) station.run(i, `站${i}`, 38.9 + i * 0.001);
  // Station 1 has the post of type 0 and station 2 the one of type 1, so the fast and the slow
  // counts can be told apart.
  db.prepare(
    `INSERT INTO equipment (id, station_id, name, sn, type, power_kw) VALUES (1, 1, '快充', 'SN1', 0, 60), (2, 2, '慢充', 'SN2', 1, 7)`,
  ).run();
  db.prepare(`INSERT INTO connectors (equipment_id, channel, state) VALUES (1, 'A', 0), (1, 'B', 0), (2, 'A', 0)`).run();
});

afterAll(() => files.close());

/** the list as this connection's copy answers it, beside the same list read afresh */
function keptAndFresh(from: Db = db) {
  // The kept reading comes first, and making it also leaves a filled copy behind, which is why
  // tests call this once before a change.
  const kept = listStations(from, here);
  const fresh = from.transaction(() => listStations(from, here))();
  return { kept, fresh };
}

const countsOf = (id: string, from: Db = db) => listStations(from, here).find((r) => r.id === id)!.countMap;

describe('live counts of the list', () => {
  // The cases build on one another. After the last, post 2 stands at station 3 with A in state 2
  // and B in state 0, and station 1 has A left, in state 1.
  it.each([
    ['a connector taken by another connection', `UPDATE connectors SET state = 1 WHERE equipment_id = 1 AND channel = 'A'`],
    ['a connector gone faulty', `UPDATE connectors SET state = 2 WHERE equipment_id = 2 AND channel = 'A'`],
    ['a connector added', `INSERT INTO connectors (equipment_id, channel, state) VALUES (2, 'B', 0)`],
    ['a post moved to another station', `UPDATE equipment SET station_id = 3 WHERE id = 2`],
    ['a connector removed', `DELETE FROM connectors WHERE equipment_id = 1 AND channel = 'B'`],
  ])('follow %s', (_what, sql) => {
    keptAndFresh();
    // Written through the other connection, so `db` can learn of it from the file alone.
    other.prepare(sql).run();
    const { kept, fresh } = keptAndFresh();
    expect(kept).toEqual(fresh);
  });

  it('follow a connection that wrote more than the change log keeps', () => {
    keptAndFresh();
    const flip = other.prepare(`UPDATE connectors SET state = ? WHERE equipment_id = 1 AND channel = 'A'`);
    other.transaction(() => {
      // the first change falls out of the log behind the others
      other.prepare(`UPDATE connectors SET state = 0 WHERE equipment_id = 2`).run();
      // One more write than the log keeps, which pushes the change to post 2 out. The last write
      // has i equal to LIVE_CHANGES_KEPT, so that must be even for gun A to end in state 1, as the
      // 0 expected below needs.
      for (let i = 0; i <= LIVE_CHANGES_KEPT; i++) flip.run(i % 2 ? 0 : 1);
    })();
    // Both connectors of post 2 are free now. A copy that had lost the first change would still
    // show 1, with A in state 2.
    expect(countsOf('3')).toMatchObject({ tardinessChargeOnNumber: 2 });
    expect(countsOf('1')).toMatchObject({ fastChargeOnNumber: 0 });
    const { kept, fresh } = keptAndFresh();
    expect(kept).toEqual(fresh);
  });

  it('keep nothing of a change rolled back', () => {
    const before = countsOf('1');
    expect(() =>
      db.transaction(() => {
        db.prepare(`UPDATE connectors SET state = 1 WHERE equipment_id = 1`).run();
        expect(countsOf('1').fastChargeOnNumber).toBe(0);
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(countsOf('1')).toEqual(before);
  });
});

/** A session on station 1's gun A, paid `payFen` ahead and started at `at`, written through `by`. */
function startedOn(by: Db, number: string, payFen: number, at: number): void {
  // Two separate writes leave the rows of a running session: the connector taken and an order with
  // state_charge 0. A caller that wants them to appear together wraps the call in a transaction.
  by.prepare(`UPDATE connectors SET state = 1 WHERE equipment_id = 1 AND channel = 'A'`).run();
  by.prepare(
    `INSERT INTO charge_orders (number, user_id, agent_id, station_id, equipment_id, channel, type, power_kw,
       charging_type, pay_amount, state_charge, state_pay, sim_speed, electric_price, service_price, soc_start,
       capacity_wh, created_at, start_at)
     VALUES (?, 1, 'A1', 1, 1, 'A', 0, 60, 4, ?, 0, 1, 1, 8000, 2000, 20, 60000, ?, ?)`,
  ).run(number, payFen, at, at);
}

describe('running sessions of the list', () => {
  it('a session started by another connection and past its own end is settled by the next page', () => {
    // Fills this connection's copy before the session exists, so the next page has to pick it up
    // from the change.
    stationListPage(db, here, 0, 10, NOW);
    // An hour at 60 kW for 100 fen paid ahead: the money has run out well before NOW, although the
    // order still says it is running.
    other.transaction(() => startedOn(other, 'N1', 100, NOW - 3600_000))();
    // Station 1 is the nearest, so a page of one row holds it. The free count of 1 shows that the
    // session was ended before the row's counts were taken.
    const [row] = stationListPage(db, here, 0, 1, NOW).rows;
    expect(row).toMatchObject({ id: '1', countMap: { fastChargeOnNumber: 1 } });
    // Read from the table, to show that the end was stored and not merely worked out for the page.
    expect(db.prepare(`SELECT state_charge FROM charge_orders WHERE number = 'N1'`).pluck().get()).toBe(1);
  });

  it('a session still running stays running and its connector taken', () => {
    // Gun A was freed by the test before and is taken again. A minute at 60 kW is 1 kWh, little
    // against 10000 fen, so the session has not reached its end at NOW.
    startedOn(other, 'N2', 10000, NOW - 60_000);
    expect(stationListPage(db, here, 0, 1, NOW).rows[0]!.countMap.fastChargeOnNumber).toBe(0);
    // Asking for a page must leave such an order as it was, with state_charge still 0.
    expect(db.prepare(`SELECT state_charge FROM charge_orders WHERE number = 'N2'`).pluck().get()).toBe(0);
  });
});
