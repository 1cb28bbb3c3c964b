// More stations around 大连 so lists, search and the map look like a real network; the home
// banner's adverts; the demo driver's frequently used stations.
import type { Db } from '../db';
import { DEMO_PHONE } from './core';

/**
 * The position in this list gives a station its id and picks its phone, hours, posts and gun
 * states, so a row put in the middle changes those after it. The second row becomes 2002, which
 * the frequent stations below refer to.
 */
const MORE_DALIAN: [string, string, number, number][] = [
  ['人民路国际金融中心充电站', '大连市中山区人民路68号地下停车场', 38.9205, 121.6472],
  ['青泥洼桥百年城充电站', '大连市中山区解放路19号百年城B2', 38.9146, 121.6311],
  ['奥林匹克广场充电站', '大连市西岗区五四路66号', 38.9069, 121.6133],
  ['会展中心充电站', '大连市沙河口区会展路18号', 38.8826, 121.5889],
  ['大连理工大学西门充电站', '大连市甘井子区凌工路2号', 38.8804, 121.5296],
  ['黑石礁商圈充电站', '大连市沙河口区黑石礁西村街17号', 38.8712, 121.5701],
  ['马栏广场充电站', '大连市沙河口区西南路825号', 38.8998, 121.5804],
  ['西安路罗斯福充电站', '大连市沙河口区西安路139号罗斯福广场P1', 38.9113, 121.5933],
  ['泉水商业街充电站', '大连市甘井子区泉水路99号', 38.9652, 121.5728],
  ['华南广场充电站', '大连市甘井子区华南北路36号', 38.9521, 121.5904],
  ['香炉礁物流园充电站', '大连市沙河口区香周路210号', 38.9311, 121.6198],
  ['机场前公交枢纽充电站', '大连市甘井子区迎客路100号', 38.9577, 121.5412],
  ['大连港客运站充电站', '大连市中山区港湾街1号', 38.9266, 121.6606],
  ['老虎滩海洋公园充电站', '大连市中山区中山路9号', 38.8721, 121.6758],
  ['凌水湾科技城充电站', '大连市甘井子区凌水路600号', 38.8713, 121.5453],
];

/**
 * Same periods and units as the prices in core.ts, with electricity 100 higher and no shift per
 * station. Each period starts where the one before ends, so the day has no gap.
 */
const DAY: [string, string, string, number, number][] = [
  ['00:00', '08:00', '谷', 3600, 4000],
  ['08:00', '10:00', '峰', 9900, 6000],
  ['10:00', '12:00', '尖', 12100, 6000],
  ['12:00', '17:00', '平', 6900, 5000],
  ['17:00', '21:00', '峰', 9900, 6000],
  ['21:00', '24:00', '平', 6900, 5000],
];

const ADVERTS: [string, string][] = [
  ['新用户首充优惠', '/images/advert/banner1.png'],
  ['夜间谷时充电更省钱', '/images/advert/banner2.png'],
  ['盲盒活动进行中', '/images/advert/banner3.png'],
];

export function seedStation(db: Db): void {
  const station = db.prepare(
    `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude, phone, open_time, pictures, parking, remark)
     VALUES (?, 'A001', ?, ?, '大连', ?, ?, ?, ?, ?, '充电期间免费停车2小时', '请按地面指引停车')`,
  );
  const equipment = db.prepare('INSERT INTO equipment (id, station_id, name, sn, type, power_kw) VALUES (?, ?, ?, ?, ?, ?)');
  const connector = db.prepare('INSERT INTO connectors (equipment_id, channel, state, plugged) VALUES (?, ?, ?, 1)');
  const period = db.prepare(
    `INSERT INTO price_periods (station_id, start_time, end_time, rule_type, electric_price, service_price)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const qrcode = db.prepare('INSERT INTO qrcodes (id, type, station_id, equipment_id, channel) VALUES (?, ?, ?, ?, ?)');

  // Well above the post ids that seedCore hands out from 1001, so post ids and gun codes of the
  // two seeds do not meet.
  let equId = 20001;
  MORE_DALIAN.forEach(([name, address, lat, lng], i) => {
    const id = 2001 + i;
    const pictures = JSON.stringify([`/images/station/station${(i % 4) + 1}.png`, `/images/station/station${((i + 2) % 4) + 1}.png`]);
    // The phone is an 8 and the last six digits of the sum: row 1 makes 6600037, so it reads
    // 0411-8600037. Rows 3, 7 and 11 get the shorter hours.
    station.run(id, name, address, lat, lng, `0411-8${String(6600000 + i * 37).slice(-6)}`, i % 4 === 3 ? '06:00-23:00' : '00:00-24:00', pictures);
    for (const [s, e, t, ep, sp] of DAY) period.run(id, s, e, t, ep, sp);
    qrcode.run(`S${id}`, 0, id, null, null);
    const posts = 2 + (i % 3);
    for (let p = 0; p < posts; p++) {
      const eid = equId++;
      // Row and post together decide the kind, with AC at every third step: row 0 has two DC
      // posts, row 1 has DC, AC, DC.
      const dc = (i + p) % 3 !== 2;
      equipment.run(eid, id, `${dc ? '直流快充桩' : '交流慢充桩'}${String(p + 1).padStart(2, '0')}`, `KS${dc ? 'DC' : 'AC'}${eid}`, dc ? 0 : 1, dc ? 120 : 7);
      // Outside the full stations, guns step through a cycle of seven states, and `p * 2` lets a
      // post go on where the last one stopped. Row 0 takes steps 1 to 4, giving states 1, 0, 2, 0.
      for (let ch = 1; ch <= 2; ch++) {
        // every fifth station is full, so the "满" badge shows up in the lists
        const state = i % 5 === 4 ? 1 : [0, 1, 0, 2, 0, 3, 0][(i + p * 2 + ch) % 7]!;
        connector.run(eid, String(ch), state);
        qrcode.run(`C${eid}-${ch}`, 1, id, eid, String(ch));
      }
    }
  });

  const advert = db.prepare('INSERT INTO adverts (title, picture, position) VALUES (?, ?, ?)');
  ADVERTS.forEach(([title, picture], i) => advert.run(title, picture, i));

  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined;
  if (demo) {
    const used = db.prepare('INSERT INTO station_common (user_id, station_id, uses, last_used_at) VALUES (?, ?, ?, ?)');
    const now = Date.now();
    // Uses fall from 5 to 2 while the last use goes back a day at a time, so both give the same
    // order. Stations 1001, 1003 and 1011 come from seedCore, which runs first.
    [1001, 1003, 2002, 1011].forEach((sid, i) => used.run(demo.id, sid, 5 - i, now - i * 86400_000));
  }
}
