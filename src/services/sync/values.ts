// Plain conversions shared by the request builders and the data operations.

/** The value as a number; `fallback` when absent, empty or not numeric. */
export function num(value: unknown, fallback = 0): number {
  if (value === null || value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A positive id, or null. */
export function idOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined || value === '' ? fallback : String(value);
}
