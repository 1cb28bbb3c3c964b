/** Free and total connectors of a station, with its fast and slow counts. */
export interface CountMap {
  offNumber: number;
  allNumber: number;
  distance?: number;
  fastCharge: number;
  fastChargeOnNumber: number;
  tardinessCharge: number;
  tardinessChargeOnNumber: number;
  /** connectors neither faulty nor offline; a backend may leave it out */
  workingNumber?: number;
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
  /** kW of the strongest post; a backend may leave it out */
  maxPower?: number;
  [extra: string]: unknown;
}

/** What the driver narrows the stations to; a field left out narrows nothing. */
export interface StationFilterFields {
  /** fast: a DC post; slow: an AC post */
  chargeKind?: 'fast' | 'slow';
  /** a connector free now (of the kind and power asked for) */
  freeNow?: boolean;
  /** kW a post reaches at least */
  minPower?: number;
}

export interface StationListRequest extends StationFilterFields {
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

/**
 * One cell of the map's grid: the square tile `x`, `y` of the map at zoom `z`, as every map numbers
 * them (x from the west, y from the north). Equal views ask for equal cells, so their answers are
 * the same for every driver.
 */
export interface MapCell {
  z: number;
  x: number;
  y: number;
}

export interface MapCellRequest extends MapCell, StationFilterFields {
  agentId?: string;
}

/** Base data of one station. */
export interface StationInfo {
  id: string;
  stationName: string;
  stationAddress: string;
  phone: string;
  longitude: number | string;
  latitude: number | string;
  [extra: string]: unknown;
}

/** Opening hours and the fast (k) and slow (m) connector counts of a station. */
export interface StationDetails {
  startTime: string;
  endTime: string;
  kAll: number;
  kOff: number;
  mAll: number;
  mOff: number;
}

/** One connector of a charging post; state 0 free, 1 charging, 2 fault, 3 offline. */
export interface ConnectorRecord {
  channelNumber: string;
  channelState: number | string;
  equId: string;
  /** held for a driver ("已预约") */
  held?: boolean;
}

/** A charging post of a station with its connectors. */
export interface EquipmentRecord {
  id: string;
  equName: string;
  /** 0 DC, other AC */
  type: number | string;
  sn: string;
  startPower: number | string;
  endPower: number | string;
  startVoltage: number | string;
  endVoltage: number | string;
  /** 0 fast, other slow */
  channelSpeed: number | string;
  nationalStandard: string;
  agentId: string;
  channellist: ConnectorRecord[];
}

export interface StationPicture {
  pictureAddress: string;
}

/** An advert of the home banner. */
export interface Advert {
  id?: string | number;
  priceUrl: string;
  title?: string;
}

/** A station to choose as one's own. */
export interface StationChoice {
  id: string;
  stationName: string;
  agentId?: string;
}

/** The user's own station and its operator. */
export interface UserStation {
  agentId: string;
  stationId: string;
}

export interface CityPosition {
  latitude: number | string;
  longitude: number | string;
}
