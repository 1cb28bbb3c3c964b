// "故障报修": one open report per driver and connector, the text's limit, a photo only from the
// driver's own uploads, reports closed when the post comes back free after a fault, and what a
// station shows of the open ones.
import { beforeEach, describe, expect, it } from 'vitest';
import { useKit, type Headers } from './testKit';
import { sweepUploads } from '../services/uploadSweep';

const kit = useKit();
const STATION = 1001;

/** the demo station's first two posts */
function posts(): [number, number] {
  // Ordered by id so that every call returns the same two posts in the same order. The assertions
  // below assume that the seed gives the station at least two.
  const rows = kit.ctx.db.prepare('SELECT id FROM equipment WHERE station_id = ? ORDER BY id LIMIT 2').all(STATION) as {
    id: number;
  }[];
  return [rows[0]!.id, rows[1]!.id];
}

/**
 * extra is spread last, so a test can override the connector or the kind as well as add a text or
 * a photo.
 */
const report = (h: Headers, equId: number, extra: object = {}) =>
  kit.post(h, '/faultReport/add', { equId: String(equId), channelNumber: '1', faultKind: 'noStart', ...extra });
/**
 * Sent without a login, as the station's open reports can be read by anyone.
 */
const stationFaults = async () =>
  (
    (await kit.post({}, '/faultReport/station', { stationId: STATION })).data as {
      list: { equId: string; channelNumber: string; latestTime: string; reports: number }[];
    }
  ).list;
/**
 * Changes the state through the test route; a later test writes to the table directly to show that
 * the way does not matter.
 */
const setState = (state: number, equId: number) =>
  kit.post({}, '/test/connector/state', { stationId: STATION, state, equId });

/** an upload of the driver's, as the portrait upload keeps it */
function uploaded(h: Headers, name: string): string {
  const path = `/files/face/${name}.png`;
  // Only the table row is written and no image is put on disk, so these tests cover the ownership
  // record and not the file.
  kit.ctx.db
    .prepare('INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)')
    .run(path, Number(h.userId), 100, kit.clock.now);
  return path;
}

describe('a fault report', () => {
  let h: Headers;
  let equ: [number, number];
  // The driver logs in and the posts are looked up before each test, so h and equ belong to the
  // database of that test.
  beforeEach(async () => {
    h = await kit.login('13900007711');
    equ = posts();
  });

  it('is one open report per driver and connector; another connector or driver is his own', async () => {
    const first = await report(h, equ[0], { description: '屏幕黑屏' });
    expect(first.code, first.msg).toBe('000000');
    expect(first.data).toMatchObject({
      equId: String(equ[0]),
      channelNumber: '1',
      faultKind: 'noStart',
      description: '屏幕黑屏',
      open: true,
    });
    // Another kind of fault does not make it a new report: driver and connector alone decide.
    const again = await report(h, equ[0], { faultKind: 'cable' });
    expect(again).toMatchObject({ code: '100001', msg: '您已报修该充电枪，我们会尽快处理' });
    // The same driver may report another post, and in the next line another driver may report the
    // same one.
    expect((await report(h, equ[1])).code).toBe('000000');
    expect((await report(await kit.login('13900007712'), equ[0])).code).toBe('000000');
    const mine = (await kit.post(h, '/faultReport/mine')).data as { equId: string }[];
    // Newest first, and only two entries, so the refused repeat has left no row behind.
    expect(mine.map((r) => r.equId)).toEqual([String(equ[1]), String(equ[0])]);
  });

  // The two lengths lie on either side of the limit of 200. The character used is a single UTF-16
  // unit, so repeat(200) is 200 long for a length check too.
  it.each([
    ['200 characters pass', '坏'.repeat(200), '000000', undefined],
    ['201 are refused in the driver’s words', '坏'.repeat(201), '400', '问题描述过长'],
  ])('text: %s', async (_, description, code, msg) => {
    const res = await report(h, equ[0], { description });
    expect(res.code).toBe(code);
    if (msg) expect(res.msg).toBe(msg);
    // The station's list shows whether the report was kept, so a refusal that stored the row all
    // the same would be noticed.
    expect((await stationFaults()).length).toBe(code === '000000' ? 1 : 0);
  });

  it.each([
    ['an unknown kind', { faultKind: 'fire' }, '故障类型格式不正确'],
    ['a connector that does not exist', { channelNumber: '99' }, '未找到该充电枪，请重新扫码'],
  ])('refuses %s and keeps nothing', async (_, extra, msg) => {
    expect((await report(h, equ[0], extra)).msg).toBe(msg);
    // The message alone would not prove that nothing was written, so the station's list is checked
    // as well.
    expect(await stationFaults()).toEqual([]);
  });

  it('takes a photo only from the driver’s own kept uploads, and the photo outlives the sweep', async () => {
    const other = await kit.login('13900007713');
    const theirs = uploaded(other, 'theirs');
    // Another driver's upload and a path that was never uploaded get the same message, so the
    // answer does not tell whether a file exists.
    expect((await report(h, equ[0], { photo: theirs })).msg).toBe('照片无效，请重新上传');
    expect((await report(h, equ[0], { photo: '/files/face/none.png' })).msg).toBe('照片无效，请重新上传');
    const own = uploaded(h, 'own');
    const res = await report(h, equ[0], { photo: own });
    expect(res.code, res.msg).toBe('000000');
    // an upload no portrait shows waits an hour for its save; one a report shows stays
    kit.clock.now += 2 * 3600_000;
    // Two hours on the kit's clock put both uploads past the one hour of waiting. The only
    // difference between them is that a report refers to one.
    sweepUploads(kit.ctx.db, kit.ctx.settings.uploadDir, kit.clock.now);
    const kept = kit.ctx.db.prepare('SELECT path FROM uploads WHERE removed_at IS NULL').all() as { path: string }[];
    // The other driver's upload is marked as removed, which shows that the sweep did run and
    // spared the reported photo for a reason.
    expect(kept.map((r) => r.path)).toEqual([own]);
  });
});

describe('open reports of a station', () => {
  it('lists each connector once with its latest time, and closes on faulted → available only', async () => {
    const [a, b] = posts();
    const h1 = await kit.login('13900007721');
    const h2 = await kit.login('13900007722');
    await report(h1, a);
    kit.clock.now += 5 * 60_000; // 10:05 China time
    await report(h2, a);
    await report(h1, b);
    // The first post has two reports from two drivers but appears once, with the time of the later
    // one and a count of 2.
    expect(await stationFaults()).toEqual([
      {
        equId: String(a),
        equName: expect.any(String),
        channelNumber: '1',
        latestTime: expect.stringMatching(/^\d\d-\d\d 10:05$/),
        reports: 2,
      },
      {
        equId: String(b),
        equName: expect.any(String),
        channelNumber: '1',
        latestTime: expect.stringMatching(/ 10:05$/),
        reports: 1,
      },
    ]);
    // charging → free, offline → free and free → faulted close nothing
    for (const state of [1, 0, 3, 0, 2]) await setState(state, a);
    // The loop goes through 1, 0, 3, 0 and ends on 2, so the post is now faulted with its reports
    // still open. Only the next change to 0 is the one that closes them.
    expect((await stationFaults()).map((f) => f.equId)).toEqual([String(a), String(b)]);
    await setState(0, a);
    // Closing is bound to the connector: both drivers' reports on the first post are gone, while
    // the second post keeps its own.
    expect((await stationFaults()).map((f) => f.equId)).toEqual([String(b)]);
    const operator = (await kit.post(h1, '/test/faultReport/open')).data as { equId: string }[];
    expect(operator.map((r) => r.equId)).toEqual([String(b)]);
    const mine = (await kit.post(h1, '/faultReport/mine')).data as { equId: string; open: boolean }[];
    // A closed report stays in the driver's own list and is only marked as no longer open.
    expect(mine).toMatchObject([
      { equId: String(b), open: true },
      { equId: String(a), open: false },
    ]);
    // closed, the connector takes a new report
    expect((await report(h1, a)).code).toBe('000000');
  });

  it('holds whoever writes the state: a plain UPDATE of the connectors closes them too', async () => {
    const [a] = posts();
    const h = await kit.login('13900007731');
    // Written straight to the table, with no route involved, so closing cannot depend on code in
    // the handler that changes the state.
    kit.ctx.db.prepare("UPDATE connectors SET state = 2 WHERE equipment_id = ? AND channel = '1'").run(a);
    await report(h, a);
    // An update that leaves the state alone must not close anything, even though it touches the
    // same faulted connector.
    kit.ctx.db.prepare("UPDATE connectors SET plugged = 0 WHERE equipment_id = ? AND channel = '1'").run(a);
    expect(await stationFaults()).toHaveLength(1);
    // The change from 2 to 0 is what closes the report.
    kit.ctx.db.prepare("UPDATE connectors SET state = 0 WHERE equipment_id = ? AND channel = '1'").run(a);
    expect(await stationFaults()).toEqual([]);
  });

  it('the operator’s list needs a login', async () => {
    // Turned into text first, so the check holds whether the code comes as a number or as a
    // string.
    expect(String((await kit.post({}, '/test/faultReport/open')).code)).toBe('401');
  });

  it('an unknown station says so', async () => {
    // An unknown station is refused with a message, so it cannot be mistaken for a station without
    // open reports.
    expect((await kit.post({}, '/faultReport/station', { stationId: 99999 })).msg).toBe('未找到该电站');
  });
});
