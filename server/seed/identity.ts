import type { Db } from '../db';
import { DEMO_PHONE } from './core';
import { hashPasswordAtSeed } from '../services/passwords';
import { identitySettings } from '../services/identitySettings';

/** The demo account gets its password from the server setting, hashed. */
export function seedIdentity(db: Db): void {
  const { hash, salt } = hashPasswordAtSeed(identitySettings.demoPassword());
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE phone = ?').run(hash, salt, DEMO_PHONE);
}
