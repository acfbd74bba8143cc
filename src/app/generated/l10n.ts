// The message catalogue: one accessor per key of the Japanese table, derived from the table. An
// accessor reads the table registered for the default locale and falls back to the Japanese text.
import {
  type MessageTable,
  canonicalizedLocale,
  currentLanguageCode,
  initializeMessages,
  lookupMessage,
  setDefaultLocale,
} from './intl/messages_all';
import { messagesJa } from './intl/messages_ja';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

/** Whatever a screen passes to reach the catalogue; the catalogue is the same everywhere. */
export type L10nContext = unknown;

type Messages = typeof messagesJa;

/** A text message is a read-only property, a formatted one a method taking its arguments. */
type Accessors = { readonly [K in keyof Messages]: Messages[K] };

// The accessors are put on the prototype below, from the table; the interface gives their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface S extends Accessors {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class S {
  private static loaded: S | null = null;

  private constructor() {}

  /** Loads the messages for the locale and makes them the default. */
  static async load(locale: Locale): Promise<S> {
    return S.loadSync(locale);
  }

  private static loadSync(locale: Locale): S {
    const country = locale.countryCode ?? '';
    const name = canonicalizedLocale(
      country === '' ? locale.languageCode : `${locale.languageCode}_${country}`,
    );
    if (!initializeMessages(name)) throw new Error(`No messages for locale "${name}"`);
    setDefaultLocale(name);
    S.loaded = new S();
    return S.loaded;
  }

  /** The catalogue. The app supports Japanese only, so it is loaded in Japanese on first use. */
  static get current(): S {
    return S.loaded ?? S.loadSync({ languageCode: 'ja' });
  }

  static of(_context?: L10nContext): S {
    return S.current;
  }

  static maybeOf(_context?: L10nContext): S | null {
    return S.loaded;
  }
}

export class AppLocalizationDelegate {
  static readonly supportedLocales: readonly Locale[] = [{ languageCode: 'ja' }];

  isSupported(locale: Locale): boolean {
    return currentLanguageCode(locale.languageCode) === 'ja';
  }
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }
}

for (const [key, text] of Object.entries(messagesJa as MessageTable)) {
  Object.defineProperty(
    S.prototype,
    key,
    typeof text === 'string'
      ? { get: () => lookupMessage(key, [], () => text) }
      : { value: (...args: unknown[]) => lookupMessage(key, args, () => text(...args)) },
  );
}
