import type { CountFn } from '../parse-internals/index.ts';

// Parse answers an unconstrained count (the staff dashboard's, count() without a where)
// with PostgreSQL's row estimate, which is 0 for a table never analysed and stale after
// bulk writes. Tables below this size are counted for real; above it the estimate is
// close enough and counting would cost a full scan.
export const EXACT_COUNT_BELOW = 100_000;

/** The adapter's count, counting for real where the estimate would mislead (see wrapAdapterCount). */
export function countExactly(original: CountFn): CountFn {
  return async function countExactlyBelow(className, schema, query, readPreference, estimate = true, ...rest) {
    const unconstrained = !query || Object.keys(query).length === 0;
    if (estimate && unconstrained) {
      const approx = await original(className, schema, query, readPreference, true, ...rest);
      if (approx >= EXACT_COUNT_BELOW) return approx;
    }
    return original(className, schema, query, readPreference, false, ...rest);
  };
}
