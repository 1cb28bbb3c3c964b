// npm run chargepoint -- add <identity> --station <stationId> --connectors <n> --power <kW> --kind dc|ac
// Adds a post as a charge point of the database in KESTOVA_DB and prints its password, once.
import { parseArgs } from 'node:util';
import { openSeededDb } from '../server/seed';
import { addChargePoint, newChargePointProblem, type NewChargePoint } from '../server/services/chargePoints';

const USAGE =
  '用法：npm run chargepoint -- add <充电桩标识> --station <充电站编号> --connectors <枪数> --power <千瓦> --kind dc|ac';

/**
 * The `never` return type lets the compiler treat what follows a call as unreachable, which is how
 * `parsed` counts as assigned and `identity` as a string in `parse`.
 */
function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(2);
}

function parse(argv: string[]): NewChargePoint {
  let parsed;
  try {
    // Parsing is strict by default, so an unknown option or one without its value throws and ends
    // in the usage text.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        station: { type: 'string' },
        connectors: { type: 'string' },
        power: { type: 'string' },
        kind: { type: 'string' },
      },
    });
  } catch (error) {
    fail(`参数有误：${(error as Error).message}`);
  }
  const [command, identity, ...rest] = parsed.positionals;
  if (command !== 'add') fail(command ? `未知命令：${command}` : '缺少命令 add');
  if (!identity) fail('缺少充电桩标识');
  if (rest.length) fail(`多余的参数：${rest.join(' ')}`);
  const v = parsed.values;
  // An empty value counts as missing, but "0" is non-empty text and passes on to the later check.
  for (const name of ['station', 'connectors', 'power', 'kind'] as const) if (!v[name]) fail(`缺少 --${name}`);
  // Takes plain decimals only: "7.5" gives 7.5, while "-2", "1e3" and "0x10" give NaN, which
  // `parse` passes on without complaint.
  const number = (text: string) => (/^\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : NaN);
  return {
    identity,
    stationId: number(v.station!),
    connectors: number(v.connectors!),
    powerKw: number(v.power!),
    kind: v.kind as 'dc' | 'ac',
  };
}

const input = parse(process.argv.slice(2));
const dbPath = process.env.KESTOVA_DB ?? 'data/kestova.db';
/**
 * Opened only after the arguments parse, so a usage mistake never touches the database.
 */
const db = openSeededDb(dbPath);
const problem = newChargePointProblem(db, input);
if (problem) fail(problem);
const { password, equipmentId } = await addChargePoint(db, input);
db.close();
console.log(
  `已添加充电桩 ${input.identity}（设备 ${equipmentId}，${input.connectors} 枪，${input.powerKw} kW，${input.kind.toUpperCase()}）`,
);
console.log(`连接地址：ws://<服务器>:<端口>/ocpp/${input.identity}（配置了 TLS 时为 wss://）`);
console.log(`密码（只显示这一次，请妥善保存）：${password}`);
