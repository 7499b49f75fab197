// The one way stored or received JSON text is read: bad or missing text gives the default.

export function parseJson<T>(text: string | null | undefined, fallback: T, accept?: (value: unknown) => boolean): T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || value === undefined) return fallback;
    if (accept && !accept(value)) return fallback;
    return value as T;
  } catch {
    return fallback;
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
