/** @module A state patch as immer produces it, in a shape that crosses the bridge. */
export interface Patch {
  readonly op: 'replace' | 'remove' | 'add';
  readonly path: readonly (string | number)[];
  readonly value?: unknown;
}
