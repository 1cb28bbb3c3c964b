// The profile editor: portrait upload (shrunk first), nickname, and the save that stores both.
import { ref } from 'vue';
import { identityApi } from '@/api/identity';
import { navigateBack, storage, toast } from '@/platform';
import { settle } from '@/api/answer';
import { useSubmitOnce } from '@/mixins/page/useSubmitOnce';
import { usePictureUpload } from '@/mixins/page/usePictureUpload';
import { storedUserId } from './profile';

// a portrait needs no more; a camera photo is far bigger
const PORTRAIT_SIDE = 800;
const PORTRAIT_BYTES = 512 * 1024;
const BACK_DELAY_MS = 1000;

export function useProfileEdit() {
  const userImg = ref(storage.text('userImg'));
  const userName = ref(storage.text('userName'));
  const id = storedUserId();
  const { uploadPicture } = usePictureUpload({ maxSide: PORTRAIT_SIDE, maxBytes: PORTRAIT_BYTES });
  const { busy, submit, leaveAfter } = useSubmitOnce();

  /** Uploads one picked picture; the avatar changes only when the server kept it. */
  async function upload(file: Blob): Promise<void> {
    const path = await uploadPicture(file);
    if (path) userImg.value = path;
  }

  const save = () =>
    submit(async () => {
      const record = { userImg: userImg.value, userName: userName.value, id };
      const done = await settle(identityApi.updateUserImg(record));
      if (!done.ok) return false;
      storage.set('userImg', record.userImg);
      storage.set('userName', record.userName);
      toast('提交成功', 'success');
      leaveAfter(BACK_DELAY_MS, navigateBack);
      return true;
    });

  return { userImg, userName, id, busy, upload, save };
}
