// A driver's alerts for a busy station: told when a connector of the kind he asked for is free.

/** '' any connector; fast: a DC post; slow: an AC post */
export type WatchKind = '' | 'fast' | 'slow';

export interface FreeWatch {
  stationId: string;
  stationName: string;
  chargeKind: WatchKind;
  /** whole minutes until the alert ends by itself, at least 1 while it runs */
  leftMinutes: number;
}

export interface FreeWatchList {
  /** alerts still waiting */
  list: FreeWatch[];
  /** alerts whose station has a connector of their kind free now: told this once, then ended */
  freed: FreeWatch[];
}

/** One month of a driver's paid charge orders at an operator. */
export interface OrderMonth {
  /** "YYYY-MM", China time of the orders' creation */
  month: string;
  /** kWh, three decimals at most */
  electricQuantity: number;
  /** yuan, the sum of the orders' charged amounts */
  consumptionAmount: number;
  sum: number;
}
