/** A resolved QR code: type 0 a station, 1 one connector of a post. */
export interface QrcodeData {
  type: number;
  stationId?: string;
  equId?: string;
  channel?: string;
  agentId?: string;
  [extra: string]: unknown;
}
