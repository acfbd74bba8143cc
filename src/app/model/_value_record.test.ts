/*
 * Exercises the record base class through small records declared here, covering construction,
 * copying, equality, hashing, freezing and the text form. The records combine required, optional
 * and defaulted fields, a positional constructor, a plain map field and one table used by two
 * classes. Each case builds its own records, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { defaultedField, field, optionalField, valueRecord } from './_value_record';

enum Colour {
  Red = 'red',
}

class Pen extends valueRecord('Pen', {
  name: field<string>(),
  colour: optionalField<Colour>('Colour'),
  tags: defaultedField<readonly string[]>([]),
  sharp: defaultedField(true),
}) {}

/** A record whose constructor takes positional arguments, as route arguments do. */
class Point extends valueRecord('Point', { x: field<number>(), y: field<number>() }) {
  constructor(x: number, y: number) {
    super({ x, y });
  }
  get length(): number {
    return Math.hypot(this.x, this.y);
  }
}

class Note extends valueRecord('Note', { data: field<Readonly<Record<string, string>>>() }) {}

/**
 * Takes over Point's table, so the two classes have the same fields and differ only in their
 * class. Its constructor is the generated one, which takes an object.
 */
class OtherPoint extends valueRecord('OtherPoint', Point.table) {}

describe('valueRecord', () => {
  it('fills left-out fields with their defaults, or absent', () => {
    const pen = new Pen({ name: 'a' });
    expect(pen.fieldValues()).toEqual({ name: 'a', colour: null, tags: [], sharp: true });
  });

  it.each([
    ['replaces a field', { sharp: false }, { sharp: false, colour: Colour.Red }],
    ['clears an optional field given as null', { colour: null }, { sharp: true, colour: null }],
    [
      'resets a defaulted field given as null',
      { sharp: null as unknown as boolean },
      { sharp: true, colour: Colour.Red },
    ],
  ])('copyWith %s', (_name, changes, expected) => {
    // The first copy turns sharp from false to true, so the row that sets it to false has
    // something to change, and the last check shows that copying left the source record alone.
    const pen = new Pen({ name: 'a', colour: Colour.Red, sharp: false }).copyWith({ sharp: true });
    const copy = pen.copyWith(changes);
    expect(copy).toBeInstanceOf(Pen);
    expect({ sharp: copy.sharp, colour: copy.colour }).toEqual(expected);
    expect(pen.sharp).toBe(true);
  });

  it('copies records with a positional constructor, keeping their class and members', () => {
    // The copy is made without calling the constructor: x stays 3, y becomes 4, and the inherited
    // getter gives hypot(3, 4) = 5.
    const p = new Point(3, 0).copyWith({ y: 4 });
    expect(p).toBeInstanceOf(Point);
    expect(p.length).toBe(5);
    expect(p.toString()).toBe('Point(x: 3, y: 4)');
  });

  it('compares by class and fields, with hashes that agree', () => {
    const a = new Pen({ name: 'a', tags: ['x'] });
    const b = new Pen({ name: 'a', tags: ['x'] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(b.copyWith({ tags: ['y'] }))).toBe(false);
    // The field values match, but equals compares the constructors before it looks at any field.
    expect(new Point(1, 2).equals(new OtherPoint({ x: 1, y: 2 }))).toBe(false);
  });

  it('freezes lists and maps it is given, so a caller cannot change the record afterwards', () => {
    const tags = ['x'];
    const pen = new Pen({ name: 'a', tags });
    tags.push('y');
    // The constructor froze a copy of the array, so the later push reaches only the caller's own
    // list.
    expect(pen.tags).toEqual(['x']);
    expect(Object.isFrozen(pen.tags)).toBe(true);

    const data: Record<string, string> = { a: '1' };
    const note = new Note({ data }).copyWith({ data: { ...data, b: '2' } });
    data['c'] = '3';
    expect(note.data).toEqual({ a: '1', b: '2' });
    expect(Object.isFrozen(note.data)).toBe(true);
  });

  it('writes enumeration members with their enumeration in the text form', () => {
    // The prefix comes from the name given in the field table and the rest is the member's value,
    // hence "Colour.red" and not "Colour.Red".
    expect(new Pen({ name: 'a', colour: Colour.Red, tags: ['x', 'y'] }).toString()).toBe(
      'Pen(name: a, colour: Colour.red, tags: [x, y], sharp: true)',
    );
  });
});
