// A driver's report of a broken connector, and what a station shows of the open ones.

export type FaultKind = 'noStart' | 'stopped' | 'cable' | 'screen' | 'occupied' | 'other';

/** The kinds a driver chooses from, in the order they are offered, with their screen names. */
export const FAULT_KINDS: readonly { kind: FaultKind; label: string }[] = [
  { kind: 'noStart', label: '无法启动' },
  { kind: 'stopped', label: '充电中断' },
  { kind: 'cable', label: '枪线损坏' },
  { kind: 'screen', label: '屏幕或按键故障' },
  { kind: 'occupied', label: '车位被占' },
  { kind: 'other', label: '其他' },
];

export interface FaultReportRequest {
  equId: string;
  channelNumber: string;
  faultKind: FaultKind;
  /** at most INPUT_LIMITS.faultReport.description characters */
  description?: string;
  /** address of the driver's own upload, "" for none */
  photo?: string;
}

export interface FaultReport {
  id: number;
  equId: string;
  channelNumber: string;
  stationId: string;
  stationName: string;
  faultKind: FaultKind;
  description: string;
  photo: string;
  /** "YYYY-MM-DD HH:mm:ss", China time */
  createdTime: string;
  /** closed once the post came back free after a fault */
  open: boolean;
}

/** One connector of a station with reports still open. */
export interface OpenFault {
  equId: string;
  equName: string;
  channelNumber: string;
  /** "MM-DD HH:mm", China time of the latest open report */
  latestTime: string;
  reports: number;
}

export interface StationFaults {
  list: OpenFault[];
}
