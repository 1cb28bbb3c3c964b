// One gun of a virtual post: what is plugged in, what is wrong with it, and its session.
import type { Car } from './car';

export type ConnectorStatus =
  | 'Available'
  | 'Preparing'
  | 'Charging'
  | 'SuspendedEV'
  | 'SuspendedEVSE'
  | 'Finishing'
  | 'Reserved'
  | 'Unavailable'
  | 'Faulted';

export interface Session {
  idTag: string;
  reservationId?: number;
  /** given by the central system's answer to StartTransaction */
  transactionId: number | null;
  car: Car;
  startRegisterWh: number;
  /** simulated seconds since the start */
  seconds: number;
  fullAt: number;
  full: boolean;
}

export interface Reservation {
  id: number;
  idTag: string;
  expiresAt: number;
}

export interface Connector {
  id: number;
  plugged: boolean;
  faulted: boolean;
  inoperative: boolean;
  /** Inoperative asked for while a session ran: applied when it ends */
  inoperativeLater: boolean;
  reservation: Reservation | null;
  session: Session | null;
  /** energy register outside a session, Wh */
  registerWh: number;
  /** the last status the central system was told */
  told: ConnectorStatus | null;
}

export function statusOf(c: Connector): ConnectorStatus {
  if (c.faulted) return 'Faulted';
  if (c.session) return c.session.full ? 'SuspendedEV' : 'Charging';
  if (c.inoperative) return 'Unavailable';
  if (c.reservation) return 'Reserved';
  return c.plugged ? 'Preparing' : 'Available';
}

export function isFree(c: Connector): boolean {
  return !c.faulted && !c.inoperative && !c.session;
}
