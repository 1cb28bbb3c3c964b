/*
 * Loads a station's price rules when the page loads, keeps the whole list in storage under
 * chargeRulesList, and copies the rule whose ruleState is 1 into one reactive object that the page
 * reads.
 */
import { reactive } from 'vue';
import { records, settle } from '@/api/answer';
import { connectorApi } from '@/api/connector';
import type { PriceRule } from '@/api/types';
import { onLoad, storage } from '@/platform';

export interface PriceInForce {
  chargingPrice: number | string;
  serviceMoney: number | string;
  insuranceMoney: number | string;
  ruleType: string | number;
  startTime: string;
  endTime: string;
}

/** The station's price rules, loaded once per opening; the rule in force fills `price`. */
export function useChargeRules(stationId: () => string) {
  const price = reactive<PriceInForce>({
    chargingPrice: 0,
    serviceMoney: 0,
    insuranceMoney: 0,
    ruleType: '',
    startTime: '',
    endTime: '',
  });

  async function getCostList(): Promise<void> {
    const res = await settle(connectorApi.getCostList({ stationId: stationId() }));
    if (!res.ok) return;
    const rules = records<PriceRule>(res.data);
    storage.set('chargeRulesList', rules);
    const now = rules.find((r) => Number(r.ruleState) === 1);
    if (!now) return;
    // Copied into the existing object, since callers hold price itself and would miss a
    // replacement. A field the rule lacks falls back to 0 or an empty string rather than keeping
    // the previous rule's value.
    Object.assign(price, {
      chargingPrice: now.chargingPrice ?? 0,
      serviceMoney: now.serviceMoney ?? 0,
      insuranceMoney: now.insuranceMoney ?? 0,
      startTime: now.startTime ?? '',
      endTime: now.endTime ?? '',
      ruleType: now.ruleType ?? '',
    });
  }

  onLoad(() => void getCostList());
  return { price, getCostList };
}
