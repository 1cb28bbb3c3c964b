// "故障报修": a driver's report of a broken connector, his reports, and a station's open ones.
import { request } from './request';
import type { FaultReport, FaultReportRequest, StationFaults } from './types';

export const faultReportApi = {
  addFaultReport: (data: FaultReportRequest) => request<FaultReport>({ method: 'post', url: '/faultReport/add', data }),
  getMyFaultReports: () => request<FaultReport[]>({ method: 'post', url: '/faultReport/mine' }),
  getStationFaults: (data: { stationId: string }) =>
    request<StationFaults>({ method: 'post', url: '/faultReport/station', data }),
};
