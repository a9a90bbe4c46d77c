// Writing many records quickly: batches of 50 through the batch endpoint, a few at a time.
export const BATCH_SIZE = 50;
const MASTER = { useMasterKey: true };

// Runs at most `n` of the given jobs at once; shared by everything the seed writes so
// that the database sees a steady number of requests.
export function limiter(n) {
  let running = 0;
  const waiting = [];
  const next = () => {
    if (running >= n || !waiting.length) return;
    running++;
    const { job, resolve, reject } = waiting.shift();
    job().then(resolve, reject).finally(() => {
      running--;
      next();
    });
  };
  return (job) => new Promise((resolve, reject) => {
    waiting.push({ job, resolve, reject });
    next();
  });
}

// Counter-only writes in the server's triggers' terms: an Item saved so leaves the
// category counters alone, and a Category saved so may set them.
export const COUNTERS = { context: { counters: true } };

export function saveInBatches(Parse, objects, limit, options = {}) {
  const batches = [];
  for (let i = 0; i < objects.length; i += BATCH_SIZE) batches.push(objects.slice(i, i + BATCH_SIZE));
  return Promise.all(batches.map((batch) => limit(() => Parse.Object.saveAll(batch, { ...options, ...MASTER, batchSize: BATCH_SIZE }))))
    .then(() => objects);
}

// A reference by id only, so that saving a record never saves what it points to.
export const pointer = (Parse, className, id) => Parse.Object.extend(className).createWithoutData(id);

export function publicRead(Parse) {
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  return acl;
}

export function record(Parse, className, fields) {
  const object = new Parse.Object(className);
  object.set(fields);
  object.setACL(publicRead(Parse));
  return object;
}

// Whether the class holds any record. Not count(): with the master key and no constraint
// Parse Server's PostgreSQL adapter answers the planner's row estimate, 0 on fresh tables.
export async function anyRecord(Parse, className) {
  return Boolean(await new Parse.Query(className).select('objectId').first({ useMasterKey: true }));
}
