/** Free and total connectors of a station, with its fast and slow counts. */
export interface CountMap {
  offNumber: number;
  allNumber: number;
  distance?: number;
  fastCharge: number;
  fastChargeOnNumber: number;
  tardinessCharge: number;
  tardinessChargeOnNumber: number;
}

/** One station of a list answer. */
export interface StationRow {
  id: string;
  stationName: string;
  stationAddress: string;
  latitude: number;
  longitude: number;
  /** km from the position sent */
  distance: number;
  countMap: CountMap;
  [extra: string]: unknown;
}

export interface StationListRequest {
  longitude: string | number;
  latitude: string | number;
  distance?: string | number;
  page: number | string;
  limit: number | string;
  agentId?: string;
  openId?: string;
  city?: string;
  stationName?: string;
}
