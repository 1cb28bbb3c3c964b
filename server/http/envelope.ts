// The answer envelope of every operation. Money leaves the server in yuan; the database keeps fen.

export const OK = '000000';

export interface Envelope<T = unknown> {
  code: string | number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: OK, msg, data };
}

/** A refusal the user should read: `code` is not success, `msg` says why. */
export function fail(msg: string, code = '100001', data: unknown = null): Envelope {
  return { code, msg, data };
}

/** Thrown inside a handler to answer a refusal from any depth. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = '100001',
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function yuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** "12.30" | 12.3 → 1230; NaN when empty; refuses what is no plain amount (see amount.ts). */
export { amountFen as toFen } from './amount';
