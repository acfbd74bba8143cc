/*
 * Checks the small model values: error kinds and events, the optimistic switch, topic pictures,
 * maintenance windows and the proxy address. The request and `badResponse` at the top supply
 * client errors in which only the response body varies. The remaining tests mostly cover equality,
 * matching by variant and the text forms.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ClientError,
  HttpHeaders,
  type HttpResponse,
  type RequestOptions,
} from '../client/http/client_error';
import { DateTime } from '../util/date_time';
import { deepEquals } from '../util/equality';
import { ErrorEvent, ErrorKind, errorKindName } from './error_event';
import { MaintenancePeriod } from './maintenance_period';
import { ProxyAddress } from './proxy_address';
import { FutureSwitchState } from './switch_state';
import { TopicPicture } from './topic_picture';

const request: RequestOptions = {
  method: 'POST',
  baseUrl: 'https://example.test',
  path: '/v2/api/app/topics',
  queryParameters: {},
  headers: {},
  responseType: 'json',
  extra: {},
};

/**
 * Status and request stay fixed, so differences between the rows that use this come from the body
 * alone.
 */
function badResponse(data: unknown): ClientError {
  const response: HttpResponse = {
    requestOptions: request,
    statusCode: 400,
    statusMessage: 'Bad Request',
    headers: new HttpHeaders(),
    data,
    redirects: [],
  };
  return new ClientError({ type: 'badResponse', requestOptions: request, response });
}

describe('ErrorKind', () => {
  it('keeps its members in index order with their text form', () => {
    expect(
      [
        ErrorKind.Network,
        ErrorKind.Offline,
        ErrorKind.Api,
        ErrorKind.UnsupportedImageFormat,
        ErrorKind.Other,
      ].map(errorKindName),
    ).toEqual([
      'ErrorKind.Network',
      'ErrorKind.Offline',
      'ErrorKind.Api',
      'ErrorKind.UnsupportedImageFormat',
      'ErrorKind.Other',
    ]);
    // The members are numbers, so pinning the first at 0 and the last at 4 catches a member added
    // or removed between them.
    expect([ErrorKind.Network, ErrorKind.Other]).toEqual([0, 4]);
  });
});

describe('ErrorEvent', () => {
  it('equals only itself', () => {
    // Both events share one kind and one cause, so only identity can make them differ.
    const cause = new ClientError({ type: 'connectionTimeout', requestOptions: request });
    const a = new ErrorEvent(ErrorKind.Network, cause);
    const b = new ErrorEvent(ErrorKind.Network, cause);
    expect(a.equals(a)).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(deepEquals(a, b)).toBe(false);
  });

  // A message is expected only when the body is an object with a text under `message`. The text
  // and list rows contain the word or the key but still give null, as do a missing response and an
  // error that isn't a client error.
  it.each([
    ['a text message', badResponse({ message: '投稿できません' }), '投稿できません'],
    ['no message entry', badResponse({ code: 3 }), null],
    ['a message that is not text', badResponse({ message: 42 }), null],
    ['a plain text body', badResponse('message'), null],
    ['a list body', badResponse([{ message: 'x' }]), null],
    ['a null body', badResponse(null), null],
    ['no response', new ClientError({ type: 'connectionError', requestOptions: request }), null],
    ['another error', new Error('message'), null],
    ['no error', null, null],
  ])('getResponseMessage with %s', (_, error, expected) => {
    expect(new ErrorEvent(ErrorKind.Api, error).getResponseMessage()).toBe(expected);
  });

  it('has a log text form', () => {
    // Without a cause the text is the heading alone, with no line break after it.
    expect(String(new ErrorEvent(ErrorKind.Api))).toBe('ErrorEvent [ErrorKind.Api]');
    expect(String(new ErrorEvent(ErrorKind.Other, 'sign-in failed'))).toBe(
      'ErrorEvent [ErrorKind.Other]\nsign-in failed',
    );
    // For an ordinary error the stack is logged, not just the message.
    const fault = new TypeError('x is undefined');
    expect(String(new ErrorEvent(ErrorKind.Other, fault))).toBe(
      `ErrorEvent [ErrorKind.Other]\n${fault.stack}`,
    );
    // A client error is logged through its own text form.
    const http = badResponse({});
    expect(String(new ErrorEvent(ErrorKind.Api, http))).toBe(`ErrorEvent [ErrorKind.Api]\n${String(http)}`);
  });
});

describe('FutureSwitchState.switchAsync', () => {
  // The operations are functions so that the rejected promise is created inside its test, where it
  // is handled, and not while the table is being built.
  it.each([
    ['succeeds', () => Promise.resolve(), false],
    ['fails', () => Promise.reject(new Error('server down')), true],
  ])('when the operation %s', async (_, operation, expected) => {
    const state = new FutureSwitchState(true);
    const seen: [boolean, boolean][] = [];
    // Records the state at the moment of the callback, which the final state can't show.
    const onChanged = vi.fn(() => seen.push([state.value, state.busy]));
    await expect(state.switchAsync(false, operation(), onChanged)).resolves.toBe(expected);
    // The callback runs once, when the new value is already in place and the switch is still busy.
    expect(seen).toEqual([[false, true]]);
    // The switch started as true, so a failed operation puts it back to true and a successful one
    // leaves it false. It is no longer busy in either case.
    expect([state.value, state.busy]).toEqual([expected, false]);
  });
});

describe('TopicPicture', () => {
  it('compares data by contents and variants by kind', () => {
    // Two separate arrays with the same bytes, so equality can't come from sharing one array.
    const a = TopicPicture.data(new Uint8Array([1, 2, 3]));
    const b = TopicPicture.data(Uint8Array.from([1, 2, 3]));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(TopicPicture.data(new Uint8Array([1, 2])))).toBe(false);
    expect(TopicPicture.none().equals(TopicPicture.none())).toBe(true);
    expect(TopicPicture.none().equals(TopicPicture.notPermitted())).toBe(false);
    // A picture with zero bytes is still data and must not be taken for no picture.
    expect(TopicPicture.data(new Uint8Array()).equals(TopicPicture.none())).toBe(false);
  });

  it('matches the variant and has text forms', () => {
    // One set of callbacks serves all three variants, and the byte count in the first shows that
    // the data reaches its callback.
    const cases = {
      data: (bytes: Uint8Array) => `data ${bytes.length}`,
      none: () => 'none',
      notPermitted: () => 'notPermitted',
    };
    expect(TopicPicture.data(new Uint8Array([9, 9])).when(cases)).toBe('data 2');
    expect(TopicPicture.none().when(cases)).toBe('none');
    expect(TopicPicture.notPermitted().when(cases)).toBe('notPermitted');
    expect(String(TopicPicture.none())).toBe('TopicPicture.none()');
    expect(String(TopicPicture.notPermitted())).toBe('TopicPicture.notPermitted()');
    // Bytes print as decimal numbers, and this variant's text has no `.data` in its name.
    expect(String(TopicPicture.data(new Uint8Array([1, 255])))).toBe('TopicPicture(bytes: [1, 255])');
  });
});

describe('MaintenancePeriod', () => {
  // Two instants on one day, four hours apart; the hours 1 and 5 turn up in the expected texts
  // further down.
  const t = DateTime.utc(2026, 12, 24, 1, 0);
  const u = DateTime.utc(2026, 12, 24, 5, 0);

  it('is equal by variant and instants', () => {
    // The same instant as a start and as an end gives two different windows.
    expect(MaintenancePeriod.from(t).equals(MaintenancePeriod.to(t))).toBe(false);
    // `toLocal` changes how the time is shown but not the instant, so equality and the hash must
    // both ignore it.
    expect(MaintenancePeriod.from(t).equals(MaintenancePeriod.from(t.toLocal()))).toBe(true);
    expect(MaintenancePeriod.from(t).hashCode()).toBe(MaintenancePeriod.from(t.toLocal()).hashCode());
    expect(MaintenancePeriod.fromTo(t, u).equals(MaintenancePeriod.fromTo(t, u))).toBe(true);
    // The ends are compared each in its own place, so swapping them matters.
    expect(MaintenancePeriod.fromTo(t, u).equals(MaintenancePeriod.fromTo(u, t))).toBe(false);
    expect(MaintenancePeriod.unknown().equals(MaintenancePeriod.unknown())).toBe(true);
  });

  it('matches the variant and has text forms', () => {
    // Each callback prints only the ends it receives, so a wrong end or a wrong variant would
    // change the text.
    const cases = {
      unknown: () => 'u',
      from: (f: DateTime) => `f ${f.hour}`,
      to: (x: DateTime) => `t ${x.hour}`,
      fromTo: (f: DateTime, x: DateTime) => `ft ${f.hour}-${x.hour}`,
    };
    expect(
      [
        MaintenancePeriod.unknown(),
        MaintenancePeriod.from(t),
        MaintenancePeriod.to(u),
        MaintenancePeriod.fromTo(t, u),
      ].map((p) => p.when(cases)),
    ).toEqual(['u', 'f 1', 't 5', 'ft 1-5']);
    expect(String(MaintenancePeriod.unknown())).toBe('MaintenancePeriod.unknown()');
    // The ends are printed through their own text form, so the expected text is built from the
    // same values.
    expect(String(MaintenancePeriod.fromTo(t, u))).toBe(
      `MaintenancePeriod.fromTo(from: ${t.toString()}, to: ${u.toString()})`,
    );
  });
});

describe('ProxyAddress', () => {
  it('prints host:port and compares by value', () => {
    // The text is exactly host, colon and port, without the record name that other value records
    // print.
    expect(String(new ProxyAddress('192.168.0.10', 8888))).toBe('192.168.0.10:8888');
    expect(new ProxyAddress('h', 1).equals(new ProxyAddress('h', 1))).toBe(true);
    expect(new ProxyAddress('h', 1).equals(new ProxyAddress('h', 2))).toBe(false);
  });
});
