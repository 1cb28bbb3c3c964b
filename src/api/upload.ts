// Portrait upload: multipart to the address adornUrl builds, with the login headers of every call.
import { config } from '@/config';
import { pageUrl } from '@/pages';
import { platform, redirectTo } from '@/platform';
import type { HttpFailure } from '@/platform';
import { adornUrl, type Answer } from './request';

export const UPLOAD_FIELD = 'file';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The envelope's `data` lists the stored picture's address first. */
export async function uploadFace(file: Blob): Promise<Answer<string[] | null>> {
  const http = platform().http;
  if (!http.upload) throw { errMsg: '当前环境不支持上传图片' } satisfies HttpFailure;
  const storage = platform().storage;
  const res = await http.upload({
    url: adornUrl('/zvuser/uploadFace'),
    file,
    name: UPLOAD_FIELD,
    header: { token: text(storage.get('token')), userId: text(storage.get('userId')), AppId: config.wxAppId },
  });
  const body = res.data as Answer<string[] | null>['data'] | undefined;
  const data =
    body && typeof body === 'object' && 'code' in body
      ? body
      : { code: 'BAD_BODY', msg: '服务器返回的数据无法识别，请稍后再试', data: null };
  // an ended login ends here too, as with every other call
  if (data.code === 401 || data.code === '401') {
    storage.clear();
    void redirectTo(pageUrl('pages/launchImage/launchImage'));
  }
  const answer = { statusCode: res.statusCode, data };
  if (res.statusCode >= 200 && res.statusCode <= 300) return answer;
  throw answer;
}
