/*
 * Keeps the typed text and the text on display in step: both change in onInput, which clearSearch
 * also goes through, and each call has refs of its own.
 */
import { ref } from 'vue';
import { globals } from '@/globals';

export const SEARCH_PLACEHOLDER = '查找电站';
export const searchIcon = `${globals.$staticImages}/images/appMap/search.svg`;
export const distanceIcon = `${globals.$staticImages}/images/appMap/distance.svg`;

/** The map's search field (a visible text with an invisible input over it) and its card state. */
export function useSearchField() {
  const value1 = ref(SEARCH_PLACEHOLDER);
  const value = ref('');
  const faceInput = ref(false);
  // Nothing in here changes this flag or the three numbers below; they are left to the caller.
  const detailShow = ref(false);
  const offNumber = ref(0);
  const allNumber = ref(0);
  const distance = ref(0);

  function onInput(text: string): void {
    value.value = text;
    // Typing "A1" puts it in both refs; an empty text leaves value at '' while value1 shows the
    // placeholder.
    value1.value = text || SEARCH_PLACEHOLDER;
  }

  function clearSearch(): void {
    onInput('');
  }

  function toggleFace(): void {
    faceInput.value = !faceInput.value;
  }

  function onBlur(): void {
    faceInput.value = false;
  }

  return { value1, value, faceInput, detailShow, offNumber, allNumber, distance, searchIcon, distanceIcon, onInput, clearSearch, toggleFace, onBlur };
}
