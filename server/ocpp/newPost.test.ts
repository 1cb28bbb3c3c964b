// A post added by the operator's command: it reads offline until it connects with the password
// the command printed, and only with that one.
import { describe, expect, it } from 'vitest';
import { useCentralKit } from './centralKit';
import { addChargePoint, newChargePointProblem } from '../services/chargePoints';
import { connectTestPost } from './testPost';

/**
 * One kit serves both tests of the suite, so they share whatever the kit sets up.
 */
const kit = useCentralKit();

/**
 * Asks the app's own route for connector 2, so the state checked is the one a user of the app
 * would get, not a column read from the database.
 */
const gunState = async (equId: number) =>
  (
    (
      await kit.app.inject({ url: `/applet/applet/channel/findChannelByNumber?equId=${equId}&channelNumber=2` })
    ).json() as {
      data: { state: number };
    }
  ).data.state;

describe('a charge point added by the command', () => {
  it('connects with its own password, and its connectors go from offline to free', async () => {
    const { password, equipmentId } = await addChargePoint(kit.ctx.db, {
      identity: 'KST-NEW-01',
      stationId: 1001,
      connectors: 2,
      powerKw: 60,
      kind: 'dc',
    });
    // No post has connected under this identity yet, so the connector reads 3, offline.
    expect(await gunState(equipmentId)).toBe(3);
    // The password the seeded posts share must not open the line for an added post. This attempt
    // comes before the right one, so no earlier connection can blur the result.
    await expect(
      connectTestPost({ url: kit.url, identity: 'KST-NEW-01', password: 'kestova-demo-ocpp' }),
    ).rejects.toThrow();
    const post = await connectTestPost({ url: kit.url, identity: 'KST-NEW-01', password });
    await post.boot();
    await post.status(2, 'Preparing');
    expect(await gunState(equipmentId)).toBe(0);
    // kept as a salted hash only
    const row = kit.ctx.db.prepare("SELECT * FROM charge_points WHERE identity = 'KST-NEW-01'").get();
    // The whole row is turned into text, so the password would be found in whichever column it was
    // stored.
    expect(JSON.stringify(row)).not.toContain(password);
    await post.close();
  });

  // Each row spoils one field of an input that is otherwise valid, so the message can come from
  // that field alone. The cast on 'hyper' is there to get a wrong kind past the type checker.
  it.each([
    [{ identity: 'has space' }, '充电桩标识须为 1 至 48 位字母、数字或 . _ -'],
    [{ identity: 'KST-KSDC001001' }, '充电桩标识 KST-KSDC001001 已存在'],
    [{ stationId: 424242 }, '充电站 424242 不存在'],
    [{ connectors: 0 }, '充电枪数量须为 1 至 8 的整数'],
    [{ powerKw: Number.NaN }, '功率须为大于 0、不超过 1000 的千瓦数'],
    [{ kind: 'hyper' as 'dc' }, '类型须为 dc 或 ac'],
  ])('is refused with a clear message: %o', async (change, message) => {
    const input = {
      identity: 'KST-NEW-02',
      stationId: 1001,
      connectors: 2,
      powerKw: 7,
      kind: 'ac' as const,
      ...change,
    };
    // The check returns its message while the command throws it; both must tell the operator the
    // same thing.
    expect(newChargePointProblem(kit.ctx.db, input)).toBe(message);
    await expect(addChargePoint(kit.ctx.db, input)).rejects.toThrow(message);
  });
});
