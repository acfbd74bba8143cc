import type { NotificationsResponse } from '../openapi/src/model/notifications_response';

/** The count of site notifications the user has not seen. */
export class Notifications {
  constructor(readonly notSeenCount: number) {}

  copyWith(c: { notSeenCount?: number }): Notifications {
    return new Notifications(c.notSeenCount ?? this.notSeenCount);
  }

  equals(other: unknown): boolean {
    return other instanceof Notifications && other.notSeenCount === this.notSeenCount;
  }

  hashCode(): number {
    return this.notSeenCount | 0;
  }

  toJson(): { notSeenCount: number } {
    return { notSeenCount: this.notSeenCount };
  }

  static fromWire(response: NotificationsResponse): Notifications {
    return new Notifications(response.notSeenCount);
  }

  static fromJson(json: unknown): Notifications {
    const n = (json as { notSeenCount?: unknown } | null)?.notSeenCount;
    if (typeof n !== 'number' || !Number.isInteger(n)) throw new Error('"notSeenCount" must be an integer');
    return new Notifications(n);
  }
}
