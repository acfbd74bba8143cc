/*
 * Checks widget rules by calling plain functions and objects, with no component rendered. Tables
 * of inputs and expected results drive much of it, and the row values also fill in the test
 * titles. Fixtures made at the describe level are shared by the cases of that block, so a case
 * must leave them unchanged. Models, sessions and spies are built inside the test that uses them,
 * so call counts start at zero there.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErrorEvent, ErrorKind } from '../model/error_event';
import { MessagePoster } from '../model/message';
import { ChangeNotifier } from '../util/observable';
import { doctorLineOf } from './doctor_answer';
import { clampedText } from './formatter';
import { errorEventOf, initialErrorEventState, nextErrorEventState } from './error_viewer';
import { GroupItem, ListGroup } from './grouped_list';
import { passLoginGate } from '../services/login_gate';
import { tabRouteFactory } from './tab_navigator';

describe('the error viewer identity rule', () => {
  const a = new ErrorEvent(ErrorKind.Network, null);
  const sameKind = new ErrorEvent(ErrorKind.Network, null);
  it.each([
    { what: 'the first event', held: null, offered: a, isNew: true },
    { what: 'the same object again', held: a, offered: a, isNew: false },
    { what: 'a fresh event of the same kind', held: a, offered: sameKind, isNew: true },
    { what: 'none at the start', held: null, offered: null, isNew: false },
  ])('$what is new: $isNew', ({ held, offered, isNew }) => {
    // The held state starts with isNew true, so the row offering the same object again also shows
    // that the flag drops to false instead of being carried over.
    const previous = held === null ? initialErrorEventState : { event: held, isNew: true };
    expect(nextErrorEventState(previous, offered)).toEqual({ event: offered, isNew });
  });

  it('passes on a model change only when another event object is stored', () => {
    // Notifies on every set, even when the stored object stays the same, so any filtering has to
    // happen in errorEventOf.
    class Model extends ChangeNotifier {
      errorEvent: ErrorEvent | null = null;
      set(event: ErrorEvent | null) {
        this.errorEvent = event;
        this.notifyListeners();
      }
    }
    const model = new Model();
    const heard = vi.fn();
    errorEventOf(model).subscribe(heard);
    model.set(a);
    model.set(a);
    model.set(sameKind);
    model.set(null);
    // Four sets give three calls: a, sameKind and null are heard, while the second a is dropped.
    // Subscribing adds no call of its own.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('ListGroup', () => {
  const item = (name: string) => new GroupItem(name);
  // An item, a group of two items and an item.
  const list = new ListGroup([item('a'), new ListGroup([item('b1'), item('b2')]), item('c')]);

  it('counts the rows of every child', () => {
    expect(list.length).toBe(4);
    expect(new ListGroup([]).length).toBe(0);
  });

  // The nested group takes rows 1 and 2, which pushes c to row 3. Row 4 equals the length, so it
  // is already out of range, as is -1.
  it.each([
    [0, 'a'],
    [1, 'b1'],
    [2, 'b2'],
    [3, 'c'],
    [4, null],
    [-1, null],
  ])('row %i is %s', (row, view) => {
    expect(list.at(row)?.view ?? null).toBe(view);
  });

  it('skips empty nested groups', () => {
    expect(new ListGroup([new ListGroup([]), item('x')]).at(0)?.view).toBe('x');
  });
});

describe('doctorLineOf', () => {
  const poster = (doctorSpecialty: string | null, workplaceName: string | null) =>
    new MessagePoster({ id: 1, name: '山田', isDoctor: true, doctorSpecialty, workplaceName });
  // Each part set apart from the joining text as bidirectional isolates.
  const iso = (text: string) => `\u2068${text}\u2069`;
  // The separator stands outside the isolates and appears only when both parts are present.
  it.each([
    ['内科', '東京病院', `${iso('内科')} - ${iso('東京病院')}`],
    ['内科', null, iso('内科')],
    [null, '東京病院', iso('東京病院')],
    [null, null, ''],
  ])('%s and %s give "%s"', (specialty, workplace, line) => {
    expect(doctorLineOf(poster(specialty, workplace))).toBe(line);
  });
});

describe('tabRouteFactory', () => {
  const factory = tabRouteFactory({ '/top': () => 'top' });
  it('builds a route carrying the request for a name of its table', () => {
    const route = factory({ name: '/top', arguments: 1 });
    expect(route?.settings).toEqual({ name: '/top', arguments: 1 });
  });
  // Every plain object inherits toString, so a bare property lookup in the table would find a
  // function there; only the table's own names may match.
  it.each(['/search', 'toString', null])('produces no route for %s', (name) => {
    expect(factory({ name })).toBeNull();
  });
});

describe('the login gate', () => {
  it.each([
    { synced: { id: 1 }, afterLogin: null, opened: 0, passed: true },
    { synced: null, afterLogin: { id: 1 }, opened: 1, passed: true },
    { synced: null, afterLogin: null, opened: 1, passed: false },
  ])(
    'synced $synced: opens login $opened time(s), passes $passed',
    async ({ synced, afterLogin, opened, passed }) => {
      const session = { account: synced as unknown, syncAccount: vi.fn(async () => synced as never) };
      const navigator = {
        showLoginWithIntroduction: vi.fn(async () => {
          // Login returns the same value whether or not an account results, and syncAccount keeps
          // resolving to the old one. The gate can therefore tell the last two rows apart only by
          // reading session.account after login ends.
          session.account = afterLogin;
          return 'Free' as never;
        }),
      };
      expect(await passLoginGate(session as never, navigator)).toBe(passed);
      expect(navigator.showLoginWithIntroduction).toHaveBeenCalledTimes(opened);
    },
  );
});

describe('clampedText', () => {
  const most = 300; // three lines of a card
  // The ellipsis comes on top of the 300 characters kept, and a text of exactly 300 gets none.
  // Each emoji is two UTF-16 units, so cutting by string length would keep only 150 of them. A
  // \r\n pair becomes one space, not two.
  it.each([
    {
      what: 'a short text, its line breaks as spaces',
      text: '一行目\r\n二行目\n三行目',
      expected: '一行目 二行目 三行目',
    },
    { what: 'a text of exactly three lines’ worth', text: 'あ'.repeat(most), expected: 'あ'.repeat(most) },
    {
      what: 'a longer one, cut with an ellipsis',
      text: 'あ'.repeat(most + 1),
      expected: `${'あ'.repeat(most)}…`,
    },
    {
      what: 'emoji counted whole and never split',
      text: '😷'.repeat(most + 5),
      expected: `${'😷'.repeat(most)}…`,
    },
  ])('$what', ({ text, expected }) => {
    expect(clampedText(text, 3)).toBe(expected);
  });
});
