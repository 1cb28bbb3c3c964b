// Portrait upload: the envelope's `data` lists the stored picture's address first.
import { upload } from './request';

export const UPLOAD_FIELD = 'file';

export const uploadApi = {
  uploadFace: (file: Blob) => upload<string[]>({ url: '/zvuser/uploadFace', file, name: UPLOAD_FIELD }),
};
