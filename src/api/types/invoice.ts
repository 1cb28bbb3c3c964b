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
