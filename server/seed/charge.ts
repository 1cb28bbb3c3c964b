import type { Db } from '../db';

const CONNECTOR_HELP = `<h4>未插入充电枪怎么办？</h4>
<p>1. 请确认充电枪已完全插入车辆充电口，听到“咔哒”声即表示插好。</p>
<p>2. 部分车型需先解锁车门或打开充电口盖，再插入充电枪。</p>
<p>3. 插好后返回本页，点击“启动充电”。如仍提示未插入，请拔出后重新插入，或更换其他充电枪。</p>
<h4>启动失败或充电中断</h4>
<p>预付金额未消费的部分会在充电结束后原路退回；如有疑问请联系客服 400-820-6688。</p>`;

export function seedCharge(db: Db): void {
  db.prepare(`INSERT INTO help_texts (key, texts) VALUES ('connector', ?)`).run(CONNECTOR_HELP);
  // one free gun whose cable is not in a car, so the "not plugged in" refusal can be seen
  db.prepare(`UPDATE connectors SET plugged = 0 WHERE equipment_id = 1003 AND channel = '2'`).run();
}
