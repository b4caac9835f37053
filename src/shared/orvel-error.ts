/** @module The one error class whose message is a fixed user-facing text, shown unchanged after an operation's prefix. */
export class OrvelError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OrvelError';
  }
}

/** The text form of an error as it follows a failure prefix. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
