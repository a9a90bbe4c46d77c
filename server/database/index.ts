// The database as the server and its tests use it.
export { startDatabase, WORKER_DATABASE_URI } from './embedded.ts';
export type { Database, DatabaseSettings } from './types.ts';
export { freePort } from './ports.ts';
export { RELOCATED_ROOT } from './as-root.ts';
export { EXACT_COUNT_BELOW, countExactly } from './counts.ts';
export { watchDatabase, type DatabaseWatch } from './watch.ts';
export { databaseGate } from './gate.ts';
