// Turns a response body into the value callers and hooks see.
import type { ResponseType } from './client_error';

/** Texts at least this long are parsed on the background worker. */
export const BACKGROUND_PARSE_THRESHOLD = 51_200;

export type JsonParse = (text: string) => Promise<unknown>;

/** "application/json", "text/json" and any "+json" subtype, parameters and letter case aside. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';', 1)[0]!.trim().toLowerCase();
  if (mediaType === 'application/json' || mediaType === 'text/json') return true;
  const slash = mediaType.indexOf('/');
  return slash > 0 && mediaType.slice(slash + 1).endsWith('+json');
}

const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: false });

export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

export type Decoded =
  | { readonly ok: true; readonly value: unknown }
  /** The body was labelled JSON but did not parse; `text` is what arrived. */
  | { readonly ok: false; readonly text: string; readonly error: unknown };

/** Where long JSON bodies are decoded and parsed. */
export interface BackgroundJson {
  readonly parse: JsonParse;
  readonly decodeText: (bytes: Uint8Array) => string | Promise<string>;
}

/**
 * Decodes a body. JSON texts of 51,200 characters or more are parsed by `background`; shorter ones
 * are parsed at once, and then the result comes back without a promise. A JSON body that long in
 * bytes is turned into text by `background` too.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null,
  responseType: ResponseType,
  background: BackgroundJson,
): Decoded | Promise<Decoded> {
  if (responseType === 'bytes') return { ok: true, value: bytes };
  const json = isJsonContentType(contentType);
  if (json && bytes.length < 2) return { ok: true, value: null };
  // A text has no more characters than its UTF-8 form has bytes.
  if (json && responseType === 'json' && bytes.length >= BACKGROUND_PARSE_THRESHOLD) {
    const text = background.decodeText(bytes);
    return typeof text === 'string'
      ? parseJson(text, background)
      : text.then((t) => parseJson(t, background));
  }
  const text = decodeUtf8(bytes);
  if (responseType === 'plain') return { ok: true, value: text };
  if (!json) return { ok: true, value: text === '' ? null : text };
  return parseJson(text, background);
}

function parseJson(text: string, background: BackgroundJson): Decoded | Promise<Decoded> {
  if (text.length >= BACKGROUND_PARSE_THRESHOLD) {
    return background.parse(text).then(
      (value): Decoded => ({ ok: true, value }),
      (error: unknown): Decoded => ({ ok: false, text, error }),
    );
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, text, error };
  }
}
