
/** A price period of a station or connector; prices in yuan per kWh. */
export interface PriceRule {
  id?: string | number;
  /** 1 = in force now */
  ruleState: number;
  ruleType: string;
  chargingPrice: number | string;
  serviceMoney: number | string;
  insuranceMoney?: number | string;
  channelAmount?: number | string;
  startTime: string;
  endTime: string;
}

/** The connector in hand, as the connector page shows it. */
export interface ConnectorInfo {
  channelNumber: string;
  /** 0 DC, other AC */
  type: number | string;
  channelSpeed: string;
  startPower: number | string;
  endPower: number | string;
  endVoltage: number | string;
  equSn: string;
  stationName: string;
  [extra: string]: unknown;
}

/** The start request of a charge, as sent. */
export interface ChargingParams {
  equSn: string;
  socketNo: string;
  chargingType: number;
  payAmount: number;
  type: number | string;
  stationName: string;
  couponId: string | number;
  way: string;
  paymentType?: number;
}
