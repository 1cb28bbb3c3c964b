import { INPUT_LIMITS, type StationFilterFields } from '../../src/api/types';
import { body, int, lat, limit, lng, num, page, text } from './schema';
import type { StationQuery } from '../services/stations';

/** The request of the station lists: the position, paging, and optional narrowing. */
export interface StationListBody extends StationFilterFields {
  longitude: number;
  latitude: number;
  distance?: number;
  page?: number;
  limit?: number;
  agentId?: string;
  openId?: string;
  city?: string;
  stationName?: string;
  /** the map's view: only stations inside it, when all four are sent */
  north?: number;
  south?: number;
  east?: number;
  west?: number;
}

const filterProperties = {
  chargeKind: { type: 'string', enum: ['fast', 'slow', ''] },
  freeNow: { type: 'boolean' },
  minPower: { type: 'number', minimum: 0, maximum: 1000 },
} as const;

export const stationListSchema = {
  body: body(
    {
      longitude: lng(),
      latitude: lat(),
      distance: num(),
      page: page(),
      limit: limit(),
      agentId: text(50),
      openId: text(100),
      city: text(50),
      stationName: text(INPUT_LIMITS.stationSearch.stationName),
      north: lat(),
      south: lat(),
      east: lng(),
      west: lng(),
      ...filterProperties,
    },
    ['longitude', 'latitude'],
  ),
};

/** The request of one cell of the map's grid, with the driver's narrowing. */
export const mapCellSchema = {
  body: body({ z: int(0, 18), x: int(0), y: int(0), agentId: text(50), ...filterProperties }, ['z', 'x', 'y']),
};

/** The narrowing a request asks for, what it leaves empty left out. */
export function filterOf(b: StationFilterFields): StationFilterFields {
  return { chargeKind: b.chargeKind || undefined, freeNow: b.freeNow || undefined, minPower: b.minPower || undefined };
}

export function stationQueryOf(b: StationListBody): StationQuery {
  const { north, south, east, west } = b;
  const bounds =
    north !== undefined && south !== undefined && east !== undefined && west !== undefined ? { north, south, east, west } : undefined;
  return {
    latitude: b.latitude,
    longitude: b.longitude,
    distance: b.distance,
    city: b.city || undefined,
    stationName: b.stationName,
    bounds,
    ...filterOf(b),
  };
}

const number = { type: 'number' } as const;
const string = { type: 'string' } as const;

/** One row of a station list, its fields in the order the service builds them. */
const stationRowSchema = {
  type: 'object',
  properties: {
    id: string,
    stationName: string,
    stationAddress: string,
    latitude: number,
    longitude: number,
    distance: number,
    city: string,
    agentId: string,
    phone: string,
    stationImg: string,
    maxPower: number,
    countMap: {
      type: 'object',
      properties: {
        offNumber: number,
        allNumber: number,
        distance: number,
        fastCharge: number,
        fastChargeOnNumber: number,
        tardinessCharge: number,
        tardinessChargeOnNumber: number,
        workingNumber: number,
      },
    },
  },
} as const;

/**
 * The answer of the nearby list, written by a serializer built from it rather than walked per
 * answer; a refusal (no list) fits it too.
 */
export const stationListAnswerSchema = {
  200: {
    type: 'object',
    properties: {
      code: { type: ['string', 'number'] },
      msg: string,
      data: { type: ['array', 'null'], items: stationRowSchema },
    },
  },
} as const;
