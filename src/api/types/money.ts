/** A balance top-up, as the recharge orders and the account page's recharge records read it. */
export interface RechargeOrder {
  /** 0 WeChat, 1 Alipay, 2 cash */
  payType: number | string;
  orderNumber: string;
  createdTime: string;
  /** yuan */
  amount: number | string;
  giveMoney: number | string;
  /** the balances before and after the top-up, yuan */
  oldMoney?: number | string;
  newIocalityMoney?: number | string;
  newGiveMoney?: number | string;
}

export interface RechargeOrderPage {
  /** total recharged, yuan */
  amount: number | string;
  pageUtil: { list: RechargeOrder[]; totalRows: number };
}

/** The order info the cashier takes for a top-up. */
export interface TopUpPayment {
  outTradeNo: string;
  totalAmount: string;
  subject: string;
  payToken: string;
  [extra: string]: unknown;
}

/** Whether the backend has had the payment notice of one of the driver's orders. */
export interface OrderPayState {
  orderNumber: string;
  paid: boolean;
}

/**
 * The stand-in backend's answer to the cashier's payment report. `resultCode` is there only when a
 * test has asked the cashier to end undecided ("8000" being processed, "6004" unknown): the notice
 * is then held back and the order stays unpaid until the test lets it through.
 */
export interface CashierReport {
  orderNumber: string;
  started: boolean;
  resultCode?: PendingResultCode;
}

export type PendingResultCode = '8000' | '6004';

/** The online payment channels; a charge order records its own as `paymentType` (0 WeChat, 1 Alipay). */
export type PayChannel = 'wechat' | 'alipay';

export interface PointRecord {
  /** 0 top-up, other a charge */
  orderType: number | string;
  integral: number | string;
  orderNumber: string;
  payTime: string;
  payAmount: number | string;
}

/** An entry of the gifted balance. */
export interface GiftRecord {
  explains: string;
  money: number | string;
  relevancyId: string;
  createTime: string;
}
