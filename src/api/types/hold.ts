/** A connector held for the driver ("预约"), free of charge until it runs out. */
export interface ConnectorHold {
  equId: string;
  equSn: string;
  channelNumber: string;
  stationId: string;
  stationName: string;
  /** the station's operator */
  agentId: string;
  /** seconds until the hold runs out by itself, as of the answer */
  leftSeconds: number;
}

/** The driver's hold, or none. */
export interface MyHold {
  hold: ConnectorHold | null;
}
