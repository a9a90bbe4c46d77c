// Parse's logger settles on its folder the moment anything of parse-server is first imported,
// and makes ./logs (./test_logs under TESTING=1) in the working directory unless the
// environment names one. The server hands Parse DATA_DIR/logs once it knows its settings;
// until then nothing goes to a file. Import this before anything that loads parse-server.
process.env.PARSE_SERVER_LOGS_FOLDER ||= 'null';

// Parse's codes for trouble on the server's side; any other coded error is the sender's.
const SERVER_FAULTS = new Set([-1, 1, 100]);
const SCRIPT_FAILED = 141;

interface CodedError {
  code?: unknown;
  message?: unknown;
}

function codedError(arg: unknown): CodedError | null {
  if (!arg || typeof arg !== 'object') return null;
  if (typeof (arg as CodedError).code === 'number') return arg as CodedError;
  const inner = (arg as { error?: unknown }).error;
  return inner && typeof inner === 'object' && typeof (inner as CodedError).code === 'number' ? (inner as CodedError) : null;
}

function isSendersMistake(err: CodedError): boolean {
  const code = err.code as number;
  if (SERVER_FAULTS.has(code)) return false;
  // Cloud code that throws is answered with this code too; only an unknown function is the sender's.
  if (code === SCRIPT_FAILED) return String(err.message).startsWith('Invalid function');
  return true;
}

/**
 * The level a line of Parse's log deserves: a request the sender got wrong (a bad parameter,
 * a wrong password, an unknown function) is no fault of the server's and goes to debug; so
 * does Parse's second report of a failed cloud function or trigger, which repeats the error
 * with the call's input (passwords included) after the request's own line has told it.
 */
export function parseLogLevel(level: string, args: ArrayLike<unknown>): string {
  if (level !== 'error' && level !== 'warn') return level;
  for (const arg of Array.from(args)) {
    const err = codedError(arg);
    if (!err) continue;
    const meta = arg as { functionName?: unknown; triggerType?: unknown; error?: unknown };
    if (meta.error === err && (meta.functionName !== undefined || meta.triggerType !== undefined)) return 'debug';
    return isSendersMistake(err) ? 'debug' : level;
  }
  return level;
}
