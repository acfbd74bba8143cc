/*
 * Checks that push messages and the notification count survive a trip through JSON, and that input
 * of the wrong shape is refused. Equality by value is what lets the round-trip test compare a
 * whole message at once.
 */
import { describe, expect, it } from 'vitest';
import { NotificationsResponse } from '../openapi/src/model/notifications_response';
import { Notifications } from './notifications';
import { PushNotificationFormatError, PushNotificationMessage } from './push_notification';

describe('PushNotificationMessage JSON', () => {
  it('round-trips and converts data values to texts', () => {
    // The numeric topic id must come out as the text '42', because the payload holds only texts.
    const m = PushNotificationMessage.fromJson({ title: 't', body: 'b', data: { topicId: 42, url: 'u' } });
    expect(m.data).toEqual({ topicId: '42', url: 'u' });
    expect(PushNotificationMessage.fromJson(JSON.parse(JSON.stringify(m.toJson()))).equals(m)).toBe(true);
    expect(m.equals(m.copyWith({ body: 'other' }))).toBe(false);
  });

  // Each row breaks one requirement; a list as data is refused even though it is an object to
  // JavaScript.
  it.each([
    ['not an object', 'x'],
    ['no title', { body: 'b', data: {} }],
    ['numeric body', { title: 't', body: 1, data: {} }],
    ['data a list', { title: 't', body: 'b', data: [] }],
    ['no data', { title: 't', body: 'b' }],
  ])('rejects %s', (_name, json) => {
    expect(() => PushNotificationMessage.fromJson(json)).toThrow(PushNotificationFormatError);
  });
});

describe('Notifications', () => {
  it('copies the count from the wire and compares by value', () => {
    const n = Notifications.fromWire(new NotificationsResponse({ notSeenCount: 3 }));
    expect(n.equals(new Notifications(3))).toBe(true);
    expect(Notifications.fromJson(n.toJson()).notSeenCount).toBe(3);
    // The count is not converted: the text '3' is an error.
    expect(() => Notifications.fromJson({ notSeenCount: '3' })).toThrow();
  });
});
