// Operators, stations in several cities with posts, connectors in every state and 尖峰平谷 prices,
// QR codes and the demo account.
import type { Db } from '../db';

import { DEMO_PHONE } from '../services/identitySettings';

/**
 * Several seed files and the seed test take the demo phone from here, so this re-export has to
 * stay although the value lives with the identity settings.
 */
export { DEMO_PHONE };

interface CitySeed {
  city: string;
  agent: string;
  /** name, address, and where that address is */
  names: [string, string, number, number][];
}

/**
 * Order matters: ids count up through this list from 1001, so 大连 takes 1001 to 1010 and 沈阳 starts
 * at 1011, which seedStation names among the driver's frequent stations. A row put in the middle
 * renumbers the rest and moves their random draws. The position inside a city also picks opening
 * hours and parking text.
 */
const CITIES: CitySeed[] = [
  {
    city: '大连',
    agent: 'A001',
    names: [
      ['星海广场超级充电站', '大连市沙河口区中山路588号星海广场北侧停车场', 38.8805, 121.5858],
      ['中山广场快充站', '大连市中山区中山广场3号地下停车场B1', 38.9212, 121.6445],
      ['高新园区软件园充电站', '大连市高新园区软件园路8号', 38.8626, 121.5262],
      ['西岗区八一路充电站', '大连市西岗区八一路221号', 38.9135, 121.6205],
      ['甘井子万达广场充电站', '大连市甘井子区华北路699号万达广场P2', 38.9640, 121.5960],
      ['大连北站综合充电站', '大连市甘井子区华北路1号大连北站东侧', 38.9663, 121.5990],
      ['东港商务区充电站', '大连市中山区港浦路100号', 38.9290, 121.6700],
      ['金州新区五一路充电站', '大连市金州区五一路25号', 39.0985, 121.7170],
      ['旅顺口区港湾街充电站', '大连市旅顺口区港湾街12号', 38.8130, 121.2560],
      ['开发区金马路充电站', '大连市金州区金马路168号', 39.0560, 121.7820],
    ],
  },
  {
    city: '沈阳',
    agent: 'A002',
    names: [
      ['沈阳站前充电站', '沈阳市和平区胜利南街2号', 41.7945, 123.3940],
      ['浑南新区奥体中心充电站', '沈阳市浑南区营盘西街17号', 41.7415, 123.4480],
      ['铁西广场充电站', '沈阳市铁西区兴华南街58号', 41.7960, 123.3530],
    ],
  },
  {
    city: '北京',
    agent: 'A003',
    names: [
      ['国贸CBD充电站', '北京市朝阳区建国门外大街1号', 39.9087, 116.4600],
      ['中关村科技园充电站', '北京市海淀区中关村大街27号', 39.9830, 116.3160],
      ['望京SOHO充电站', '北京市朝阳区望京街10号', 39.9960, 116.4810],
    ],
  },
  {
    city: '上海',
    agent: 'A003',
    names: [
      ['陆家嘴金融城充电站', '上海市浦东新区世纪大道100号', 31.2360, 121.5050],
      ['虹桥枢纽P9充电站', '上海市闵行区申昆路2000号', 31.1950, 121.3210],
      ['徐家汇商圈充电站', '上海市徐汇区漕溪北路88号', 31.1950, 121.4370],
    ],
  },
  {
    city: '杭州',
    agent: 'A002',
    names: [
      ['西湖文化广场充电站', '杭州市拱墅区中山北路572号', 30.2770, 120.1650],
      ['钱江新城充电站', '杭州市上城区富春路290号', 30.2470, 120.2120],
    ],
  },
  {
    city: '深圳',
    agent: 'A001',
    names: [
      ['福田CBD充电站', '深圳市福田区福华三路88号', 22.5380, 114.0560],
      ['南山科技园充电站', '深圳市南山区科苑南路3099号', 22.5220, 113.9500],
    ],
  },
];

/** The day's price periods: [start, end, type, electricity, service] in 1/10000 yuan per kWh. */
const DAY: [string, string, string, number, number][] = [
  ['00:00', '08:00', '谷', 3500, 4000],
  ['08:00', '10:00', '峰', 9800, 6000],
  ['10:00', '12:00', '尖', 12000, 6000],
  ['12:00', '17:00', '平', 6800, 5000],
  ['17:00', '21:00', '峰', 9800, 6000],
  ['21:00', '24:00', '平', 6800, 5000],
];

/**
 * A linear congruential generator: each call multiplies the state, adds a constant and keeps the
 * low 32 bits. The product stays below 2^53, so a double holds it exactly until `>>> 0` cuts it.
 * Dividing by 2^32 gives a value from 0 up to, but not including, 1.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function seedCore(db: Db): void {
  // The fixed seed gives each new database the same prices, posts and states. The stations share
  // this one sequence, so a draw added or dropped changes what comes after it.
  const rand = rng(20261223);
  const agent = db.prepare('INSERT INTO agents (id, name, phone) VALUES (?, ?, ?)');
  agent.run('A001', 'Kestova能源（大连）有限公司', '0411-88886666');
  agent.run('A002', '北辰新能源运营有限公司', '024-22223333');
  agent.run('A003', '华联充电服务有限公司', '010-66667777');

  const station = db.prepare(
    `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude, phone, open_time, pictures, parking, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const equipment = db.prepare(
    'INSERT INTO equipment (id, station_id, name, sn, type, power_kw) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const connector = db.prepare(
    'INSERT INTO connectors (equipment_id, channel, state, plugged) VALUES (?, ?, ?, ?)',
  );
  const period = db.prepare(
    `INSERT INTO price_periods (station_id, start_time, end_time, rule_type, electric_price, service_price)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const qrcode = db.prepare(
    'INSERT INTO qrcodes (id, type, station_id, equipment_id, channel) VALUES (?, ?, ?, ?, ?)',
  );

  let stationId = 1001;
  let equId = 1001;
  for (const c of CITIES) {
    c.names.forEach(([name, address, lat, lng], i) => {
      const id = stationId++;
      // two draws once spread the stations; still drawn so the posts and prices below keep theirs
      if (i > 0) rand();
      rand();
      const pictures = JSON.stringify([
        `/images/station/station${(id % 4) + 1}.png`,
        `/images/station/station${((id + 1) % 4) + 1}.png`,
      ]);
      station.run(
        id,
        c.agent,
        name,
        address,
        c.city,
        lat,
        lng,
        `0411-${String(8000000 + id).slice(-7)}`,
        i % 3 === 2 ? '07:00-23:00' : '00:00-24:00',
        pictures,
        i % 2 ? '充电期间免费停车2小时' : '停车费按商场标准收取，充电可减免1小时',
        '请按地面指引停车，充电完成后及时挪车',
      );
      // One shift for the whole day, from -400 to 400, goes on each electricity price and leaves
      // the service price alone, so the periods keep their distances. A draw of 0.75 makes it 200,
      // and 谷 goes from 3500 to 3700.
      const shift = Math.round((rand() - 0.5) * 800);
      for (const [s, e, t, ep, sp] of DAY) period.run(id, s, e, t, ep + shift, sp);
      qrcode.run(`S${id}`, 0, id, null, null);

      // Station 1001 takes no draw for posts, kinds or states, as its layout is fixed; another
      // station gets two to four posts.
      const posts = id === 1001 ? 4 : 2 + Math.floor(rand() * 3);
      for (let p = 0; p < posts; p++) {
        // Post ids run on across stations: 1001 to 1004 belong to station 1001, and the next
        // station starts at 1005. seedCharge unplugs a gun of post 1003 and the demo history
        // charges at the serial number KSAC001004, so these four must keep their ids and kinds.
        const eid = equId++;
        // station 1001: DC, AC, DC, AC so the demo codes name a DC and an AC connector
        const dc = id === 1001 ? p % 2 === 0 : rand() < 0.55;
        equipment.run(
          eid,
          id,
          `${dc ? '直流快充桩' : '交流慢充桩'}${String(p + 1).padStart(2, '0')}`,
          `KS${dc ? 'DC' : 'AC'}${String(eid).padStart(6, '0')}`,
          dc ? 0 : 1,
          // a share of the fast posts are 60 kW, so a power filter has something to tell apart
          dc ? (id !== 1001 && eid % 3 === 0 ? 60 : 120) : 7,
        );
        for (let ch = 1; ch <= 2; ch++) {
          const state = stateFor(id, p, ch, rand);
          // Guns go in as plugged; seedCharge later clears the flag on one.
          connector.run(eid, String(ch), state, 1);
          qrcode.run(`C${eid}-${ch}`, 1, id, eid, String(ch));
        }
      }
    });
  }

  const now = Date.now();
  db.prepare(
    `INSERT INTO users (phone, open_id, name, img, agent_id, station_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(DEMO_PHONE, 'op_demo_0001', '演示车主', '/images/my/avatar.png', 'A001', '1001', now);
}

/** Connector states with every kind present; the demo connectors C1001-1 and C1002-2 are free. */
function stateFor(station: number, post: number, channel: number, rand: () => number): number {
  if (station === 1001) {
    // Keys are the zero-based post and the gun number: `1-2` is C1002-2, and `3-1` is C1004-1, the
    // gun of the demo history.
    const fixed: Record<string, number> = { '0-1': 0, '0-2': 1, '1-1': 2, '1-2': 0, '2-1': 3, '2-2': 0, '3-1': 0, '3-2': 1 };
    return fixed[`${post}-${channel}`] ?? 0;
  }
  // One draw a gun: below 0.6 gives state 0, below 0.82 state 1, below 0.92 state 2, the rest 3. A
  // draw of 0.85 gives 2.
  const r = rand();
  return r < 0.6 ? 0 : r < 0.82 ? 1 : r < 0.92 ? 2 : 3;
}

