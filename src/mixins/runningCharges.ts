import { useMyChargingStore } from '@/store/myCharging';

/** Refreshes the running charges behind the tab bar's badge, where the store can do so. */
export function refreshRunningCharges(): void {
  const store = useMyChargingStore() as unknown as { myChargingGetList?: () => unknown };
  // the action lives with the running-charge store; until it is there, the badge keeps its count
  if (typeof store.myChargingGetList === 'function') void store.myChargingGetList();
}
