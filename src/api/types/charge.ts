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
  /** 0 free, 1 in use, 2 fault, 3 offline */
  state?: number | string;
  /** the viewer's own session running on this connector, if any */
  chargingNumber?: string;
  /** held for a driver ("已预约"), whoever the viewer is; beside the state, which stays as it is */
  held?: boolean;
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

/** `data` of a start answered "000000" or "1". */
export interface StartedCharge {
  chargingNumber: string;
  orderNumber?: string;
  /** 0 DC, other AC */
  type: number | string;
}

/**
 * `data` of a start answered "0" (and of a card top-up): the order info handed as it is to the
 * cashier of the chosen channel, WeChat Pay or Alipay. It names the charge order (`orderNumber`)
 * and the payment (`outTradeNo`, `totalAmount` in yuan, `subject`, and `payToken`, which the
 * cashier sends back when it reports the payment).
 */
export interface PayOrderInfo {
  orderNumber: string;
  outTradeNo: string;
  totalAmount: string;
  subject: string;
  payToken: string;
  [extra: string]: unknown;
}

/** A running session as the charging list shows it. */
export interface RunningCharge {
  stationName: string;
  equIpmentName: string;
  equSn: string;
  chargingNumber: string;
  consumptionAmount: number | string;
  chargingTimeNow: number | string;
  /** the connector's: 0 DC, 1 AC */
  type?: number | string;
  [extra: string]: unknown;
}

export interface DirectOrderFigures {
  chargingNumber: string;
  consumptionAmount: number | string;
  electricQuantity: number | string;
  chargingTimeNow: number | string;
  stationName: string;
  startTime: string;
  startInfo?: string;
  /** 1 once the session has ended; its figures are then final */
  stateCharge?: StateCharge;
  /** the battery's state of charge at the end, sent once the session has ended */
  endSoc?: number | string;
  /** the prepaid amount in yuan, where the backend sends it */
  payAmount?: number | string;
}

export interface BmsFigures {
  bmsElectricityTestDemand: number | string;
  bmsElectricityDemand: number | string;
  equVoltage: number | string;
  bmsVoltageTestDemand: number | string;
  bmsSoc: number | string;
}

/** One point of a session's curve: its minute, the power drawn then and the energy so far. */
export interface ChargeSample {
  minute: number;
  /** kW */
  power: number;
  /** kWh */
  energy: number;
}

export interface DirectProgress {
  chargingOrderMap: DirectOrderFigures;
  bmsMap?: BmsFigures;
  /** the session's curve so far, where the backend keeps one (oldest first, thinned) */
  samples?: ChargeSample[];
  /** when the post's latest meter sample was taken, ms since the epoch */
  sampledAt?: number;
}

export interface AlternatingProgress {
  chargingNumber: string;
  payAmount: number | string;
  consumptionAmount: number | string;
  electricQuantity: number | string;
  chargingTimeNow: number | string;
  equElectricity: number | string;
  equVoltage: number | string;
  stationName: string;
  createdTime: string;
  startInfo?: string;
  electricQuantityPercentage?: number | string;
  /** 1 once the session has ended; its figures are then final and no current flows */
  stateCharge?: StateCharge;
  /** the session's curve so far, where the backend keeps one (oldest first, thinned) */
  samples?: ChargeSample[];
  /** when the post's latest meter sample was taken, ms since the epoch */
  sampledAt?: number;
}

/** 0 charging, 1 finished, 2 waiting */
export type StateCharge = 0 | 1 | 2;

export interface ChargeOrder {
  chargingNumber: string;
  stationName: string;
  equIpmentName: string;
  socketNo: string;
  chargingTimeNow: number | string;
  consumptionAmount?: number | string;
  insurancePremium?: number | string;
  stateCharge: number | string;
  createdTime: string;
  /** 0 DC, 1 AC */
  type: number | string;
}

export interface OrderTop {
  consumptionAmount: number | string;
  chargingTimeNow: number | string;
  sum: number | string;
}

export interface ChargeOrderDetail {
  endInfo: string;
  chargingVehicle: string;
  stationName: string;
  equIpmentName: string;
  socketNo: string;
  /** the post, for a fault report of the connector the order ran on */
  equId?: string;
  electricQuantity: number | string;
  chargingTimeNow: number | string;
  consumptionAmount: number | string;
  serviceCharge: number | string;
  refundMoney: number | string;
  total: number | string;
  chargingNumber: string;
  createdTime: string;
  endTime: string;
  payTime: string;
  paymentType: number | string;
  chargingType: number | string;
}

/** The energy of one price period a finished session crossed, and what it cost. */
export interface ReceiptLine {
  /** 尖 / 峰 / 平 / 谷; '' for a session priced at its order's own prices */
  ruleType: string;
  /** China time "YYYY-MM-DD HH:mm:ss" the session entered and left the period */
  startTime: string;
  endTime: string;
  /** kWh */
  electricQuantity: number;
  /** yuan per kWh */
  chargingPrice: number;
  serviceMoney: number;
  /** yuan */
  electricAmount: number;
  serviceAmount: number;
}

/** A finished order's itemised receipt: its lines add up to `total`, and `payAmount` less `refundMoney` is it too. */
export interface ChargeReceipt {
  chargingNumber: string;
  lines: ReceiptLine[];
  total: number;
  payAmount: number;
  refundMoney: number;
  /** the coupon that paid the prepayment, '' when none did */
  couponName: string;
}

/** Points a finished charge has earned and not yet claimed. */
export interface PointsToClaim {
  integral: number | string;
}
