// The profile editor: portrait upload (shrunk first), nickname, and the save that stores both.
import { ref } from 'vue';
import { identityApi } from '@/api/identity';
import { uploadApi } from '@/api/upload';
import { hideLoading, navigateBack, platform, showLoading, storage, toast } from '@/platform';
import { settle } from '@/api/answer';
import { useSubmitOnce } from '@/mixins/page/useSubmitOnce';
import { storedUserId } from './profile';

// a portrait needs no more; a camera photo is far bigger
const PORTRAIT_SIDE = 800;
const PORTRAIT_BYTES = 512 * 1024;
const BACK_DELAY_MS = 1000;

export function useProfileEdit() {
  const userImg = ref(storage.text('userImg'));
  const userName = ref(storage.text('userName'));
  const id = storedUserId();
  let uploading = false;
  const { busy, submit, leaveAfter } = useSubmitOnce();

  /** Uploads one picked picture; the avatar changes only when the server kept it. */
  async function upload(file: Blob): Promise<void> {
    if (uploading) return;
    uploading = true;
    showLoading('正在上传');
    try {
      const small = (await platform().picture?.shrink(file, { maxSide: PORTRAIT_SIDE, maxBytes: PORTRAIT_BYTES })) ?? file;
      // a success without a picture's address is no success
      const done = await settle(uploadApi.uploadFace(small), { needs: (d) => Array.isArray(d) && typeof d[0] === 'string' && d[0] });
      hideLoading();
      if (done.ok && done.data) userImg.value = done.data[0]!;
    } finally {
      hideLoading();
      uploading = false;
    }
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
