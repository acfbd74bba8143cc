import { DateTime } from '../util/date_time';
import { combineHashes, deepHash, fieldsEqual } from '../util/equality';
import { RemoteValueError, asObject, boolField, textField } from './remote_json';

type AnnouncementFields = {
  title: string;
  bodyHtml: string;
  displayOnIos: boolean;
  displayOnAndroid: boolean;
  startDate: DateTime;
  endDate: DateTime;
};

const FIELDS = ['title', 'bodyHtml', 'displayOnIos', 'displayOnAndroid', 'startDate', 'endDate'] as const;

function dateField(o: Record<string, unknown>, key: string): DateTime {
  // A text without an offset is local time.
  return DateTime.parse(textField(o, key));
}

/** A notice shown to the user within its time window. */
export class Announcement {
  readonly title: string;
  readonly bodyHtml: string;
  readonly displayOnIos: boolean;
  readonly displayOnAndroid: boolean;
  readonly startDate: DateTime;
  readonly endDate: DateTime;

  constructor(fields: AnnouncementFields) {
    this.title = fields.title;
    this.bodyHtml = fields.bodyHtml;
    this.displayOnIos = fields.displayOnIos;
    this.displayOnAndroid = fields.displayOnAndroid;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
  }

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

  copyWith(fields: Partial<AnnouncementFields> = {}): Announcement {
    return new Announcement({ ...this.fields(), ...fields });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<Announcement>(this, other, FIELDS);
  }

  hashCode(): number {
    return combineHashes(FIELDS.map((f) => deepHash(this[f])));
  }

  toString(): string {
    return `Announcement(${FIELDS.map((f) => `${f}: ${String(this[f])}`).join(', ')})`;
  }

  private fields(): AnnouncementFields {
    const { title, bodyHtml, displayOnIos, displayOnAndroid, startDate, endDate } = this;
    return { title, bodyHtml, displayOnIos, displayOnAndroid, startDate, endDate };
  }
}

/** The announcements of the remote configuration, in their order. */
export class AnnouncementContainer {
  readonly announcements: readonly Announcement[];

  constructor(announcements: readonly Announcement[]) {
    this.announcements = Object.freeze([...announcements]);
  }

  static readonly empty = new AnnouncementContainer([]);

  static fromJson(json: unknown): AnnouncementContainer {
    const list = asObject(json, 'announcements')['announcements'];
    if (!Array.isArray(list)) throw new RemoteValueError('"announcements" is not a list');
    return new AnnouncementContainer(list.map((a) => Announcement.fromJson(a)));
  }

  toJson(): { announcements: Record<string, string | boolean>[] } {
    return { announcements: this.announcements.map((a) => a.toJson()) };
  }

  copyWith(fields: { announcements?: readonly Announcement[] } = {}): AnnouncementContainer {
    return new AnnouncementContainer(fields.announcements ?? this.announcements);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<AnnouncementContainer>(this, other, ['announcements']);
  }

  hashCode(): number {
    return deepHash(this.announcements);
  }

  toString(): string {
    return `AnnouncementContainer(announcements: [${this.announcements.join(', ')}])`;
  }
}
