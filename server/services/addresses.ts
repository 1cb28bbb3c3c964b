// A driver's postal addresses. Every statement names the owner, so an id of another driver's
// address finds nothing.
import type { Address, AddressRow } from '../../src/api/types';
import type { Db } from '../db';
import { Refusal } from '../http/envelope';

export const MAX_ADDRESSES = 20;

type AddressFields = Pick<Address, 'name' | 'phone' | 'province' | 'city' | 'area' | 'address'>;

/**
 * A null `id` asks for a new address; a number edits the stored one.
 */
export type AddressInput = AddressFields & { id: number | null; isDefault: boolean };

type Row = AddressFields & { id: number; isDefault: number };

/**
 * Shared by the list and the single lookup; the alias gives the flag the name that `Row` expects,
 * still as 0 or 1 until it is mapped to '0' or '1'.
 */
const COLUMNS = 'id, name, phone, province, city, area, address, is_default AS isDefault';

function toAddress(r: Row, openId: string): Address & { id: string } {
  return {
    id: String(r.id),
    name: r.name,
    phone: r.phone,
    province: r.province,
    city: r.city,
    area: r.area,
    address: r.address,
    state: r.isDefault ? '1' : '0',
    openId,
  };
}

export function listAddresses(db: Db, userId: number): AddressRow[] {
  // The default address comes first, then the rest by falling id.
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
    .all(userId) as Row[];
  return rows.map((r) => ({
    id: String(r.id),
    name: r.name,
    phone: r.phone,
    state: r.isDefault ? '1' : '0',
    address: r.address,
    province: r.province,
    city: r.city,
    area: r.area,
  }));
}

export function findAddress(db: Db, userId: number, id: number, openId: string): Address | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as Row | undefined;
  return row ? toAddress(row, openId) : null;
}

/**
 * Checks and writes share one transaction, so a refusal leaves nothing half done. `now` is stored
 * only for a new address; an edit keeps its `created_at`.
 */
export function saveAddress(db: Db, userId: number, input: AddressInput, now: number): void {
  db.transaction(() => {
    if (input.id !== null) {
      // Without this check, an id that matches no row would still clear the driver's default
      // below, and the UPDATE would then change nothing without an error.
      const own = db.prepare('SELECT 1 FROM addresses WHERE id = ? AND user_id = ?').get(input.id, userId);
      if (!own) throw new Refusal('地址不存在或已被删除');
    } else {
      // Only a new address is counted: with 19 stored one more is accepted, with 20 it is refused,
      // while editing still works at the limit.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number };
      if (n >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`);
    }
    // one default at most
    if (input.isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId);
    // The order must match the placeholders of both statements below, which append their own last
    // two values.
    const values = [input.name, input.phone, input.province, input.city, input.area, input.address, input.isDefault ? 1 : 0];
    if (input.id !== null) {
      db.prepare(
        `UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, area = ?, address = ?, is_default = ?
          WHERE id = ? AND user_id = ?`,
      ).run(...values, input.id, userId);
    } else {
      db.prepare(
        `INSERT INTO addresses (name, phone, province, city, area, address, is_default, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...values, userId, now);
    }
  })();
}

/**
 * Removing the default address promotes no other, so a driver can be left without one.
 */
export function deleteAddress(db: Db, userId: number, id: number): void {
  const res = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId);
  if (!res.changes) throw new Refusal('地址不存在或已被删除');
}
