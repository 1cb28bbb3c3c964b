/** The user's money at one operator, in yuan. */
export interface UserMoney {
  money: number | string;
  giveMoney: number | string;
  totalMoney: number | string;
  integral?: number | string;
  [extra: string]: unknown;
}

export interface RechargeRule {
  id: string | number;
  price: number | string;
  give: number | string;
}

/** Preset charging amounts of an operator and the amount for "充满自停". */
export interface ChargingDefaults {
  priceOne: number | string;
  priceTwo: number | string;
  priceThree: number | string;
  priceFour: number | string;
  priceFive: number | string;
  selfStopAmount: number | string;
}

export interface AccountRecord {
  explains: string;
  /** 0 outgoing, other incoming */
  type: number | string;
  money: number | string;
  orderNumber: string;
  createTime: string;
}

export interface UserCoupon {
  id: string | number;
  couponName: string;
  surplus: number | string;
  couponAmount: number | string;
  startTime: string;
  endTime: string;
}

export interface ClaimableCoupon {
  id: string | number;
  name: string;
  amount: number | string;
  startTime: string;
  endTime: string;
}

export interface MysteryBox {
  id: string | number;
  boxName: string;
  remark: string;
  /** "0" unopened, "1" opened, "2" expired */
  type: string | number;
  boxAmount: number | string;
  startTime: string;
  endTime: string;
}
