/*
 * Holds the unseen count as a value record and converts it to and from JSON, checking the number
 * only when it comes from untyped JSON.
 */
import { field, valueRecord } from './_value_record';

/** The count of site notifications the user has not seen. */
export class Notifications extends valueRecord('Notifications', { notSeenCount: field<number>() }) {
  constructor(notSeenCount: number) {
    super({ notSeenCount });
  }

  toJson(): { notSeenCount: number } {
    return { notSeenCount: this.notSeenCount };
  }

  static fromWire(response: { readonly notSeenCount: number }): Notifications {
    return new Notifications(response.notSeenCount);
  }

  static fromJson(json: unknown): Notifications {
    // A null input or a missing key yields undefined here, so both end in the same error as "3" or
    // 1.5.
    const n = (json as { notSeenCount?: unknown } | null)?.notSeenCount;
    if (typeof n !== 'number' || !Number.isInteger(n)) throw new Error('"notSeenCount" must be an integer');
    return new Notifications(n);
  }
}
