// Portrait upload: one picture per request, known by its content, at most the set size, within
// the account's uploads of the hour and the bytes it may keep. A refused upload stores nothing.
import multipart from '@fastify/multipart';
import type { RouteModule } from '../context';
import { userIdOf } from '../http/auth';
import { type Answer, ok, Refusal } from '../http/envelope';
import { checkUploadRoom, pictureKind, storePicture } from '../services/uploads';
import { sweepUploads } from '../services/uploadSweep';

const FILE_FIELD = 'file';

function megabytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;
}

export const uploadRoutes: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;
  const maxBytes = settings.uploadMaxBytes;
  const limits = { perHour: settings.uploadsPerHour, keptBytes: settings.uploadKeptBytes };
  // the multipart parser lives in this scope only; every other operation stays JSON
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 5, parts: 6 } });

    scope.post<{ Reply: Answer<string[]> }>('/zvuser/uploadFace', async (req) => {
      const tooBig = `图片不能超过${megabytes(maxBytes)}，请换一张`;
      const userId = userIdOf(req);
      const now = ctx.now();
      // the account's own unsaved uploads that waited their time make room first; then a full
      // account is refused before its body is read
      sweepUploads(db, settings.uploadDir, now, userId);
      checkUploadRoom(db, userId, now, limits);
      let buf: Buffer;
      try {
        const part = await req.file();
        if (!part || part.fieldname !== FILE_FIELD) throw new Refusal('请选择要上传的图片');
        buf = await part.toBuffer();
      } catch (e) {
        if (e instanceof Refusal) throw e;
        const code = (e as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(tooBig);
        if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new Refusal('请选择要上传的图片');
        throw new Refusal('图片上传失败，请重试');
      }
      if (!buf.length) throw new Refusal('图片内容为空，请换一张');
      const kind = pictureKind(buf);
      if (!kind) throw new Refusal('只能上传 JPG、PNG 或 WebP 格式的图片');
      const path = storePicture(db, { uploadDir: settings.uploadDir, folder: 'face', userId, buf, kind, now, limits });
      return ok([path], '上传成功');
    });
  });
};
