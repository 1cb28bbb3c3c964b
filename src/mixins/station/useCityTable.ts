import { ref, shallowRef } from 'vue';
import { CITY_LETTERS, cityList as table } from '@/data/cities';
import { onPageScroll, onReady } from '@/platform';
import type { CityGroup } from '@/utils/cityFilter';

/** The city table as letter groups (set when the page is ready) and the page's scroll offset. */
export function useCityTable() {
  const cityList = shallowRef<CityGroup[]>([]);
  const scrollTop = ref(0);
  onReady(() => {
    cityList.value = table.map((list, i) => ({ letter: CITY_LETTERS[i]!, list }));
  });
  onPageScroll((e) => {
    scrollTop.value = e.scrollTop;
  });
  return { cityList, scrollTop, letters: CITY_LETTERS };
}
