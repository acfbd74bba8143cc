/*
 * Checks the message catalogue from both ends: each key of the Japanese table is read through the
 * accessors of S, and selected messages are compared with their literal text. The last group
 * covers locale names and loading. The default locale and the registered tables are module state
 * shared by these tests, so a test that changes the locale has to put it back.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalizedLocale,
  initializeMessages,
  lookupMessage,
  setDefaultLocale,
} from './intl/messages_all';
import { messagesJa } from './intl/messages_ja';
import { AppLocalizationDelegate, S } from './l10n';

/**
 * Messages that take several arguments, or a count already formatted as text, need their own
 * samples; the other keys get one from argsFor.
 */
const sampleArgs: Record<string, unknown[]> = {
  fmtAgeGenderPostedAt: ['30代', '女性', '3日前'],
  fmtAgeOrGenderPostedAt: ['男性', '45秒前'],
  fmtMaintenancePeriod: ['1/1 0:00', '1/1 6:00'],
  fmtSearchResultCount: ['1,234'],
};

/**
 * Picks a number for keys that look like counts and a name for the rest, cut to the function's
 * declared parameter count. A function without parameters therefore gets an empty list.
 */
function argsFor(key: string, arity: number): unknown[] {
  return (
    sampleArgs[key] ??
    (key.includes('Count') || key.startsWith('msg') || key.startsWith('topic') ? [7] : ['名前']).slice(
      0,
      arity,
    )
  );
}

describe('message catalogue', () => {
  const keys = Object.keys(messagesJa) as (keyof typeof messagesJa)[];

  it('answers every key from the registered table, and in Japanese when no table is registered', () => {
    // Reading S.current loads and registers the Japanese table if nothing has done so yet, so the
    // first read of each key below goes through the registered table.
    const s = S.current as unknown as Record<string, unknown>;
    const read = (key: string, entry: string | ((...a: unknown[]) => string)) =>
      typeof entry === 'string'
        ? s[key]
        : (s[key] as (...a: unknown[]) => string)(...argsFor(key, entry.length));
    for (const key of keys) {
      const entry = messagesJa[key] as string | ((...a: unknown[]) => string);
      const expected = typeof entry === 'string' ? entry : entry(...argsFor(key, entry.length));
      expect(read(key, entry), key).toBe(expected);
      // No table is registered under "xx", so lookupMessage has to use the fallback text that the
      // accessor brings along.
      setDefaultLocale('xx');
      try {
        expect(read(key, entry), `${key} without a table`).toBe(expected);
      } finally {
        // Runs even when the expectation fails; otherwise the following keys and tests would be
        // read through the fallback only.
        setDefaultLocale('ja');
      }
    }
    expect(lookupMessage('no-such-key', [], () => 'own')).toBe('own');
  });

  // Numbers are inserted as they are, so 12345 stays without a comma; the search result count
  // shows "1,234" only because the caller passes it already grouped.
  it.each([
    ['fmtAgeGenderPostedAt', ['30代', '女性', '3日前'], '30代/女性 - 3日前'],
    ['fmtAgeOrGenderPostedAt', ['男性', '45秒前'], '男性 - 45秒前'],
    ['fmtAnsweredDoctorCount', [3], '3名の医師が回答しています'],
    ['fmtAnsweredDoctorCountShort', [12345], '12345名の医師が回答'],
    ['fmtAnsweredDoctorSpeciality', ['内科'], '内科の先生が回答'],
    ['fmtHonorificDoctor', ['山田'], '山田 先生'],
    ['fmtHonorificPatient', ['花子'], '花子 さん'],
    ['fmtMaintenancePeriod', ['1/1 0:00', '1/1 6:00'], '1/1 0:00から1/1 6:00まで'],
    ['fmtMaintenancePeriodFromOnly', ['1/1 0:00'], '1/1 0:00から'],
    ['fmtMaintenancePeriodToOnly', ['1/1 6:00'], '1/1 6:00まで'],
    ['fmtOtherAnsweredDoctorCount', [2], '他2名の医師が回答'],
    ['fmtSearchResultCount', ['1,234'], '検索結果: 1,234 件'],
    ['fmtUsefulVoteCount', [1000], '1000人が参考になったと投票しました'],
    ['msgReadFreeAnswer', [2], 'この医師の回答を見る\n（今月はあと2回答が見られます）'],
    ['topicDetailReadMoreAnswerButtonTitle', [4], '他4名の医師が回答しています'],
  ])('%s formats %j', (key, args, expected) => {
    const accessor = (S.current as unknown as Record<string, (...a: unknown[]) => string>)[key]!;
    expect(accessor.apply(S.current, args)).toBe(expected);
  });

  it('keeps line breaks, full-width characters and blanks', () => {
    expect(S.current.msgHalvexDescription).toBe('Halvexは健康の悩みを\n現役医師に相談できるサービスです');
    expect(S.current.msgSearchResultCountOver10000).toBe('検索結果: 10,000 件以上');
    expect(S.current.labelSearchResultHeader).toBe('検索結果:');
    expect(S.current.msgLoginProceeding).toBe('ログインしています…');
    expect(S.current.hintTitle).toBe('例：3歳の子供、昨日から熱があります');
    expect(S.current.msgCloseTopicNotes.split('\n')).toHaveLength(5);
  });
});

describe('loading', () => {
  it('stays Japanese whatever the device language', async () => {
    const delegate = new AppLocalizationDelegate();
    expect(delegate.isSupported({ languageCode: 'en', countryCode: 'US' })).toBe(false);
    expect(delegate.isSupported({ languageCode: 'JA' })).toBe(true);
    expect(delegate.shouldReload(delegate)).toBe(false);
    // There is no table named "ja_JP"; the lookup falls back to the language part and registers
    // the "ja" table under the full name.
    const s = await delegate.load({ languageCode: 'ja', countryCode: 'JP' });
    expect(s.labelHome).toBe('ホーム');
    expect(S.of(undefined).logout).toBe('ログアウト');
    expect(S.maybeOf()).not.toBeNull();
    // Loading throws before the default locale or the loaded catalogue is replaced, so a failed
    // load leaves the Japanese one in use. Because load is async, the throw arrives as a
    // rejection.
    await expect(S.load({ languageCode: 'en' })).rejects.toThrow(/en/);
  });

  it.each([
    ['ja', 'ja'],
    ['JA-jp', 'ja_JP'],
    ['en_us', 'en_US'],
  ])('canonical locale name of %s is %s', (name, expected) => {
    expect(canonicalizedLocale(name)).toBe(expected);
  });

  it('accepts a locale whose language has a table', () => {
    expect(initializeMessages('ja_JP')).toBe(true);
    expect(initializeMessages('fr')).toBe(false);
  });
});
