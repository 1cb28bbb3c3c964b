// The money of a session from its energy by price period. The settlement, the live figures and
// the itemised receipt all price through here, so the receipt's lines add up to what was charged.

/** Energy taken in one price period, in the order the session crossed them. */
export interface PeriodEnergy {
  /** 尖 / 峰 / 平 / 谷, or '' where no period was in force (the order's own prices) */
  ruleType: string;
  fromAt: number;
  toAt: number;
  energyWh: number;
  /** 1/10000 yuan per kWh */
  electricPrice: number;
  servicePrice: number;
  /** Wh x price summed sample by sample */
  electricSum: number;
  serviceSum: number;
}

export interface PeriodFen extends PeriodEnergy {
  electricFen: number;
  serviceFen: number;
}

export interface PricedPeriods {
  lines: PeriodFen[];
  electricFen: number;
  serviceFen: number;
}

/** Never more than the prepaid amount: the electricity first, the service the rest. */
export function withinPrepaid(payFen: number, electric: number, service: number): { electric: number; service: number } {
  if (electric + service <= payFen) return { electric, service };
  const e = Math.min(electric, payFen);
  return { electric: e, service: payFen - e };
}

/** fen of summed Wh x price (1/10000 yuan per kWh), rounded down */
export const fenOfSum = (sum: number) => Math.floor(sum / 100000);

/**
 * Rounded down once, on the running sum: each period's fen is what the sum reached with it less
 * what it had reached before, so the lines add up to the rounded whole and none is off by more
 * than a fen. The period in which the prepaid amount is reached is cut to what is left of it
 * (electricity first); later ones are free.
 */
export function pricePeriods(periods: readonly PeriodEnergy[], payFen: number): PricedPeriods {
  let left = payFen;
  let electricSum = 0;
  let serviceSum = 0;
  let electricFen = 0;
  let serviceFen = 0;
  const lines = periods.map((p): PeriodFen => {
    const electric = fenOfSum(electricSum + p.electricSum) - fenOfSum(electricSum);
    const service = fenOfSum(serviceSum + p.serviceSum) - fenOfSum(serviceSum);
    electricSum += p.electricSum;
    serviceSum += p.serviceSum;
    const cut = withinPrepaid(Math.max(0, left), electric, service);
    left -= cut.electric + cut.service;
    electricFen += cut.electric;
    serviceFen += cut.service;
    return { ...p, electricFen: cut.electric, serviceFen: cut.service };
  });
  return { lines, electricFen, serviceFen };
}
