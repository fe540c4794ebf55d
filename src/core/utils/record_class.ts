/** The fields given a value: an undefined one is left out, as if it had not been named. */
export function definedFields<Fields extends object>(fields: Fields): Partial<Fields> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<Fields>;
}

/**
 * A base for value classes: each instance carries the fields it is made with as its own properties,
 * read-only, and leaves out those given as undefined, so spreading an instance gives its fields back.
 */
export function recordClass<Fields extends object>(): new (fields: Fields) => Readonly<Fields> {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, definedFields(fields));
    }
  } as new (fields: Fields) => Readonly<Fields>;
}
