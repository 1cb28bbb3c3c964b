// OCPP-J framing as a charge point reads it: the three frame kinds, and the check of a call from the
// central system before it is acted on, so a malformed call gets the CallError the protocol names.

export type Payload = Record<string, unknown>;
export type CallFrame = [2, string, string, Payload];
export type CallResultFrame = [3, string, Payload];
export type CallErrorFrame = [4, string, string, string, Payload];
export type Frame = CallFrame | CallResultFrame | CallErrorFrame;
/** a frame as it went over the wire: parsed when it was JSON, the text itself otherwise */
export type Recorded = Frame | { unparsed: string };

export type CallErrorCode =
  | 'NotImplemented'
  | 'NotSupported'
  | 'InternalError'
  | 'ProtocolError'
  | 'SecurityError'
  | 'FormationViolation'
  | 'PropertyConstraintViolation'
  // the 1.6 text spells it so, and peers compare the code as a string
  | 'OccurenceConstraintViolation'
  | 'TypeConstraintViolation'
  | 'GenericError';

export class CallRefusal extends Error {
  constructor(
    readonly code: CallErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function record(text: string): Recorded {
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && [2, 3, 4].includes(value[0]) && typeof value[1] === 'string') return value as Frame;
  } catch {
    // kept as text below
  }
  return { unparsed: text };
}

export function isObject(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message id of a frame, when it is readable enough to answer. */
export function messageIdOf(value: unknown): string | undefined {
  return Array.isArray(value) && typeof value[1] === 'string' && value[1].length <= 36 ? value[1] : undefined;
}

/** Throws the CallRefusal a call frame from the central system deserves, or returns it typed. */
export function checkCall(value: unknown[]): CallFrame {
  const [, id, action, payload] = value;
  if (typeof id !== 'string' || id.length === 0 || id.length > 36)
    throw new CallRefusal('FormationViolation', 'message id must be a string of 1..36 characters');
  if (typeof action !== 'string' || action.length === 0)
    throw new CallRefusal('FormationViolation', 'action must be a non-empty string');
  if (value.length !== 4 || !isObject(payload))
    throw new CallRefusal('FormationViolation', 'a call is [2, id, action, payload object]');
  return [2, id, action, payload];
}

type FieldKind = 'string' | 'integer' | 'object';

export interface FieldRule {
  kind: FieldKind;
  required?: boolean;
  maxLength?: number;
  min?: number;
}

/** Checks a payload against the fields of its action, in the order the protocol ranks the faults. */
export function checkFields(payload: Payload, rules: Record<string, FieldRule>): void {
  for (const [name, rule] of Object.entries(rules)) {
    const value = payload[name];
    if (value === undefined) {
      if (rule.required) throw new CallRefusal('OccurenceConstraintViolation', `${name} is required`);
      continue;
    }
    const typed =
      rule.kind === 'string'
        ? typeof value === 'string'
        : rule.kind === 'integer'
          ? Number.isInteger(value)
          : isObject(value);
    if (!typed)
      throw new CallRefusal(
        'TypeConstraintViolation',
        `${name} must be ${rule.kind === 'integer' ? 'an integer' : `a ${rule.kind}`}`,
      );
    if (rule.maxLength !== undefined && (value as string).length > rule.maxLength)
      throw new CallRefusal('PropertyConstraintViolation', `${name} is longer than ${rule.maxLength} characters`);
    if (rule.min !== undefined && (value as number) < rule.min)
      throw new CallRefusal('PropertyConstraintViolation', `${name} must be at least ${rule.min}`);
  }
}
