// The answer envelope of every operation. Money leaves the server in yuan; the database keeps fen.
import type { Envelope } from '../../src/api/types';

export type { Envelope };

export const OK = '000000';

/**
 * What an operation answers: its record on success, or a refusal. Routes declare it as their
 * `Reply` with the client's record type, so a field renamed on one side fails the type check.
 */
export type Answer<T> = Envelope<T> | Envelope<null>;

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: OK, msg, data };
}

/** A refusal the user should read: `code` is not success, `msg` says why. */
export function fail(msg: string, code = '100001'): Envelope<null> {
  return { code, msg, data: null };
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
