import { getDefaultLocale } from '../generated/intl/messages_all';
import { S, type L10nContext } from '../generated/l10n';
import { DateTime } from '../util/date_time';

const dateFormats = new Map<string, Intl.DateTimeFormat>();

// The "yMd" skeleton of the locale ("2024/1/5" in Japanese), in the device's time zone.
function yMd(localeName: string): Intl.DateTimeFormat {
  let format = dateFormats.get(localeName);
  if (!format) {
    format = new Intl.DateTimeFormat(localeName.replace('_', '-'), {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    dateFormats.set(localeName, format);
  }
  return format;
}

export const DateTimeExt = {
  /**
   * How long ago the time was: seconds, minutes, hours or days below a week ("45秒前", "3日前"),
   * otherwise the local date. A time ahead of the phone's clock (which may run behind the
   * server's) reads as just now: "0秒前", never a negative count.
   */
  toDiff(time: DateTime, context?: L10nContext, now: DateTime = DateTime.now()): string {
    const s = S.of(context);
    const d = now.difference(time);
    if (d.inMinutes < 1) return `${Math.max(0, d.inSeconds)}${s.suffixSecond}`;
    if (d.inHours < 1) return `${d.inMinutes}${s.suffixMinute}`;
    if (d.inDays < 1) return `${d.inHours}${s.suffixHour}`;
    if (d.inDays < 7) return `${d.inDays}${s.suffixDay}`;
    const locale = getDefaultLocale() ?? 'ja';
    const local = time.toLocal();
    // Japanese "yMd" is "2024/1/5"; written by hand, the first list drawn does not wait for the
    // browser to load its date data.
    if (locale.split('_')[0] === 'ja') return `${local.year}/${local.month}/${local.day}`;
    return yMd(locale).format(local.toDate());
  },

  /** Same year, month and day, each read in its own time zone. */
  isSameDate(a: DateTime, b: DateTime): boolean {
    return a.year === b.year && a.month === b.month && a.day === b.day;
  },
};
