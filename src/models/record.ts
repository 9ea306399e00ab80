// The one shape of a record class: a fields interface names every member once, and the class
// extends `record<Fields>()` (or `frozenRecord`), whose constructor takes one object of those
// fields and copies it onto the instance; `fromJson` and `toJson` sit in the class and name the
// JSON keys. A class that must copy or freeze a member passes the changed fields to `super`.

/** What a record class extends: instances carry the fields, read-only. */
export type RecordBase<F> = new (fields: F) => Readonly<F>;

class Fields {
  constructor(fields: object) {
    Object.assign(this, fields);
  }
}

class FrozenFields {
  constructor(fields: object) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}

/** The base of a record that is not frozen: it may keep a cache of its own (a private field). */
export function record<F extends object>(): RecordBase<F> {
  return Fields as unknown as RecordBase<F>;
}

/** The base of a record frozen once built; its class declares no instance fields of its own. */
export function frozenRecord<F extends object>(): RecordBase<F> {
  return FrozenFields as unknown as RecordBase<F>;
}

/** A frozen copy, so a record never shares a list its maker may still change. */
export function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.freeze([...list]);
}
