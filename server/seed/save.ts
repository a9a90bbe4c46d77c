// Writing many records quickly: batches of 50 through the batch endpoint, a few at a time.
import type { PicturePool } from './pictures.ts';
import type ParseNode from 'parse/node';
import type { Limit, ParseObject, ParseSDK } from './types.ts';

export type { Limit, ParseFile, ParseObject, ParseSDK } from './types.ts';
type SaveAllOptions = NonNullable<Parameters<ParseSDK['Object']['saveAll']>[1]>;

export const BATCH_SIZE = 50;
const MASTER = { useMasterKey: true };

interface Waiting {
  job: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

// What every step of the seed works with.
export interface SeedContext {
  Parse: ParseSDK;
  limit: Limit;
  seed: string;
  now: Date;
  pool: PicturePool;
}

// Runs at most `n` of the given jobs at once; shared by everything the seed writes so
// that the database sees a steady number of requests.
export function limiter(n: number): Limit {
  let running = 0;
  const waiting: Waiting[] = [];
  const next = () => {
    if (running >= n || !waiting.length) return;
    running++;
    const { job, resolve, reject } = waiting.shift()!;
    job()
      .then(resolve, reject)
      .finally(() => {
        running--;
        next();
      });
  };
  return <T>(job: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ job, resolve: resolve as (value: unknown) => void, reject });
      next();
    });
}

// Counter-only writes in the server's triggers' terms: an Item saved so leaves the
// category counters alone, and a Category saved so may set them.
export const COUNTERS: SaveAllOptions = { context: { counters: true } };

export function saveInBatches<T extends ParseObject>(
  Parse: ParseSDK,
  objects: T[],
  limit: Limit,
  options: SaveAllOptions = {},
): Promise<T[]> {
  const batches: T[][] = [];
  for (let i = 0; i < objects.length; i += BATCH_SIZE) batches.push(objects.slice(i, i + BATCH_SIZE));
  return Promise.all(
    batches.map((batch) => limit(() => Parse.Object.saveAll(batch, { ...options, ...MASTER, batchSize: BATCH_SIZE }))),
  ).then(() => objects);
}

// The id of a record this seed saved; one without an id was never saved.
export function idOf(object: ParseObject): string {
  if (!object.id) throw new Error(`a ${object.className} record was used before it was saved`);
  return object.id;
}

// A reference by id only, so that saving a record never saves what it points to.
export const pointer = (Parse: ParseSDK, className: string, id: string): ParseObject =>
  Parse.Object.extend(className).createWithoutData(id);

export function publicRead(Parse: ParseSDK): ParseNode.ACL {
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  return acl;
}

export function record(Parse: ParseSDK, className: string, fields: object): ParseObject {
  const object = new Parse.Object(className);
  object.set(fields);
  object.setACL(publicRead(Parse));
  return object;
}

// Whether the class holds any record. Not count(): with the master key and no constraint
// Parse Server's PostgreSQL adapter answers the planner's row estimate, 0 on fresh tables.
export async function anyRecord(Parse: ParseSDK, className: string): Promise<boolean> {
  return Boolean(await new Parse.Query(className).select('objectId').first({ useMasterKey: true }));
}
