// The profile editor: portrait upload (shrunk first), nickname, and the save that stores both.
import { ref } from 'vue';
import { identityApi } from '@/api/identity';
import { uploadFace } from '@/api/upload';
import { hideLoading, navigateBack, platform, showLoading, storage, toast } from '@/platform';
import { settle } from './answer';
import { storedUserId } from './profile';

// a portrait needs no more; a camera photo is far bigger
const PORTRAIT_SIDE = 800;
const PORTRAIT_BYTES = 512 * 1024;

export function useProfileEdit() {
  const userImg = ref(storage.text('userImg'));
  const userName = ref(storage.text('userName'));
  const id = storedUserId();
  let uploading = false;
  let saving = false;

  /** Uploads one picked picture; the avatar changes only when the server kept it. */
  async function upload(file: Blob): Promise<void> {
    if (uploading) return;
    uploading = true;
    showLoading('正在上传');
    try {
      const small = (await platform().picture?.shrink(file, { maxSide: PORTRAIT_SIDE, maxBytes: PORTRAIT_BYTES })) ?? file;
      const done = await settle(() => uploadFace(small));
      hideLoading();
      const url = done?.data?.[0];
      if (typeof url === 'string' && url) userImg.value = url;
      else if (done) toast('头像上传失败，请重试');
    } finally {
      hideLoading();
      uploading = false;
    }
  }

  async function save(): Promise<void> {
    if (saving) return;
    saving = true;
    try {
      const record = { userImg: userImg.value, userName: userName.value, id };
      const done = await settle(() => identityApi.updateUserImg(record));
      if (!done) return;
      storage.set('userImg', record.userImg);
      storage.set('userName', record.userName);
      toast('提交成功', 'success');
      setTimeout(() => void navigateBack().catch(() => undefined), 1000);
    } finally {
      saving = false;
    }
  }

  return { userImg, userName, id, upload, save };
}
