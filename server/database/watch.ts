// The database watch: knows within milliseconds when the database goes away and comes back.
import type { DirectConnection, PgDatabase } from '../parse-internals/index.ts';

export interface DatabaseWatch {
  /** Whether the database is unreachable now, or was at any time since the given mark. */
  unavailable(since?: number): boolean;
  /** A mark to pass to unavailable() later. */
  mark(): number;
  /** Asks the database now; false when it does not answer within a second. */
  check(): Promise<boolean>;
  stop(): void;
}

// pg-promise stops listening for a direct connection's errors as soon as it is let go, while
// the connection still closes: postgres cutting it then (a stop right after) would be an
// uncaught error that ends the process.
function letGo(connection: DirectConnection): void {
  connection.client?.on('error', () => {});
  connection.done();
}

// Whether the connection answers within ms.
async function answers(connection: DirectConnection, ms: number): Promise<boolean> {
  let timeout: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timeout = setTimeout(() => reject(new Error('no answer')), ms);
  });
  try {
    await Promise.race([connection.any('SELECT 1'), late]);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timeout);
  }
}

// Keeps one connection of its own open: when the database restarts, that connection is cut
// at once, so the server knows within milliseconds instead of after a query times out.
export function watchDatabase(db: PgDatabase | undefined, retryMs = 250): DatabaseWatch {
  let down = false;
  let outages = 0;
  let stopped = false;
  let connection: DirectConnection | undefined;
  let timer: NodeJS.Timeout | undefined;
  const lost = () => {
    connection = undefined;
    if (!down) outages += 1;
    down = true;
    schedule();
  };
  const schedule = () => {
    if (stopped || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      void connect();
    }, retryMs);
    timer.unref();
  };
  const connect = async () => {
    if (stopped || !db) return;
    let c: DirectConnection | undefined;
    try {
      c = await db.connect({ direct: true, onLost: lost });
      await c.any('SELECT 1');
      if (stopped) return letGo(c);
      connection = c;
      down = false;
    } catch {
      if (c) letGo(c);
      lost();
    }
  };
  void connect();
  return {
    unavailable: (since) => down || (since !== undefined && since !== outages),
    mark: () => outages,
    async check() {
      const c = connection;
      if (down || !c) return false;
      if (await answers(c, 1000)) return true;
      if (connection === c) {
        letGo(c);
        lost();
      }
      return false;
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
      if (connection) letGo(connection);
      connection = undefined;
    },
  };
}
