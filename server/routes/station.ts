import type { RouteModule } from '../context';

// Operations of this area are added as they are built.
export const stationRoutes: RouteModule = () => {};
