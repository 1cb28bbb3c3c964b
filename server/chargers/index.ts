export { startVirtualFleet } from './fleet';
export type { FleetOptions, VirtualConnectorSpec, VirtualFleet, VirtualPost, VirtualPostSpec } from './types';
