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
