// The part of a start that one server at a time may do: checking the master key against the
// database's, applying the schema and seeding the demo shop. Servers starting at the same
// moment on one database (processes of one machine, or several machines) take turns on a
// PostgreSQL advisory lock, held on a connection of its own and freed with it, so a server
// killed half way never leaves the others waiting.
import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';
import cluster from 'node:cluster';
import pg from 'pg';
import { SETUP_TABLE, SETUP_TABLE_STATEMENT } from '../sql-schema.ts';

// Any fixed number; only our own servers take it.
const SETUP_LOCK = 1_903_129_206;
const KEY_LENGTH = 32;

export interface SetupLock {
  /** A statement on the lock's own connection. */
  query<Row extends object = Record<string, unknown>>(text: string, values?: unknown[]): Promise<Row[]>;
  /** Frees the lock and its connection; again is a no-op. */
  release(): Promise<void>;
}

/** Waits for the set-up lock (saying so once when another server holds it) and takes it. */
export async function takeSetupLock(databaseUri: string, log: (line: string) => void): Promise<SetupLock> {
  const client = new pg.Client({ connectionString: databaseUri });
  // A connection cut while held: the database frees the lock itself.
  client.on('error', () => {});
  await client.connect();
  let released: Promise<void> | undefined;
  const release = () =>
    (released ??= client
      .query('SELECT pg_advisory_unlock($1)', [SETUP_LOCK])
      .then(
        () => {},
        () => {},
      )
      .then(() => client.end())
      .catch(() => {}));
  try {
    const [{ taken }] = (await client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1) AS taken', [SETUP_LOCK])).rows;
    if (!taken) {
      // Server processes of one machine wait for each other at every start (start/workers.ts).
      if (!cluster.isWorker) log('waiting for another server to finish setting up the database');
      await client.query('SELECT pg_advisory_lock($1)', [SETUP_LOCK]);
    }
    await client.query(SETUP_TABLE_STATEMENT);
  } catch (err) {
    await release();
    throw err;
  }
  return {
    query: async <Row extends object>(text: string, values?: unknown[]) => (await client.query<Row>(text, values)).rows,
    release,
  };
}

/** A value the first start recorded, or null. */
export async function setupValue(lock: Pick<SetupLock, 'query'>, name: string): Promise<string | null> {
  const rows = await lock.query<{ value: string }>(`SELECT value FROM ${SETUP_TABLE} WHERE name = $1`, [name]);
  return rows[0]?.value ?? null;
}

export async function recordSetup(lock: Pick<SetupLock, 'query'>, name: string, value: string): Promise<void> {
  await lock.query(
    `INSERT INTO ${SETUP_TABLE} (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value, at = now()`,
    [name, value],
  );
}

const scryptOf = (key: BinaryLike, salt: Buffer) =>
  new Promise<Buffer>((resolve, reject) => scrypt(key, salt, KEY_LENGTH, (err, hash) => (err ? reject(err) : resolve(hash))));

/** Thrown when the master key is not the one the database was set up with. */
export class MasterKeyMismatch extends Error {
  readonly code = 'EMASTERKEY';
  constructor() {
    super(
      'MASTER_KEY differs from the one this database was set up with; start with that key ' +
        '(MASTER_KEY, or masterKey in DATA_DIR/secrets.json of the server that set it up)',
    );
  }
}

/**
 * Session tokens, PIN hashes and verification tokens depend on the master key: a server with
 * another key would turn every one of them down. The first start keeps a salted scrypt hash
 * of it (never the key), and every later start must bring the same key.
 */
export async function checkMasterKey(lock: Pick<SetupLock, 'query'>, masterKey: string): Promise<void> {
  const stored = await setupValue(lock, 'master key');
  if (!stored) {
    const salt = randomBytes(16);
    await recordSetup(lock, 'master key', `scrypt:${salt.toString('base64')}:${(await scryptOf(masterKey, salt)).toString('base64')}`);
    return;
  }
  const [kind, salt, hash] = stored.split(':');
  const expected = Buffer.from(hash ?? '', 'base64');
  if (kind !== 'scrypt' || expected.length !== KEY_LENGTH)
    throw new Error(`${SETUP_TABLE} holds a master key hash this server cannot read`);
  if (!timingSafeEqual(await scryptOf(masterKey, Buffer.from(salt, 'base64')), expected)) throw new MasterKeyMismatch();
}
