// What a virtual post answers to the central system's requests. Anything not listed here is
// answered NotImplemented by the RPC library.
import type { RPCClient } from 'ocpp-rpc';
import { isFree, statusOf, type Connector } from './connector';
import type { Post } from './post';

/**
 * Values arrive untyped, so each handler converts what it reads with String or Number; a missing
 * number becomes NaN and matches no connector or session id.
 */
type Params = Record<string, unknown>;

// after the answer has gone out, so the central system sees the reply before what follows it
const later = (fn: () => void) => setImmediate(fn);

/**
 * The first check that matches decides the answer, so a faulted connector with a running session
 * says Faulted, not Occupied. A reservation blocks only other ids: with 7 held, a new request for
 * 7 is Accepted and replaces it, while 8 gets Occupied.
 */
function reserveAnswer(c: Connector | undefined, reservationId: number): string {
  if (!c) return 'Rejected';
  if (c.faulted) return 'Faulted';
  if (c.inoperative || c.inoperativeLater) return 'Unavailable';
  if (c.session || (c.reservation && c.reservation.id !== reservationId)) return 'Occupied';
  return 'Accepted';
}

/**
 * Built anew on each call so that it shows the post's current intervals. ChangeConfiguration takes
 * its readonly flags from here, so a key made writable in this list needs its own branch there
 * too.
 */
function config(post: Post) {
  return [
    { key: 'HeartbeatInterval', readonly: false, value: String(post.heartbeatSeconds) },
    { key: 'MeterValueSampleInterval', readonly: false, value: String(post.meterSeconds) },
    { key: 'AuthorizeRemoteTxRequests', readonly: true, value: 'false' },
    { key: 'NumberOfConnectors', readonly: true, value: String(post.connectors.length) },
    {
      key: 'MeterValuesSampledData',
      readonly: true,
      value: 'Energy.Active.Import.Register,Power.Active.Import,SoC,Current.Import,Voltage',
    },
  ];
}

/**
 * Handlers change the post's state before they answer, and leave whatever sends a message or
 * starts or ends a session to later().
 */
export function registerHandlers(client: RPCClient, post: Post) {
  client.handle('RemoteStartTransaction', async ({ params }) => {
    const p = params as Params;
    const idTag = String(p.idTag);
    // Without a connectorId the post picks the connector itself.
    const c = p.connectorId === undefined ? post.pickForStart() : post.connector(Number(p.connectorId));
    const status = c ? statusOf(c) : null;
    const ready = status === 'Preparing' || status === 'Available' || status === 'Reserved';
    // Reserved counts as ready above because this line settles it: only the idTag that holds the
    // reservation may start.
    if (!c || !isFree(c) || !ready || (c.reservation && c.reservation.idTag !== idTag)) return { status: 'Rejected' };
    later(() => {
      // Asked again because the connector may have been taken between the answer and this
      // callback.
      if (isFree(c)) post.begin(c, idTag);
    });
    return { status: 'Accepted' };
  });

  client.handle('RemoteStopTransaction', async ({ params }) => {
    const c = post.findSession(Number((params as Params).transactionId));
    if (!c) return { status: 'Rejected' };
    later(() => post.end(c, 'Remote'));
    return { status: 'Accepted' };
  });

  client.handle('ReserveNow', async ({ params }) => {
    const p = params as Params;
    const id = Number(p.reservationId);
    // Connector 0 becomes undefined, which reserveAnswer rejects, so a reservation is always for
    // one particular connector.
    const c = Number(p.connectorId) === 0 ? undefined : post.connector(Number(p.connectorId));
    // An unreadable date parses to NaN, which is never greater than the current time, so it is
    // rejected like an expired one.
    const expiresAt = Date.parse(String(p.expiryDate));
    // a reservation that has already run out would hold nothing
    const status = expiresAt > post.now() ? reserveAnswer(c, id) : 'Rejected';
    if (status === 'Accepted' && c) {
      // Set before the answer goes out, so a start request that follows at once already meets the
      // reservation; only the status message waits.
      c.reservation = { id, idTag: String(p.idTag), expiresAt };
      later(() => post.tell(c));
    }
    return { status };
  });

  client.handle('CancelReservation', async ({ params }) => {
    const id = Number((params as Params).reservationId);
    const c = post.connectors.find((x) => x.reservation?.id === id);
    if (!c) return { status: 'Rejected' };
    c.reservation = null;
    later(() => post.tell(c));
    return { status: 'Accepted' };
  });

  client.handle('ChangeAvailability', async ({ params }) => {
    const p = params as Params;
    const id = Number(p.connectorId);
    // Id 0 means all connectors of the post; an unknown id leaves the list empty and is rejected.
    const targets = id === 0 ? post.connectors : [post.connector(id)].filter((c): c is Connector => !!c);
    if (targets.length === 0) return { status: 'Rejected' };
    const inoperative = p.type === 'Inoperative';
    let scheduled = false;
    // Each connector is decided by itself. If id 0 is made Inoperative while one of two connectors
    // is charging, the free one changes now, the other is only marked, and the single answer is
    // Scheduled. Operative also clears a mark still pending.
    for (const c of targets) {
      if (inoperative && c.session) {
        c.inoperativeLater = true;
        scheduled = true;
      } else {
        c.inoperative = inoperative;
        c.inoperativeLater = false;
      }
    }
    later(() => {
      for (const c of targets) post.tell(c);
    });
    return { status: scheduled ? 'Scheduled' : 'Accepted' };
  });

  client.handle('GetConfiguration', async ({ params }) => {
    const keys = (params as Params).key as string[] | undefined;
    const all = config(post);
    if (!keys || keys.length === 0) return { configurationKey: all };
    const known = all.filter((k) => keys.includes(k.key));
    // Asked for HeartbeatInterval and Foo, the answer carries the first as an entry and Foo under
    // unknownKey.
    const unknownKey = keys.filter((k) => !all.some((x) => x.key === k));
    return unknownKey.length ? { configurationKey: known, unknownKey } : { configurationKey: known };
  });

  client.handle('ChangeConfiguration', async ({ params }) => {
    const p = params as Params;
    const key = String(p.key);
    const entry = config(post).find((k) => k.key === key);
    if (!entry) return { status: 'NotSupported' };
    if (entry.readonly) return { status: 'Rejected' };
    const value = Number(p.value);
    // Text that is no number gives NaN and fails here, as do 2.5 and 0, so an interval is at least
    // one whole second.
    if (!Number.isInteger(value) || value < 1) return { status: 'Rejected' };
    // Only two keys are writable, so the else branch can only be MeterValueSampleInterval.
    if (key === 'HeartbeatInterval') post.setHeartbeat(value);
    else post.meterSeconds = value;
    return { status: 'Accepted' };
  });

  client.handle('Reset', async ({ params }) => {
    // Any type other than Hard is treated as a soft reset.
    const hard = (params as Params).type === 'Hard';
    later(() => void post.reset(hard));
    return { status: 'Accepted' };
  });

  client.handle('UnlockConnector', async ({ params }) => {
    const c = post.connector(Number((params as Params).connectorId));
    if (!c) return { status: 'NotSupported' };
    if (c.session) later(() => post.end(c, 'UnlockCommand'));
    return { status: 'Unlocked' };
  });

  client.handle('TriggerMessage', async ({ params }) => {
    const p = params as Params;
    const connectorId = p.connectorId === undefined ? undefined : Number(p.connectorId);
    // Both a missing id and 0 pass this check and are handed on as they are; only a connector the
    // post lacks is rejected.
    if (connectorId !== undefined && connectorId !== 0 && !post.connector(connectorId)) return { status: 'Rejected' };
    switch (p.requestedMessage) {
      case 'BootNotification':
        later(() => void post.boot());
        return { status: 'Accepted' };
      case 'Heartbeat':
        later(() => post.heartbeatNow());
        return { status: 'Accepted' };
      case 'StatusNotification':
        later(() => post.tellAgain(connectorId));
        return { status: 'Accepted' };
      case 'MeterValues':
        later(() => post.triggerSamples(connectorId));
        return { status: 'Accepted' };
      default:
        return { status: 'NotImplemented' };
    }
  });
}
