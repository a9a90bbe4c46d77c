import type Parse from 'parse';

/** A default for each field read through a property; `undefined` where an absent field stays absent. */
export type FieldDefaults<A> = { readonly [K in keyof A]?: A[K] | undefined };

/**
 * The typed properties `recordFields` defines: a field with a default is never undefined, the
 * fields named in `W` can be set too.
 */
export type RecordFields<A, D extends FieldDefaults<A>, W extends keyof D = never> = {
  readonly [K in Exclude<keyof D & keyof A, W>]: D[K] extends undefined ? A[K] : NonNullable<A[K]>;
} & {
  [K in W & keyof A]: D[K] extends undefined ? A[K] : NonNullable<A[K]>;
};

/**
 * Defines a property on the record type for each field of `defaults`, reading the stored
 * value or the default, and setting it where the field is in `writable`. Pair it with an
 * interface of the same name extending `RecordFields`, so that the properties are typed.
 */
export function recordFields<A, D extends FieldDefaults<A>>(
  Type: abstract new (...args: never[]) => Parse.Object<A & Parse.Attributes>,
  defaults: D,
  writable: readonly (keyof D & string)[] = [],
): void {
  for (const [field, fallback] of Object.entries(defaults)) {
    Object.defineProperty(Type.prototype, field, {
      configurable: true,
      get(this: Parse.Object) {
        return this.get(field) ?? freshDefault(fallback);
      },
      set: (writable as readonly string[]).includes(field)
        ? function (this: Parse.Object, value: unknown) {
            this.set(field, value);
          }
        : undefined,
    });
  }
}

// A list or text map default is new on each read, so that changing it changes no other record.
function freshDefault(fallback: unknown): unknown {
  if (Array.isArray(fallback)) return [...fallback];
  if (fallback && typeof fallback === 'object' && Object.getPrototypeOf(fallback) === Object.prototype) return { ...fallback };
  return fallback;
}
