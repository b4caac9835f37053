/** @module Small guards for what crosses the bridge: the screen is trusted, but it is another program. */

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object whose listed fields are all finite numbers. */
export function hasNumbers<K extends string>(value: unknown, ...keys: K[]): value is Record<K, number> {
  return isRecord(value) && keys.every((key) => isFiniteNumber(value[key]));
}

/** Throws for a malformed message, so the call fails instead of reaching the record. */
export function expectValid(valid: boolean, what: string): void {
  if (!valid) throw new TypeError(`malformed ${what}`);
}
