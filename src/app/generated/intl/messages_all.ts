// Loading and lookup of the message tables. Japanese is the only table; the lookup is process-wide.
import type { MessageTable } from './message_table';
import { messagesJa } from './messages_ja';

export type { MessageFunction, MessageTable } from './message_table';

const available: Readonly<Record<string, MessageTable>> = { ja: messagesJa };
const registered = new Map<string, MessageTable>();
let defaultLocale: string | null = null;

// Codes some platforms still report for languages that were renamed.
const LEGACY_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

export function currentLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return LEGACY_LANGUAGE_CODES[lower] ?? lower;
}

/** "ja", "ja-jp", "JA_JP" → "ja", "ja_JP": lower-case language, "_", upper-case country. */
export function canonicalizedLocale(name: string): string {
  const [language = '', ...rest] = name.split(/[-_]/);
  if (rest.length === 0) return language.toLowerCase();
  const [country = '', ...more] = rest;
  return [language.toLowerCase(), country.length === 2 ? country.toUpperCase() : country, ...more].join('_');
}

function tableFor(localeName: string): MessageTable | null {
  const language = localeName.split('_')[0] ?? '';
  return available[localeName] ?? available[language] ?? null;
}

/** Registers the table for the locale; false when there is no table for it or for its language. */
export function initializeMessages(localeName: string): boolean {
  const name = canonicalizedLocale(localeName);
  const table = tableFor(name);
  if (table === null) return false;
  registered.set(name, table);
  return true;
}

export function getDefaultLocale(): string | null {
  return defaultLocale;
}

export function setDefaultLocale(localeName: string): void {
  defaultLocale = canonicalizedLocale(localeName);
}

/** The registered text of a key in the default locale, or the caller's own text when there is none. */
export function lookupMessage(key: string, args: readonly unknown[], fallback: () => string): string {
  const table = defaultLocale === null ? undefined : registered.get(defaultLocale);
  const entry = table?.[key];
  if (entry === undefined) return fallback();
  return typeof entry === 'string' ? entry : entry(...args);
}
