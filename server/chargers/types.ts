// The shape of the virtual charge points, as the central system and the demo start them.
export interface VirtualConnectorSpec {
  /** how the connector starts out */
  state: 'Preparing' | 'Available' | 'Faulted' | 'Unavailable';
}
export interface VirtualPostSpec {
  identity: string;
  password: string;
  kind: 'dc' | 'ac';
  powerKw: number;
  connectors: VirtualConnectorSpec[]; // index i ↔ connectorId i + 1
  /** does not connect until `reconnect()` (an offline post of the demo) */
  offline?: boolean;
}
export interface FleetOptions {
  /** base url without the identity, e.g. ws://127.0.0.1:3000/ocpp */
  url: string;
  posts: VirtualPostSpec[];
  /** simulated seconds per real second (KESTOVA_SIM_SPEED) */
  speed: number;
  /** simulated seconds between meter values; default 10 */
  meterSeconds?: number;
  /** real-time clock, replaceable in tests */
  now?: () => number;
  /** extra ws options, e.g. { ca } for wss with a private CA */
  wsOptions?: object;
  /** each message the central system has answered, as the post sent it (a bench checks them) */
  delivered?: (identity: string, action: string, body: Record<string, unknown>) => void;
}
export interface VirtualPost {
  readonly identity: string;
  readonly connected: boolean;
  plugIn(connectorId: number): Promise<void>;
  unplug(connectorId: number): Promise<void>;
  fault(connectorId: number): Promise<void>;
  clearFault(connectorId: number): Promise<void>;
  cut(): Promise<void>;
  reconnect(): Promise<void>;
  /** the connector's energy register, Wh */
  register(connectorId: number): number;
}
export interface VirtualFleet {
  post(identity: string): VirtualPost | undefined;
  /** jumps the simulated clock of every running session forward (tests and journeys) */
  advance(simSeconds: number): Promise<void>;
  close(): Promise<void>;
}
