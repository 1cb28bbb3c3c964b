/** The invoice header kept under `formBill`: "1" company, "0" personal or other. */
export interface InvoiceHeader {
  invoiceType: '0' | '1';
  name: string;
  phone: string;
  mailbox: string;
  taxpayerIdentificationNumber?: string;
  address?: string;
  bankAccount?: string;
  bankAccountNo?: string;
}

/**
 * A taxpayer number: the 18 letters and digits of a unified social credit code, or an older number
 * of 15 or 20; letters upper case (the form upper-cases what is typed).
 */
export const TAXPAYER_NUMBER_PATTERN = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/;
export const TAXPAYER_NUMBER_WRONG = '纳税人识别号应为15、18或20位字母或数字';
/** A bank account number, when one is given: 14 to 19 digits. */
export const BANK_ACCOUNT_NO_PATTERN = /^\d{14,19}$/;

/** An order that can still be invoiced: a recharge order or a charge order. */
export interface InvoiceableOrder {
  id: number | string;
  createdTime: string;
  orderNumber?: string;
  amount?: number | string;
  stationName?: string;
  chargingNumber?: string;
  consumptionAmount?: number | string;
  payAmount?: number | string;
}

export interface InvoiceApplication extends InvoiceHeader {
  /** ids of the chosen orders joined with "," */
  orderId: string;
  invoicedAmount: number | string;
  orderType: number | string;
  agentId: string;
}

export interface InvoiceRecord {
  name: string;
  /** 0 waiting, 1 issued, 2 refused, 3 being issued */
  invoicingStatus: number | string;
  invoicedAmount: number | string;
  mailbox: string;
  phone: string;
  invoiceType: number | string;
  createdTime: string;
}
