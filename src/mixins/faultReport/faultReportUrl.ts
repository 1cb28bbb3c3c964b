// The address of "故障报修" for one connector, for every page that offers it.
import { pageUrl } from '@/pages';

export function faultReportUrl(equId: unknown, channelNumber: unknown, stationName: unknown) {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return pageUrl('pages/faultReport/faultReport', {
    equId: t(equId),
    channelNumber: t(channelNumber),
    stationName: t(stationName),
  });
}
