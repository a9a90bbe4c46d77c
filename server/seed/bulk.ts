// A large catalogue in seconds, for benchmarks: the items the demo shop seeded are copied in
// SQL (same categories, brand, colours and pictures) under new ids and older dates until the
// shop holds `total` items. Counters and category item counts are left as they were.
import type { SqlClient } from '../cloud/db.ts';

const BATCH = 20_000;

export async function fillItems(db: Pick<SqlClient, 'one' | 'none' | 'any'>, total: number): Promise<number> {
  const { n } = await db.one<{ n: string }>('SELECT count(*)::text AS n FROM "Item"');
  const have = Number(n);
  if (have === 0 || have >= total) return have;
  const columns = (
    await db.any<{ column_name: string }>(
      `SELECT column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = 'Item' AND column_name NOT IN ('objectId', 'createdAt', 'updatedAt')
       ORDER BY ordinal_position`,
    )
  ).map((row) => `"${row.column_name.replace(/"/g, '""')}"`);
  const list = columns.join(', ');
  for (let from = have; from < total; from += BATCH) {
    const count = Math.min(BATCH, total - from);
    // Copy number g takes the (g mod have)-th seeded item; ids are 10 characters like Parse's.
    await db.none(
      `WITH src AS (SELECT row_number() OVER (ORDER BY "objectId") - 1 AS i, * FROM "Item" LIMIT $3)
       INSERT INTO "Item" ("objectId", "createdAt", "updatedAt", ${list})
       SELECT substr(md5(g::text || ':' || src."objectId"), 1, 10),
              src."createdAt" - make_interval(secs => g), src."updatedAt" - make_interval(secs => g),
              ${columns.map((c) => `src.${c}`).join(', ')}
       FROM generate_series($1::int, $2::int) AS g JOIN src ON src.i = g % $3`,
      [from, from + count - 1, have],
    );
  }
  // As autovacuum would in time: fresh statistics, and the GIN indexes' pending entries merged.
  await db.none('VACUUM ANALYZE "Item"');
  return total;
}
