// The platform parameters the launch page stored under `platInfo`, read by position.
import { storage } from '@/platform';

export const PLAT_POSITION = {
  platName: 0,
  phone: 1,
  logo: 2,
  aboutUs: 3,
  disclaimer: 4,
  userAgreement: 5,
  // the list's seventh entry: the operator publishes its privacy policy after the six named ones
  privacy: 6,
} as const;

/** The text at `position`; a missing list, record or value reads as "". */
export function platParam(position: number): string {
  const list = storage.get('platInfo');
  const rec: unknown = Array.isArray(list) ? list[position] : undefined;
  const value = rec && typeof rec === 'object' ? (rec as { paramValue?: unknown }).paramValue : undefined;
  return typeof value === 'string' ? value : '';
}
