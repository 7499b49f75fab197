// The reversible encoding under which message contents and conversations' last messages are
// stored in the local database. The stored form never leaves the device; every reader decodes
// it before use.
//
// Text is kept as it is except for three kinds of code unit that are written as "%u" and four
// hex digits: the escape sign "%" itself, NUL (cut off by some engine paths) and lone surrogate
// halves (which an engine's UTF-8 conversion would replace). Since every "%" of the stored form
// starts such an escape, decoding is unambiguous.

// eslint-disable-next-line no-control-regex -- NUL is one of the units written as an escape
const needsEscape = /%|\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const escaped = /%u([0-9a-f]{4})/g;

export function encodeStoredText(text: string): string {
  return text.replace(needsEscape, (unit) => `%u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Decodes a stored text; anything that is not text (a null column) reads as the empty text. */
export function decodeStoredText(stored: unknown): string {
  if (typeof stored !== 'string') return stored === null || stored === undefined ? '' : String(stored);
  return stored.replace(escaped, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
