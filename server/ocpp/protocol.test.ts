// The endpoint as a post (or a stranger) meets it: the handshake's password, one connection per
// identity, frames that are no OCPP answered with the protocol's errors or a closed line, a
// flood held off; and the server answering the app all the while.
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { useCentralKit } from './centralKit';
import { connectTestPost } from './testPost';
import { demoChargePointPassword } from '../services/chargePoints';

/**
 * The flood test rests on this limit: its bound of 61 answers is three times 20, plus one. Change
 * the two together.
 */
const kit = useCentralKit({ ocppMessagesPerSecond: 20 });
const ID = 'KST-KSDC001001';

/**
 * HTTP Basic credentials: the user name is the post's identity, joined to the password by a colon
 * and encoded as base64.
 */
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

/** The HTTP status a handshake is answered with, or 101 when it is let in. */
function handshake(path: string, headers: Record<string, string>, protocols = ['ocpp1.6']): Promise<number> {
  // A promise settles once, so whichever event comes first decides the result and later calls of
  // done change nothing. A failure without an HTTP answer gives 0, which no case expects.
  return new Promise((done) => {
    // The kit's url ends in the endpoint's path; taking that off lets a case try any path on the
    // same server.
    const ws = new WebSocket(`${kit.url.replace('/ocpp', '')}${path}`, protocols, { headers });
    ws.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
    ws.on('open', () => {
      ws.close();
      done(101);
    });
    // An 'error' event with no listener would be thrown by the emitter and bring down the test
    // run.
    ws.on('error', () => done(0));
  });
}

/** A raw line to the endpoint as the post, for frames no OCPP library would send. */
async function rawLine(
  identity = ID,
): Promise<{ ws: WebSocket; send(frame: string): Promise<unknown[] | 'closed'>; closed: Promise<number> }> {
  const ws = new WebSocket(`${kit.url}/${identity}`, ['ocpp1.6'], {
    headers: { authorization: basic(identity, demoChargePointPassword()) },
  });
  // Wait for the handshake to end either way: a refused one rejects here instead of leaving the
  // test hanging.
  await new Promise((done, fail) => (ws.once('open', done), ws.once('error', fail)));
  // The close code is caught from the start and kept in a promise. A listener added after the line
  // had closed would miss the event, whereas a test can await this promise at any later time.
  const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
  return {
    ws,
    closed,
    // Resolves with the first message that arrives after the call, or with 'closed' if the line
    // goes down first. The answer is not matched by message id, so send one frame at a time: two
    // sends in flight would both resolve with the first answer.
    send(frame) {
      return new Promise((done) => {
        ws.once('message', (data) => done(JSON.parse(String(data)) as unknown[]));
        void closed.then(() => done('closed'));
        ws.send(frame);
      });
    },
    // a wait on the answer, never on the clock
  };
}

describe('the handshake', () => {
  // An empty authorization stands for a request without the header; see the conditional in the
  // test body. In the last case the password is right but the name in the header differs from the
  // identity in the path, and that must be refused too.
  it.each([
    { name: 'the right password', authorization: basic(ID, demoChargePointPassword()), status: 101 },
    { name: 'a wrong password', authorization: basic(ID, 'not-the-password'), status: 401 },
    { name: 'no password at all', authorization: '', status: 401 },
    {
      name: "another post's name in the header",
      authorization: basic('KST-KSDC001003', demoChargePointPassword()),
      status: 401,
    },
  ])('with $name is answered $status', async ({ authorization, status }) => {
    expect(await handshake(`/ocpp/${ID}`, authorization ? { authorization } : {})).toBe(status);
  });

  it('of an identity we do not know is refused as a wrong password is', async () => {
    // The status is the same 401 as for a wrong password, so the answer does not tell a caller
    // which identities exist.
    expect(await handshake('/ocpp/KST-NOPE', { authorization: basic('KST-NOPE', demoChargePointPassword()) })).toBe(
      401,
    );
  });

  it('without the ocpp1.6 subprotocol is refused', async () => {
    // The credentials are right here, so the 400 can come from the offered subprotocol alone.
    expect(await handshake(`/ocpp/${ID}`, { authorization: basic(ID, demoChargePointPassword()) }, ['ocpp2.0.1'])).toBe(
      400,
    );
  });

  it('on any other path is refused, and the app is served as before', async () => {
    // Again with the right password, so that the path decides. An identity is a single path
    // segment: /ocpp/a/b is a 404 although its last segment matches the user name.
    expect(await handshake('/applet/applet/x', { authorization: basic(ID, demoChargePointPassword()) })).toBe(404);
    expect(await handshake('/ocpp/a/b', { authorization: basic('b', demoChargePointPassword()) })).toBe(404);
    expect(
      (await kit.app.inject({ url: '/applet/applet/channel/findChannelByNumber?equId=1001&channelNumber=1' }))
        .statusCode,
    ).toBe(200);
  });
});

describe('a second connection of a connected identity', () => {
  it('replaces the first: the old line is closed and the calls go to the new one', async () => {
    const first = await kit.connect('KSDC001001');
    // Listen before the second connection is made, since the server may close the first line while
    // the second is still being set up and the event would be missed.
    const closed = new Promise((done) => first.client.once('close', done));
    const second = await kit.connect('KSDC001001');
    await closed;
    const h = await kit.login('13900009001');
    // The charge is started with the second post as its counterpart, so the idTag can come back
    // only if the central system's call reaches the new line.
    const { idTag } = await kit.start(h, 'KSDC001001', second);
    expect(idTag).not.toBe('');
  });
});

describe('frames that are no proper OCPP', () => {
  // Each row holds a name, the expected error code and the raw frame. The frames are written as
  // text because a strict client would refuse to send them. The long text has 21 characters, one
  // more than the 20 that OCPP 1.6 allows for a vendor.
  it.each([
    ['no JSON at all', 'FormationViolation', 'this is { not json'],
    ['JSON but no array', 'FormationViolation', '{"a":1}'],
    ['an unknown message type id', 'ProtocolError', '[7,"m1","Heartbeat",{}]'],
    ['an action we do not know', 'NotImplemented', '[2,"m2","MakeCoffee",{}]'],
    [
      'a required field missing',
      'OccurrenceConstraintViolation',
      '[2,"m3","BootNotification",{"chargePointVendor":"K"}]',
    ],
    [
      'a field of the wrong type',
      'TypeConstraintViolation',
      '[2,"m4","BootNotification",{"chargePointVendor":5,"chargePointModel":"M"}]',
    ],
    ['a field the action has not', 'PropertyConstraintViolation', '[2,"m5","Heartbeat",{"extra":1}]'],
    [
      'a text too long',
      'FormationViolation',
      `[2,"m6","BootNotification",{"chargePointVendor":"${'V'.repeat(21)}","chargePointModel":"M"}]`,
    ],
    [
      'a status no post has',
      'FormationViolation',
      '[2,"m7","StatusNotification",{"connectorId":1,"errorCode":"NoError","status":"Dancing"}]',
    ],
    [
      'a time that is no time',
      'FormationViolation',
      '[2,"m8","StartTransaction",{"connectorId":1,"idTag":"X","meterStart":0,"timestamp":"yesterday"}]',
    ],
  ])('%s is answered with a CallError %s, and the line goes on', async (_name, code, frame) => {
    const line = await rawLine();
    const answer = await line.send(frame);
    expect(answer).not.toBe('closed');
    // A CallError is an array of 4, the message id, the error code, a description and details, so
    // index 0 is the type and index 2 the code. The id at index 1 goes unchecked; the first two
    // frames carry none.
    expect((answer as unknown[])[0]).toBe(4);
    expect((answer as unknown[])[2]).toBe(code);
    // A good call on the same line shows that it stayed open and in step. The answer is 3, the id
    // and a payload; the payload holds the current time, so it is cut off before comparing.
    const beat = (await line.send('[2,"ok","Heartbeat",{}]')) as unknown[];
    expect(beat.slice(0, 2)).toEqual([3, 'ok']);
    line.ws.close();
  });

  it('a frame of 1 MB closes the connection, and the server goes on', async () => {
    const line = await rawLine();
    // The data alone is 1,048,576 characters, so with the text around it the frame is a little
    // over 1 MiB.
    const answer = await line.send(`[2,"big","DataTransfer",{"vendorId":"K","data":"${'x'.repeat(1024 * 1024)}"}]`);
    expect(answer).toBe('closed');
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await line.closed).toBe(1009);
    // The same identity can connect again afterwards, so the oversized frame costs the post its
    // line but not its access.
    const again = await rawLine();
    expect(((await again.send('[2,"ok","Heartbeat",{}]')) as unknown[])[0]).toBe(3);
    again.ws.close();
  });
});

describe('a flood of messages', () => {
  it('is answered later, then closed, while other posts and the app are served', async () => {
    const line = await rawLine();
    const answers: unknown[][] = [];
    // A lasting listener collects all the answers; the send helper would pick up one answer per
    // call and wait for it, which would be no flood.
    line.ws.on('message', (data) => answers.push(JSON.parse(String(data)) as unknown[]));
    // Up to 200 frames go out without waiting for answers, ten times what the limit allows in a
    // second.
    for (let i = 0; i < 200 && line.ws.readyState === WebSocket.OPEN; i++) line.ws.send(`[2,"f${i}","Heartbeat",{}]`);
    // 1008 is the WebSocket close code for a policy violation, here the exceeded message rate.
    expect(await line.closed).toBe(1008);
    // nothing it sent beyond three times the limit was taken
    expect(answers.length).toBeLessThanOrEqual(61);
    // A different identity connects once the flooding line is closed; its heartbeat and the app's
    // route must both be answered as usual.
    const other = await connectTestPost({
      url: kit.url,
      identity: 'KST-KSAC001002',
      password: demoChargePointPassword(),
    });
    expect(await other.call('Heartbeat', {})).toHaveProperty('currentTime');
    await other.close();
    expect(
      (await kit.app.inject({ url: '/applet/applet/channel/findChannelByNumber?equId=1001&channelNumber=1' }))
        .statusCode,
    ).toBe(200);
  });
});

describe('the calls the post answers', () => {
  // The tag comes from a charge that was really started, so it belongs to a session the server
  // knows. A tag made up on the spot gets 'Invalid' in a normal answer, not a CallError.
  it('Authorize is answered for an idTag of a waiting session only', async () => {
    const post = await kit.connect('KSDC001001');
    const { idTag } = await kit.start(await kit.login('13900009002'), 'KSDC001001', post);
    expect(await post.call('Authorize', { idTag })).toEqual({ idTagInfo: { status: 'Accepted' } });
    expect(await post.call('Authorize', { idTag: 'SOMEONE' })).toEqual({ idTagInfo: { status: 'Invalid' } });
    // Retries the expectation until it holds or times out, so a short delay does not fail the
    // test.
    await vi.waitFor(() => expect(kit.central.connected(1001)).toBe(true));
  });
});
