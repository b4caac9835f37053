/** @module Which of the codes one camera picture holds the scanner takes. */

/** The first code, in the order reported, whose raw text exists and is not blank; as read, untrimmed. */
export function firstScannedCode(texts: readonly (string | null | undefined)[]): string | null {
  return texts.find((text): text is string => typeof text === 'string' && text.trim() !== '') ?? null;
}
