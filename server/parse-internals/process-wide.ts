// Changes to Parse's own classes and its SDK, made once per process.
import type ParseNode from 'parse/node';
import { parseModule, require } from './modules.ts';

type Log = (this: unknown, level: string, args: ArrayLike<unknown>) => void;
interface LoggerControllerModule {
  LoggerController: { prototype: { log: Log } };
}

/** The level to write a line at (its own, or another), or null to drop it. */
export type LogLevelOf = (level: string, args: ArrayLike<unknown>) => string | null;
let levelOf: LogLevelOf = (level) => level;
let logsFiltered = false;

// Parse builds and formats the text of every request, answer and cloud result for its verbose
// log whatever the level: below the configured level that was a fifth of a listing's time.
/** Parse writes (and builds) each log line at the level levelOf() gives it, or not at all. */
export function filterParseLogs(levelFor: LogLevelOf): void {
  levelOf = levelFor;
  if (logsFiltered) return;
  logsFiltered = true;
  const { prototype } = parseModule<LoggerControllerModule>('Controllers/LoggerController.js').LoggerController;
  const parseLog = prototype.log;
  prototype.log = function logAtKeptLevels(level, args) {
    const kept = levelOf(level, args);
    if (kept) parseLog.call(this, kept, args);
  };
}

type Encode = ((value: unknown, ...rest: unknown[]) => unknown) & { passesPlain?: true };

// Parse copies every cloud function's result node by node before sending it (Parse._encode),
// to turn SDK objects, files and dates into JSON. A result built as REST JSON already has
// nothing to turn: copying the home page cost about 0.8 ms of each uncached answer.
/** Results for which isPlain says so leave the SDK's encoding as they are. */
export function passPlainResults(Parse: typeof ParseNode, isPlain: (value: unknown) => boolean): void {
  const sdk = Parse as unknown as { _encode: Encode };
  const encode = sdk._encode;
  // Once per SDK: a server started again in the same process finds it done.
  if (encode.passesPlain) return;
  const passing: Encode = function (this: unknown, value: unknown, ...rest: unknown[]) {
    return isPlain(value) ? value : encode.call(this, value, ...rest);
  };
  passing.passesPlain = true;
  sdk._encode = passing;
}

// The files adapter ships no types; this is the part of it we rely on. It is a plain
// constructor function, so it can run on an object made from its prototype.
export interface FileSystemAdapter {
  _getApplicationDir(): string;
  /** Where the file of that name is kept. */
  _getLocalFilePath(filename: string): string;
  getFileData(filename: string): Promise<Buffer>;
  /** The adapter's public address of a stored file. */
  getFileLocation(config: { mount: string; applicationId: string }, filename: string): string;
}
interface FileSystemAdapterConstructor {
  (this: FileSystemAdapter, options: { filesSubDirectory?: string; encryptionKey?: string }): void;
  prototype: FileSystemAdapter;
}
export const FILES_ADAPTER = '@parse/fs-files-adapter';

/** Parse's files adapter keeping files right in dir (its own choice is under the working directory). */
export function filesAdapterIn(dir: string): FileSystemAdapter {
  const FilesAdapter: FileSystemAdapterConstructor = require(FILES_ADAPTER);
  const adapter: FileSystemAdapter = Object.create(FilesAdapter.prototype);
  adapter._getApplicationDir = () => dir;
  FilesAdapter.call(adapter, {});
  return adapter;
}
