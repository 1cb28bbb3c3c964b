// A station row as the map draws it.
import type { StationRow } from '@/api/types';
import { globals } from '@/globals';

export interface StationMarker extends StationRow {
  stationId: string;
  /** position in the answer; taps are reported by it */
  id: string;
  width: string;
  height: string;
  iconPath: string;
  offNumber: number;
  fastCharge: number;
  fastChargeOnNumber: number;
  tardinessCharge: number;
  tardinessChargeOnNumber: number;
  customCallout: { anchorX: number; anchorY: number; display: 'ALWAYS' };
}

/** A station row as a marker of the map. */
export function toMarker(row: StationRow, index: number): StationMarker {
  const c = row.countMap ?? ({} as StationRow['countMap']);
  return {
    ...row,
    stationId: String(row.id),
    id: String(index),
    width: '36',
    height: '40',
    iconPath: `${globals.$imgUrl}/img/map/maker.png`,
    offNumber: Number(c.offNumber) || 0,
    fastCharge: Number(c.fastCharge) || 0,
    fastChargeOnNumber: Number(c.fastChargeOnNumber) || 0,
    tardinessCharge: Number(c.tardinessCharge) || 0,
    tardinessChargeOnNumber: Number(c.tardinessChargeOnNumber) || 0,
    customCallout: { anchorX: 0, anchorY: 0, display: 'ALWAYS' },
  };
}
