/*
 * Checks the properties recordFields defines, on a Sample type with one field for each kind of
 * default: text map, list, number, flag and none. The interface and the class of the same name
 * merge, which types the properties; the recordFields call after the class puts them on the
 * prototype before a test runs. Only tags and note are writable.
 */
import Parse from 'parse';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';

type SampleAttributes = { name?: { ar?: string }; tags?: string[]; count?: number; isOn?: boolean; note?: string };

const FIELDS = { name: {}, tags: [], count: 0, isOn: false, note: undefined } satisfies FieldDefaults<SampleAttributes>;

interface Sample extends RecordFields<SampleAttributes, typeof FIELDS, 'tags' | 'note'> {}
class Sample extends Parse.Object<SampleAttributes> {
  constructor() {
    super('Sample');
  }
}
recordFields(Sample, FIELDS, ['tags', 'note']);

describe('recordFields', () => {
  it.each([
    ['a text map', 'name', {}, { ar: 'أحمر' }],
    ['a list', 'tags', [], ['matte']],
    ['a number', 'count', 0, 3],
    ['a flag', 'isOn', false, true],
    ['a field without default', 'note', undefined, 'gift'],
  ] as const)('%s reads its default when absent and the stored value when set', (_kind, field, fallback, stored) => {
    const record = new Sample();
    expect(record[field]).toEqual(fallback);
    record.set(field, stored as never);
    expect(record[field]).toEqual(stored);
  });

  it("gives each read a default of its own: changing one record's changes no other", () => {
    const first = new Sample();
    // Nothing is stored, so the push lands on a fresh copy of the default that is then dropped.
    // Were the array in FIELDS itself returned, the next Sample would read ['changed'].
    first.tags.push('changed');
    first.name.ar = 'changed';
    expect([new Sample().tags, new Sample().name]).toEqual([[], {}]);
  });

  it('sets writable fields through to the record and leaves the rest read-only', () => {
    const record = new Sample();
    record.tags = ['glow'];
    record.note = 'wrapped';
    expect([record.get('tags'), record.get('note'), record.dirty('tags')]).toEqual([['glow'], 'wrapped', true]);
    // The property has no setter, so assigning throws in module code, which is strict; the cast
    // only gets past the readonly type.
    expect(() => ((record as { count: number }).count = 5)).toThrow(TypeError);
    // get skips the default: the property would read 0 here, while undefined shows that nothing
    // was stored.
    expect(record.get('count')).toBeUndefined();
  });
});
