/** Every backend answer. `code` "000000" is success; 401 (number or text) ends the login. */
export interface Envelope<T = unknown> {
  code: string | number;
  msg: string;
  data: T;
}

/** A page of rows as most paged operations answer it. */
export interface PageOf<T> {
  list: T[];
  totalRows: number;
}

export interface PageRequest {
  page: number | string;
  limit: number | string;
}

/** The login record: `data` of every successful login answer. */
export interface LoginRecord {
  token: string;
  id: string | number;
  openId: string;
  userPhone: string;
  userImg: string;
  userName: string;
  agentId: string | number;
  stationId: string | number;
  agreementState?: unknown;
}

/** One parameter of the platform information list stored under `platInfo`. */
export interface PlatParam {
  paramKey?: string;
  paramName?: string;
  paramValue: string;
}
