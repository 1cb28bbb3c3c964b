// Request fields as the operations may trust them: texts without control characters, direction
// overrides or broken surrogates (they let a nickname pose as another or garble the page), and no
// boolean slipping into a text or number field, which the validator would turn into "true" or 1.

const UNSAFE_CHARS =
  // eslint-disable-next-line no-control-regex -- control characters are what this removes
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function cleanText(text: string): string {
  return text.replace(UNSAFE_CHARS, '');
}

/** Cleans every text of a request record in place (nested records and lists too). */
export function cleanTexts(value: unknown): unknown {
  if (typeof value === 'string') return cleanText(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanTexts(value[i]);
  } else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = cleanTexts(record[key]);
  }
  return value;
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
