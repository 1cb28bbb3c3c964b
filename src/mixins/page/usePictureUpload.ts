// One picked picture to the upload store: shrunk first, one at a time, under a loading mask.
// Answers the stored picture's address, or null when the driver has been told why not.
import type { UploaderFileListItem } from 'vant/es/uploader';
import { uploadApi } from '@/api/upload';
import { settle } from '@/api/answer';
import { hideLoading, platform, showLoading } from '@/platform';

export interface PictureSize {
  maxSide: number;
  maxBytes: number;
}

/** The picked file of an uploader's read: one item or the first of several. */
export function pickedFile(item: UploaderFileListItem | UploaderFileListItem[]): File | undefined {
  return (Array.isArray(item) ? item[0] : item)?.file;
}

export function usePictureUpload(size: PictureSize) {
  let uploading = false;

  async function uploadPicture(file: Blob): Promise<string | null> {
    if (uploading) return null;
    uploading = true;
    showLoading('正在上传');
    try {
      const small = (await platform().picture?.shrink(file, size)) ?? file;
      // a success without a picture's address is no success
      const done = await settle(uploadApi.uploadFace(small), {
        needs: (d) => Array.isArray(d) && typeof d[0] === 'string' && d[0],
      });
      hideLoading();
      return done.ok && done.data ? done.data[0]! : null;
    } finally {
      hideLoading();
      uploading = false;
    }
  }

  return { uploadPicture };
}
