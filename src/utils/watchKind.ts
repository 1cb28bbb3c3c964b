// The kinds of connector a free-connector alert waits for, as the driver reads them.
import type { WatchKind } from '@/api/types';

export const WATCH_KINDS: readonly { kind: WatchKind; label: string }[] = [
  { kind: 'fast', label: '快充' },
  { kind: 'slow', label: '慢充' },
  { kind: '', label: '不限' },
];

export function kindLabel(kind: unknown): string {
  return WATCH_KINDS.find((k) => k.kind === kind)?.label ?? '不限';
}

/** "1小时5分", "45分" */
export function leftText(minutes: unknown): string {
  const m = Math.max(0, Math.round(Number(minutes) || 0));
  return m >= 60 ? `${Math.floor(m / 60)}小时${m % 60 ? `${m % 60}分` : ''}` : `${m}分`;
}

/** what the banner and the system notice say of a told alert */
export function freedText(w: { stationName?: unknown; chargeKind?: unknown }): string {
  const kind = w.chargeKind === 'fast' || w.chargeKind === 'slow' ? kindLabel(w.chargeKind) : '';
  return `${String(w.stationName ?? '') || '您关注的电站'}有空闲${kind}电枪了，点击查看电站`;
}
