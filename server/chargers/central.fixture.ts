// A small strict central system for the fleet's tests: it checks the password, answers every
// charge point message the way a correct central system would and records what arrived, in order.
import type { AddressInfo } from 'node:net';
import { RPCServer } from 'ocpp-rpc';

/**
 * Figures travel as strings, so a test has to convert `value` before it calculates with it.
 */
export interface Sampled {
  value: string;
  measurand: string;
  unit: string;
  context: string;
  location?: string;
}
export interface Reading {
  timestamp: string;
  sampledValue: Sampled[];
}
/** the fields of the charge point messages the tests read */
export interface Message {
  connectorId?: number;
  status?: string;
  errorCode?: string;
  idTag?: string;
  reservationId?: number;
  transactionId?: number;
  meterStart?: number;
  meterStop?: number;
  reason?: string;
  timestamp?: string;
  meterValue?: Reading[];
  transactionData?: Reading[];
  /**
   * Fields not named above can still be read, but come back as unknown and need narrowing first.
   */
  [field: string]: unknown;
}
export interface Received {
  identity: string;
  action: string;
  params: Message;
}

/**
 * The part of the ocpp-rpc server-side client that this fixture relies on, typed by hand.
 */
interface ServerClient {
  identity: string;
  call(method: string, params: object): Promise<unknown>;
  handle(method: string, handler: (call: { params: Message; signal: AbortSignal }) => Promise<object>): void;
  on(event: 'close', listener: () => void): void;
  close(options: { code: number }): Promise<unknown>;
}

export interface FakeCentral {
  url: string;
  received: Received[];
  of(identity: string, action?: string): Message[];
  call(identity: string, method: string, params: object): Promise<unknown>;
  /** the central system's answer to BootNotification */
  bootStatus: 'Accepted' | 'Pending' | 'Rejected';
  /** the idTagInfo status StartTransaction answers */
  tagStatus: string;
  connected: Set<string>;
  /** actions left unanswered, as a central system that stalls */
  hold: Set<string>;
  /** closes one charge point's connection, as a central system restarting would */
  drop(identity: string): Promise<void>;
  close(): Promise<void>;
}

export async function startFakeCentral(password = 'demo-secret'): Promise<FakeCentral> {
  const server = new RPCServer({ protocols: ['ocpp1.6'], strictMode: true });
  const clients = new Map<string, ServerClient>();
  // Each fixture counts from 1000, so a test can expect its first answered StartTransaction to
  // carry exactly that id.
  let nextTx = 1000;
  const central: FakeCentral = {
    url: '',
    received: [],
    // Keeps the order of arrival. Without an action it returns everything the identity sent.
    of: (identity, action) =>
      central.received.filter((r) => r.identity === identity && (!action || r.action === action)).map((r) => r.params),
    // Needs a live connection: for an identity that is not connected the lookup is undefined and
    // the call throws.
    call: (identity, method, params) => clients.get(identity)!.call(method, params),
    bootStatus: 'Accepted',
    tagStatus: 'Accepted',
    connected: new Set(),
    hold: new Set(),
    // 1012 is the WebSocket close code for a service restart. An identity without a connection is
    // left alone.
    async drop(identity) {
      await clients.get(identity)?.close({ code: 1012 });
    },
    async close() {
      await server.close({ force: true });
    },
  };
  server.auth((accept, reject, handshake) => {
    if (handshake.password?.toString('utf8') !== password) reject(401, 'Unauthorized');
    else accept();
  });
  server.on('client', (client: ServerClient) => {
    const identity = client.identity;
    clients.set(identity, client);
    central.connected.add(identity);
    client.on('close', () => {
      // A post may reconnect before the close of its old connection is reported. Without this
      // check the late event would remove the new client from the map.
      if (clients.get(identity) === client) {
        clients.delete(identity);
        central.connected.delete(identity);
      }
    });
    // Functions rather than ready objects, so `bootStatus` and `tagStatus` are read at each answer
    // and a test can change them midway.
    const answers: Record<string, () => object> = {
      BootNotification: () => ({ status: central.bootStatus, currentTime: new Date().toISOString(), interval: 300 }),
      Heartbeat: () => ({ currentTime: new Date().toISOString() }),
      StatusNotification: () => ({}),
      StartTransaction: () => ({ transactionId: nextTx++, idTagInfo: { status: central.tagStatus } }),
      MeterValues: () => ({}),
      StopTransaction: () => ({ idTagInfo: { status: 'Accepted' } }),
      Authorize: () => ({ idTagInfo: { status: 'Accepted' } }),
    };
    for (const [action, answer] of Object.entries(answers)) {
      client.handle(action, async ({ params, signal }) => {
        // Recorded before the hold is looked at, so a test can see that a message arrived although
        // it gets no answer.
        central.received.push({ identity, action, params });
        if (central.hold.has(action)) {
          // Does not resolve: it ends by rejecting when the signal aborts. A held StartTransaction
          // therefore never reaches `answer()` and uses up no transaction id.
          await new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('gone'))));
        }
        return answer();
      });
    }
  });
  // Port 0 lets the system pick a free one, so the URL can be filled in only after listening has
  // begun.
  const http = await server.listen(0, '127.0.0.1');
  central.url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/ocpp`;
  return central;
}
