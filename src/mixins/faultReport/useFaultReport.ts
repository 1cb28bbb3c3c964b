// "故障报修" of one connector: the kind, an optional photo through the picture upload, a short
// text, and the one submit that leaves the page once the report is kept.
import { computed, ref } from 'vue';
import { settle } from '@/api/answer';
import { faultReportApi } from '@/api/faultReport';
import { INPUT_LIMITS, type FaultKind } from '@/api/types';
import { navigateBack, onLoad, toast } from '@/platform';
import { usePictureUpload } from '@/mixins/page/usePictureUpload';
import { useSubmitOnce } from '@/mixins/page/useSubmitOnce';

/**
 * Taken from the shared input limits; `left` counts down from it.
 */
export const DESCRIPTION_MAX = INPUT_LIMITS.faultReport.description;
// enough to read a cable's damage or a screen's message
const PHOTO_SIDE = 1280;
const PHOTO_BYTES = 1024 * 1024;
const BACK_DELAY_MS = 1000;

export function useFaultReport() {
  const equId = ref('');
  const channelNumber = ref('');
  const stationName = ref('');
  const faultKind = ref<FaultKind | ''>('');
  const description = ref('');
  const photo = ref('');
  const { uploadPicture } = usePictureUpload({ maxSide: PHOTO_SIDE, maxBytes: PHOTO_BYTES });
  const { busy, submit, leaveAfter } = useSubmitOnce();
  // Counts the text as typed, so spaces at either end use up room here although submitReport trims
  // them before sending.
  const left = computed(() => DESCRIPTION_MAX - description.value.length);

  onLoad<'pages/faultReport/faultReport'>((q) => {
    equId.value = q.equId ?? '';
    channelNumber.value = q.channelNumber ?? '';
    stationName.value = q.stationName ?? '';
  });

  // An empty path leaves `photo` as it was, so a second pick that yields nothing doesn't lose the
  // first picture.
  async function pickPhoto(file: Blob): Promise<void> {
    const path = await uploadPicture(file);
    if (path) photo.value = path;
  }

  const submitReport = () =>
    submit(async () => {
      // onLoad turns a missing parameter into an empty string, so a page opened without its
      // connector is stopped here before any request.
      if (!equId.value || !channelNumber.value) {
        toast('未找到该充电枪，请重新扫码');
        return false;
      }
      if (!faultKind.value) {
        toast('请选择故障类型');
        return false;
      }
      const done = await settle(
        faultReportApi.addFaultReport({
          equId: equId.value,
          channelNumber: channelNumber.value,
          faultKind: faultKind.value,
          description: description.value.trim(),
          photo: photo.value,
        }),
      );
      // A failed send ends here with the fields untouched, so the same report can be submitted
      // again.
      if (!done.ok) return false;
      toast('报修成功，我们会尽快处理', 'success');
      // Reached only after a kept report; the 1000 ms leave the success toast time to be read
      // before the page goes back.
      leaveAfter(BACK_DELAY_MS, navigateBack);
      return true;
    });

  return { equId, channelNumber, stationName, faultKind, description, photo, left, busy, pickPhoto, submitReport };
}
