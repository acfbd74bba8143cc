const DECIMAL = /^[+-]?\d+$/;

/**
 * A topic id written as a decimal integer, or null when the text is not one or names no exact
 * number: past 2^53 a parsed id would silently name another topic.
 */
export function parseTopicId(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
