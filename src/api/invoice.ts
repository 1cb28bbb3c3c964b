/*
 * Posts an agent's invoice calls: billable orders in a time range, saving an application, and
 * paged records.
 */
import { request } from './request';
import type { InvoiceableOrder, InvoiceApplication, InvoiceRecord, PageOf } from './types';

export const invoiceApi = {
  billOrderList: (data: { startTime: string; endTime: string; type: number | string; agentId: string }) =>
    request<InvoiceableOrder[]>({ method: 'post', url: '/zvInvoiceApproval/queryInvoicingOrder', data }),
  // `data` is typed null, so whether the application was taken shows only in the envelope's
  // `code`.
  billSave: (data: InvoiceApplication) => request<null>({ method: 'post', url: '/zvInvoiceApproval/save', data }),
  billHistroyList: (data: { agentId: string; page: number; limit: number }) =>
    request<PageOf<InvoiceRecord>>({ method: 'post', url: '/zvInvoiceApproval/list', data }),
};
