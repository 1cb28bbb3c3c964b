/*
 * Asks the platform for the position. A failure shows a toast and the nearby button and leaves
 * both stores alone; a success hides the button and writes the position to the location and map
 * stores.
 */
import { ref } from 'vue';
import { platform, toast } from '@/platform';
import { useLocationStore } from '@/store/location';
import { useMapStore } from '@/store/map';

/** The home page's own position request; a success reloads both lists from the new position. */
export function useHomePosition(reloadLists: () => void) {
  const location = useLocationStore();
  const map = useMapStore();
  const showNearbyButton = ref(false);

  async function getPosition(): Promise<void> {
    let pos: { latitude: number; longitude: number };
    try {
      pos = await platform().location.getPosition();
    } catch {
      toast('获取地址失败，将导致部分功能不可用');
      showNearbyButton.value = true;
      return;
    }
    showNearbyButton.value = false;
    location.latitudeUpdate(pos.latitude);
    location.longitudeUpdate(pos.longitude);
    void location.findCityName();
    map.latitudeMapUpdate(pos.latitude);
    map.longitudeMapUpdate(pos.longitude);
    // Comes after both stores are written, but doesn't wait for the city name.
    reloadLists();
  }

  return { showNearbyButton, getPosition };
}
