/** The driver's bound charging card, yuan. */
export interface CardInfo {
  cardCode: string;
  balance: number | string;
}

/** A top-up or a spending of a card; `balance` is the card's balance after it. */
export interface CardRecord {
  amount: number | string;
  orderNumber: string;
  createdTime: string;
  balance?: number | string | null;
}

/** The total balance the top-up page shows. */
export interface CardTotal {
  totalMoney: number | string;
}
