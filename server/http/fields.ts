// Request fields as the operations may trust them: texts without control characters, direction
// overrides or broken surrogates (they let a nickname pose as another or garble the page), and no
// boolean slipping into a text or number field, which the validator would turn into "true" or 1.

const UNSAFE_CHARS =
  // eslint-disable-next-line no-control-regex -- control characters are what this removes
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function cleanText(text: string): string {
  return text.replace(UNSAFE_CHARS, '');
}

/**
 * Cleans every text of a request record in place (nested records and lists too). It walks with a
 * list of its own rather than by recursion, so no nesting can exhaust the stack.
 */
export function cleanTexts(value: unknown): unknown {
  if (typeof value === 'string') return cleanText(value);
  const pending: unknown[] = [value];
  while (pending.length) {
    const node = pending.pop();
    if (!node || typeof node !== 'object') continue;
    const record = node as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const v = record[key];
      if (typeof v === 'string') record[key] = cleanText(v);
      else if (v && typeof v === 'object') pending.push(v);
    }
  }
  return value;
}

/** Deeper than any request record of ours nests; a deeper body is refused unparsed. */
export const MAX_JSON_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x7b, 0x5b]);
const CLOSERS = new Set([0x7d, 0x5d]);

/** Whether a JSON text nests records and lists deeper than `max`; brackets within texts do not count. */
export function nestsDeeperThan(json: string, max: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inText) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inText = false;
    } else if (c === QUOTE) inText = true;
    else if (OPENERS.has(c)) {
      if (++depth > max) return true;
    } else if (CLOSERS.has(c)) depth--;
  }
  return false;
}

interface FieldSchema {
  type?: string | string[];
  properties?: Record<string, FieldSchema>;
}

/** The first field of `data` holding a boolean where its schema takes none, or null. */
export function booleanInWrongField(schema: unknown, data: unknown): string | null {
  const properties = (schema as FieldSchema | undefined)?.properties;
  if (!properties || !data || typeof data !== 'object') return null;
  for (const [name, field] of Object.entries(properties)) {
    const value = (data as Record<string, unknown>)[name];
    if (typeof value !== 'boolean' || field.type === undefined) continue;
    const types = Array.isArray(field.type) ? field.type : [field.type];
    if (!types.includes('boolean')) return name;
  }
  return null;
}

/**
 * The first field of `data` holding a number that is not finite, or null. The validator turns the
 * texts "Infinity" and "1e400" into numbers and then skips their bounds, so such a number reaches
 * here past a field's minimum and maximum.
 */
export function nonFiniteField(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  for (const [name, value] of Object.entries(data)) {
    if (typeof value === 'number' && !Number.isFinite(value)) return name;
  }
  return null;
}
