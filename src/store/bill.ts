import { defineStore } from 'pinia';

export interface ChosenOrder {
  id: string | number;
  [extra: string]: unknown;
}

export const useBillStore = defineStore('bill', {
  state: () => ({
    id: [] as ChosenOrder[],
    invoicedAmount: '',
    orderType: '',
  }),
  actions: {
    idUpdate(v: ChosenOrder[]) {
      this.id = v;
    },
    invoicedAmountUpdate(v: string) {
      this.invoicedAmount = v;
    },
    orderTypeUpdate(v: string) {
      this.orderType = v;
    },
  },
});
