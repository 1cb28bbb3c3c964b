// The date range of the order selection and its picker: year, month and day.
import { reactive, ref } from 'vue';

export interface PickedDate {
  year: string;
  month: string;
  day: string;
}

export function useDateRange(onRange: () => void) {
  const time = reactive({ startTime: '', endTime: '' });
  const show = ref(false);
  const timeTitle = ref('');
  const timeCheck = ref<0 | 1>(0);
  const params = { year: true, month: true, day: true, hour: false, minute: false, second: false } as const;

  function setTime(end: 0 | 1): void {
    timeCheck.value = end;
    timeTitle.value = end === 0 ? '请选择开始时间' : '请选择结束时间';
    show.value = true;
  }

  /** The picked date onto its end; with both ends set, every change loads the list. */
  function confirm(date: PickedDate): void {
    const text = `${date.year}-${date.month}-${date.day}`;
    if (timeCheck.value === 0) time.startTime = text;
    else time.endTime = text;
    show.value = false;
    if (time.startTime && time.endTime) onRange();
  }

  return { time, show, timeTitle, timeCheck, params, setTime, confirm };
}
