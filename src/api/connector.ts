import { request } from './request';
import type { PayOrderInfo, ChargingParams, ConnectorInfo, PriceRule, StartedCharge } from './types';

export const connectorApi = {
  getInfo: (data: { equId: string; channelNumber: string }) =>
    request<ConnectorInfo>({ method: 'get', url: '/channel/findChannelByNumber', data }),
  /** by connector (`equId`, `channelNumber`, paging) or by station (`stationId`) */
  getCostList: (data: { equId?: string; channelNumber?: string; page?: number; limit?: number; stationId?: string }) =>
    request<PriceRule[]>({ method: 'post', url: '/channel/info', data }),
  getHelp: () => request<{ texts: string }>({ method: 'post', url: '/ProblemController/help' }),
  /** "000000"/"1" started (data: the charging number), "0" an Alipay order to pay first */
  startCharging: (data: ChargingParams) =>
    request<StartedCharge | PayOrderInfo | null>({ method: 'post', url: '/zvchargingorder/startRecharge', data }),
};
