import { defineStore } from 'pinia';

export interface ChosenOrder {
  id: string | number;
  [extra: string]: unknown;
}

export const useBillStore = defineStore('bill', {
  state: () => ({
    id: [] as ChosenOrder[],
    /** total of the chosen orders, yuan; '' once an application went out */
    invoicedAmount: 0 as number | '',
    /** 0 recharge orders, 1 charge orders; '' reads as 0 */
    orderType: 0 as number | '',
  }),
  actions: {
    idUpdate(v: ChosenOrder[]) {
      this.id = v;
    },
    invoicedAmountUpdate(v: number | '') {
      this.invoicedAmount = v;
    },
    orderTypeUpdate(v: number | '') {
      this.orderType = v;
    },
  },
});
