// The protocol library answers a frame it cannot read with the error names of OCPP 2.0.1; a 1.6
// post knows only those of 1.6.
const OCPP16_OF: Record<string, string> = {
  RpcFrameworkError: 'FormationViolation',
  FormatViolation: 'FormationViolation',
  MessageTypeNotSupported: 'ProtocolError',
};

/** Renames, in place, the error of a CALLERROR frame about to be sent. */
export function toOcpp16Error(frame: unknown[] | null): void {
  if (!frame || frame[0] !== 4 || typeof frame[2] !== 'string') return;
  frame[2] = OCPP16_OF[frame[2]] ?? frame[2];
}
