/*
 * Keeps a received push as a value record and converts it to and from JSON. `fromJson` checks the
 * outer shape, then the title, the body and the data, and throws at the first mismatch, so a
 * record is built only from complete input.
 */
import { field, valueRecord } from './_value_record';

/**
 * A class of its own lets callers tell a malformed message from other failures.
 */
export class PushNotificationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushNotificationFormatError';
  }
}

/** A push as the app keeps it: the notification's title and body and the data payload. */
export class PushNotificationMessage extends valueRecord('PushNotificationMessage', {
  title: field<string>(),
  body: field<string>(),
  data: field<Readonly<Record<string, string>>>(),
}) {
  constructor(title: string, body: string, data: Readonly<Record<string, string>>) {
    super({ title, body, data });
  }

  toJson(): { title: string; body: string; data: Record<string, string> } {
    // The payload is copied, so changing the returned object leaves the record as it was.
    return { title: this.title, body: this.body, data: { ...this.data } };
  }

  static fromJson(json: unknown): PushNotificationMessage {
    // `typeof` gives 'object' for null and for arrays too, so both need their own test.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new PushNotificationFormatError('push message must be an object');
    }
    const o = json as Record<string, unknown>;
    if (typeof o.title !== 'string') throw new PushNotificationFormatError('"title" must be a text');
    if (typeof o.body !== 'string') throw new PushNotificationFormatError('"body" must be a text');
    const raw = o.data;
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      throw new PushNotificationFormatError('"data" must be a map');
    }
    const data: Record<string, string> = {};
    // Values are converted, not checked: 42 becomes '42' and null becomes 'null'.
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) data[k] = String(v);
    return new PushNotificationMessage(o.title, o.body, data);
  }
}
