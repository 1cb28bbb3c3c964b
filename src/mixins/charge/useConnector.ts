/*
 * Hands out the plug store's connector fields as refs, so callers follow later changes, along with
 * the store's own update functions.
 */
import { storeToRefs } from 'pinia';
import { usePlugStore } from '@/store/plug';

/** The charging post, connector and operator in hand. */
export function useConnector() {
  const plug = usePlugStore();
  const { equId, channelNumber, agentId } = storeToRefs(plug);
  return {
    equId,
    channelNumber,
    agentId,
    equIdUpdate: plug.equIdUpdate,
    channelNumberUpdate: plug.channelNumberUpdate,
    agentIdUpdate: plug.agentIdUpdate,
  };
}
