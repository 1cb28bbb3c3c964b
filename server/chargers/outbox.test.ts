// The order and the persistence of what a post sends: retried on a timeout, kept through a lost
// link, given up only after repeated refusals.
import { describe, expect, it, vi } from 'vitest';
import { Outbox, type Link, type Outgoing } from './outbox';
import { TimeoutError } from './timeouts';

/**
 * Durable unless told otherwise, so a message made with the action alone survives a lost link.
 */
const msg = (action: string, durable = true): Outgoing => ({ action, durable, body: () => ({ n: action }) });

/** a link whose answers are scripted per call: 'ok', 'timeout' or 'refuse' */
function scripted(script: string[]) {
  const sent: string[] = [];
  const link: Link = {
    async call(action) {
      // Recorded before the outcome is known, so failed attempts show up in sent too.
      sent.push(action);
      // Each call uses up one entry; after the last one every call succeeds.
      const how = script.shift() ?? 'ok';
      // The error's class matters: the outbox retries a TimeoutError without counting it, while a
      // plain Error on a live link counts as a refusal.
      if (how === 'timeout') throw new TimeoutError('Call timeout');
      if (how === 'refuse') throw new Error('InternalError');
      return {};
    },
  };
  return { link, sent };
}

describe('the outbox', () => {
  // The last column lists every attempt. Four timeouts and one success make five A's, past the
  // limit of three that holds for refusals; three refusals make three A's, then B gets its turn.
  it.each([
    [
      'timeouts on a live link are sent again, however many',
      ['timeout', 'timeout', 'timeout', 'timeout'],
      ['A', 'A', 'A', 'A', 'A', 'B'],
    ],
    [
      'a refusal is tried again, three refusals give the message up',
      ['refuse', 'refuse', 'refuse'],
      ['A', 'A', 'A', 'B'],
    ],
    ['a single refusal is tried again', ['refuse'], ['A', 'A', 'B']],
  ])('%s', async (_what, script, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = new Outbox('KST-T');
    const { link, sent } = scripted(script);
    box.link = link;
    box.push(msg('A'));
    box.push(msg('B'));
    await box.idle();
    expect(sent).toEqual(expected);
    expect(box.size).toBe(0);
  });

  it('while the link is down transaction messages wait in order and status messages are not kept', async () => {
    const box = new Outbox('KST-T');
    box.push(msg('Start'));
    // Without a link, push discards this one at once, which leaves two in the queue.
    box.push(msg('Status', false));
    box.push(msg('Meter'));
    await box.idle();
    expect(box.size).toBe(2);
    const { link, sent } = scripted([]);
    box.link = link;
    // Neither setting the link nor pushFront starts sending, hence the explicit run below.
    box.pushFront([msg('Status', false)]);
    await box.run();
    expect(sent).toEqual(['Status', 'Start', 'Meter']);
  });

  it('a link lost in the middle of a call keeps that message for the next link', async () => {
    const box = new Outbox('KST-T');
    const sent: string[] = [];
    box.link = {
      async call(action) {
        sent.push(action);
        // Dropping the link before the throw makes run treat the error as a lost link, not a
        // refusal, so the message stays queued.
        box.drop();
        throw new Error('Client going away');
      },
    };
    box.push(msg('Start'));
    await box.idle();
    expect(box.size).toBe(1);
    const next = scripted([]);
    box.link = next.link;
    await box.run();
    expect(next.sent).toEqual(['Start']);
  });
});
