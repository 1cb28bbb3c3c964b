/*
 * Puts the hold's device, channel and agent into the plug store before it navigates, because the
 * address itself carries no parameters.
 */
import { pageUrl } from '@/pages';
import type { ConnectorHold } from '@/api/types';
import { navigateTo } from '@/platform';
import { usePlugStore } from '@/store/plug';

/** Opens the connector page of the driver's hold. */
export function openHeld(hold: ConnectorHold): void {
  const plug = usePlugStore();
  plug.equIdUpdate(hold.equId);
  plug.channelNumberUpdate(hold.channelNumber);
  plug.agentIdUpdate(hold.agentId);
  void navigateTo(pageUrl('pages/chargeConnector/chargeConnector'));
}
