/*
 * Converts notices between their JSON form and immutable records. The container reads the outer
 * object, hands each list entry to the single-notice parser and keeps the entries in order;
 * writing goes the same way in reverse. Dates are texts in JSON and DateTime values in the
 * records. Nothing here compares the time window or the platform flags with the current device;
 * the records only carry them.
 */
import { DateTime } from '../util/date_time';
import { field, valueRecord } from './_value_record';
import { RemoteValueError, asObject, boolField, textField } from './remote_json';

function dateField(o: Record<string, unknown>, key: string): DateTime {
  // A text without an offset is local time.
  return DateTime.parse(textField(o, key));
}

/** A notice shown to the user within its time window. */
export class Announcement extends valueRecord('Announcement', {
  title: field<string>(),
  bodyHtml: field<string>(),
  displayOnIos: field<boolean>(),
  displayOnAndroid: field<boolean>(),
  startDate: field<DateTime>(),
  endDate: field<DateTime>(),
}) {
  static fromJson(json: unknown): Announcement {
    const o = asObject(json, 'An announcement');
    return new Announcement({
      title: textField(o, 'title'),
      bodyHtml: textField(o, 'bodyHtml'),
      displayOnIos: boolField(o, 'displayOnIos'),
      displayOnAndroid: boolField(o, 'displayOnAndroid'),
      startDate: dateField(o, 'startDate'),
      endDate: dateField(o, 'endDate'),
    });
  }

  /**
   * Uses the same keys as fromJson and writes both dates as ISO 8601 text, because dateField reads
   * them from text fields.
   */
  toJson(): Record<string, string | boolean> {
    return {
      title: this.title,
      bodyHtml: this.bodyHtml,
      displayOnIos: this.displayOnIos,
      displayOnAndroid: this.displayOnAndroid,
      startDate: this.startDate.toIso8601String(),
      endDate: this.endDate.toIso8601String(),
    };
  }
}

/** The announcements of the remote configuration, in their order. */
export class AnnouncementContainer extends valueRecord('AnnouncementContainer', {
  announcements: field<readonly Announcement[]>(),
}) {
  constructor(announcements: readonly Announcement[]) {
    super({ announcements });
  }

  /**
   * One instance can be shared by all users because the record freezes its list.
   */
  static readonly empty = new AnnouncementContainer([]);

  static fromJson(json: unknown): AnnouncementContainer {
    const list = asObject(json, 'announcements')['announcements'];
    // A missing key gives undefined, which fails this check too, so an absent list is an error and
    // not an empty container.
    if (!Array.isArray(list)) throw new RemoteValueError('"announcements" is not a list');
    // An entry that throws while being parsed fails the whole container; no entry is skipped.
    return new AnnouncementContainer(list.map((a) => Announcement.fromJson(a)));
  }

  toJson(): { announcements: Record<string, string | boolean>[] } {
    return { announcements: this.announcements.map((a) => a.toJson()) };
  }
}
