// The driver's nickname and portrait. A portrait of our upload store must be one of his own
// uploads still kept; the portrait it replaces is let go. The nickname may be left empty.
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { isKeptUpload } from './uploads';
import { isUploadAddress, releasePicture } from './uploadSweep';

export interface ProfileChange {
  userId: number;
  name: string;
  /** the new portrait; empty keeps the one there is */
  img: string;
  now: number;
}

export function saveProfile(db: Db, uploadDir: string, change: ProfileChange): void {
  const c = { ...change, name: change.name.trim(), img: change.img.trim() };
  if ([...c.name].length > 20) throw new Refusal('昵称不能超过20个字');
  if (c.img && !/^(\/|https?:\/\/)/.test(c.img)) throw new Refusal('头像地址不正确');
  const before = db.transaction(() => {
    const { img } = db.prepare('SELECT img FROM users WHERE id = ?').get(c.userId) as { img: string };
    const changed = c.img !== '' && c.img !== img;
    // an upload swept since the editor showed it would leave a broken picture
    if (changed && isUploadAddress(c.img) && !isKeptUpload(db, c.userId, c.img)) {
      throw new Refusal('头像图片已失效，请重新上传');
    }
    db.prepare('UPDATE users SET name = ?, img = ? WHERE id = ?').run(c.name, changed ? c.img : img, c.userId);
    return changed ? img : '';
  })();
  if (before) releasePicture(db, uploadDir, before, c.now);
}
