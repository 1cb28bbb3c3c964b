import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { ConnectionLimits } from './http/connections';
import type { OrderRow } from './sim/charging';
import type { VirtualFleet } from './chargers';
import type { ListThreads } from './http/listThreads';

export interface ServerSettings extends ConnectionLimits {
  /** simulated seconds per real second for the charging simulator */
  simSpeed: number;
  /**
   * a post with no connection to us may still run a session, its figures from the clock (route
   * tests, a demo without charge points); off, such a post reads offline
   */
  clockSessions: boolean;
  /** seconds between the posts' heartbeats; a post not heard from for two of them reads offline */
  ocppHeartbeatSeconds: number;
  /** a start the post accepted but did not begin within this ends, refunded in full */
  ocppStartTimeoutMs: number;
  /** messages one charge point may send a second */
  ocppMessagesPerSecond: number;
  /** largest frame a charge point may send; a larger one closes its connection */
  ocppMaxFrameBytes: number;
  /** threads that make long station lists off the event loop (0: on it) */
  listThreads: number;
  /** enables the /test routes that create sessions and steer the simulator */
  testRoutes: boolean;
  /** folder of the built client, served at / */
  clientDir: string | null;
  /** where uploaded pictures go */
  uploadDir: string;
  /** largest picture an upload may carry, in bytes */
  uploadMaxBytes: number;
  /** pictures one account may upload per hour */
  uploadsPerHour: number;
  /** bytes of pictures one account may have kept at a time */
  uploadKeptBytes: number;
  /** the provider stand-ins and test routes answer other addresses than loopback too */
  openStandIns: boolean;
  /** SMS code requests one client address may make per minute */
  smsPerAddressPerMinute: number;
  /** SMS code requests one network (an IPv4 /24, an IPv6 /64) may make per minute */
  smsPerPrefixPerMinute: number;
  /** SMS codes sent to all clients together per minute */
  smsPerMinute: number;
  /** card numbers one account, and one client address, may try to bind per hour */
  cardBindsPerHour: number;
  /** SMS codes sent to all clients together per hour */
  smsPerHour: number;
  /** password logins one client address may try per second */
  passwordLoginsPerAddress: number;
  /** password logins of all clients together per second: each costs a slow hash */
  passwordLoginsPerSecond: number;
  /** wrong passwords for one phone in an hour, from any addresses, before its password login needs an SMS code too */
  passwordMissesPerPhone: number;
  /** an online-payment order not paid within this is closed, and a later payment refunded */
  unpaidOrderMs: number;
  /** a driver's alert on a busy station ends by itself after this */
  watchMs: number;
  /** a connector held for a driver is let go after this */
  holdMs: number;
  /** a login unused for this long ends */
  sessionIdleMs: number;
  /** origins besides our own that pictures may come from (image store, map tiles) */
  imageOrigins: string[];
}

/** How a driver's stop went at the post. */
export type StopAnswer = 'stopped' | 'sent' | 'queued' | 'rejected';

/** What a post answers a hold of one of its connectors; `offline` when it could not be asked. */
export type ReserveAnswer = 'Accepted' | 'Occupied' | 'Faulted' | 'Unavailable' | 'Rejected' | 'offline';

export interface ReserveRequest {
  connectorId: number;
  /** ms */
  expiresAt: number;
  idTag: string;
  reservationId: number;
}

/** The posts as the operations reach them: the central system, or none. */
export interface PostLink {
  connected(equipmentId: number): boolean;
  /** asks the post to start the order; false (the order ended and refunded) when it will not */
  start(order: OrderRow): Promise<boolean>;
  /** asks the post to stop the order's transaction */
  stop(order: OrderRow): Promise<StopAnswer>;
  /** asks the post to hold a connector for an idTag until a time */
  reserve(equipmentId: number, r: ReserveRequest): Promise<ReserveAnswer>;
  /** asks the post to let a hold go; false when it could not be told (it lets it go at its end) */
  cancelReservation(equipmentId: number, reservationId: number): Promise<boolean>;
}

export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  posts: PostLink;
  /** the virtual posts this process runs (the demo's, the journeys'), if any */
  fleet: VirtualFleet | null;
  /** the threads that make long station lists; none for a database in memory or when set to 0 */
  lists: ListThreads | null;
  /** wall-clock milliseconds; tests may replace it */
  now(): number;
}

/** One backend area: registers its operations below the API prefix. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** operations that need no login */
    public?: boolean;
  }
  interface FastifyRequest {
    user: import('./http/auth').SessionUser | null;
  }
}
