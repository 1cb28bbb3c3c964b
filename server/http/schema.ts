// Small builders for request schemas. Fields arriving as numbers or texts are both accepted
// (the client sends many numbers as texts); the validator coerces them.
export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const;
export const num = () => ({ type: 'number' }) as const;
export const int = (minimum?: number, maximum?: number) =>
  ({ type: 'integer', ...(minimum !== undefined && { minimum }), ...(maximum !== undefined && { maximum }) }) as const;
export const lat = () => ({ type: 'number', minimum: -90, maximum: 90 }) as const;
export const lng = () => ({ type: 'number', minimum: -180, maximum: 180 }) as const;
export const page = () => ({ type: 'integer', minimum: 1, maximum: 100000 }) as const;
export const limit = () => ({ type: 'integer', minimum: 1, maximum: 1000 }) as const;

export function body(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}
