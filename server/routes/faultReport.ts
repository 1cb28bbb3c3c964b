// "故障报修": a driver reports a broken connector, reads his reports, and a station tells its
// connectors with reports still open. The operator's list is a test route for now.
import type { RouteModule } from '../context';
import {
  FAULT_KINDS,
  INPUT_LIMITS,
  type FaultReport,
  type FaultReportRequest,
  type StationFaults,
} from '../../src/api/types';
import { type Answer, fail, ok } from '../http/envelope';
import { userIdOf } from '../http/auth';
import { body, int, text } from '../http/schema';
import { addReport, openFaultsAt, openReports, reportsOf } from '../services/faultReports';
import { stationExists } from '../services/stationDetail';

const faultKind = () => ({ type: 'string', enum: FAULT_KINDS.map((k) => k.kind) }) as const;

export const faultReportRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.post<{ Body: FaultReportRequest; Reply: Answer<FaultReport> }>(
    '/faultReport/add',
    {
      schema: {
        body: body(
          {
            equId: text(20),
            channelNumber: text(10),
            faultKind: faultKind(),
            description: text(INPUT_LIMITS.faultReport.description),
            photo: text(200),
          },
          ['equId', 'channelNumber', 'faultKind'],
        ),
      },
    },
    async (req) => ok(addReport(db, userIdOf(req), req.body, ctx.now()), '报修成功'),
  );

  app.post<{ Reply: Answer<FaultReport[]> }>('/faultReport/mine', async (req) => ok(reportsOf(db, userIdOf(req))));

  app.post<{ Body: { stationId: number }; Reply: Answer<StationFaults> }>(
    '/faultReport/station',
    { config: { public: true }, schema: { body: body({ stationId: int(1, 2 ** 31) }, ['stationId']) } },
    async (req) =>
      stationExists(db, req.body.stationId) ? ok({ list: openFaultsAt(db, req.body.stationId) }) : fail('未找到该电站'),
  );

  if (!ctx.settings.testRoutes) return;
  // the operator's side, until it has a console of its own: every report still open
  app.post<{ Reply: Answer<FaultReport[]> }>('/test/faultReport/open', async () => ok(openReports(db)));
};
