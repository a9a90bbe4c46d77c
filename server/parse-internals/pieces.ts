// Every private piece of Parse Server that the door uses, checked at start (see checkPieces).
import type ParseNode from 'parse/node';
import { modulePath, parseModule, require } from './modules.ts';
import type { Piece, Shape } from './check.ts';
import { appConfig, configs } from './requests.ts';
import { FILES_ADAPTER } from './process-wide.ts';
import { adapterSdk, S3_FILES_ADAPTER, type S3FilesAdapter } from './s3-files.ts';

type Members = Record<string, unknown>;
/**
 * Walks a dotted path one key at a time: 'database.adapter._client' reads database, then adapter,
 * then _client. A null or undefined step makes the rest undefined instead of throwing, so
 * checkPieces reports the full path as missing. Functions come back unbound, good for a look at
 * their type but not for a call.
 */
const at = (value: unknown, path: string): unknown =>
  path.split('.').reduce<unknown>((object, key) => (object as Members | undefined)?.[key], value);

function modulePieces(path: string, members: Record<string, Shape>): Piece[] {
  const where = modulePath(path);
  // The module comes before its members because checkPieces stops at the first failure: a module
  // that cannot load is named itself, not through one of its members. Loading happens inside read,
  // where checkPieces turns a throw into "is missing"; building the list loads nothing.
  return [
    { where, expected: 'module', read: () => parseModule(path) },
    ...Object.entries(members).map(([name, expected]): Piece => ({ where, name, expected, read: () => at(parseModule(path), name) })),
  ];
}

/** What the door loads from Parse's modules; checkable once parse-server itself is loaded. */
export const parseModulePieces = (): Piece[] => [
  ...modulePieces('Controllers/LoggerController.js', { 'LoggerController.prototype.log': 'function' }),
  ...modulePieces('Adapters/Cache/SchemaCache.js', { 'default.all': 'function', 'default.clear': 'function' }),
  ...modulePieces('Config.js', {}),
  { where: modulePath('Config.js'), name: 'get', expected: 'function', read: () => configs().get },
  ...modulePieces('password.js', { compare: 'function', dummyHash: 'string' }),
  ...modulePieces('AccountLockout.js', { AccountLockout: 'function' }),
  ...modulePieces('RestWrite.js', { buildCreatedWith: 'function', createSession: 'function' }),
  ...modulePieces('middlewares.js', { checkIp: 'function' }),
  { where: FILES_ADAPTER, expected: 'module', read: () => require(FILES_ADAPTER) },
  ...['prototype._getApplicationDir', 'prototype._getLocalFilePath'].map((name): Piece => ({
    where: FILES_ADAPTER,
    name,
    expected: 'function',
    // Looked up on the prototype, so the check needs no adapter instance and creates no folder.
    read: () => at(require(FILES_ADAPTER), name),
  })),
];

/** What the shop reads of an S3 files adapter it made (s3StoredAt); checked when the bucket is used. */
export function s3AdapterPieces(adapter: S3FilesAdapter): Piece[] {
  const where = `an adapter of ${S3_FILES_ADAPTER}`;
  // Only the type is compared, so a bucket prefix of any length passes.
  const member = (name: string, expected: Piece['expected']): Piece => ({ where, name, expected, read: () => at(adapter, name) });
  return [
    member('_s3Client.send', 'function'),
    member('_bucket', 'string'),
    member('_bucketPrefix', 'string'),
    {
      where: `${S3_FILES_ADAPTER}'s @aws-sdk/client-s3`,
      name: 'HeadObjectCommand',
      expected: 'function',
      // Called inside read, so an SDK that fails to load is reported as this piece missing.
      read: () => adapterSdk().HeadObjectCommand,
    },
  ];
}

/** What the door reaches in a running app: its config, database adapter and pool, and the SDK. */
export function runningPieces(applicationId: string, Parse: typeof ParseNode): Piece[] {
  const where = `the config of ${modulePath('Config.js')}`;
  // A function, so the config is looked up at each read. While appConfig gives undefined, the
  // first piece, database, is the one reported.
  const config = () => appConfig(applicationId);
  const member = (name: string, expected: Shape): Piece => ({ where, name, expected, read: () => at(config(), name) });
  // Parents stand before their children: without _client the error names database.adapter._client,
  // not its none method. A null $cn fails too, since checkPieces tells null from an object.
  return [
    member('database', 'object'),
    ...['loadSchema', 'update'].map((name) => member(`database.${name}`, 'function')),
    member('database.adapter', 'object'),
    ...['count', 'find', 'distinct', 'aggregate'].map((name) => member(`database.adapter.${name}`, 'function')),
    member('database.adapter._client', 'object'),
    ...['none', 'any', 'one', 'result', 'tx', 'connect'].map((name) => member(`database.adapter._client.${name}`, 'function')),
    member('database.adapter._client.$pool', 'object'),
    member('database.adapter._client.$pool.on', 'function'),
    member('database.adapter._client.$pool.end', 'function'),
    member('database.adapter._client.$cn', 'object'),
    member('filesController.adapter.getFileLocation', 'function'),
    member('cacheController.user.del', 'function'),
    { where: 'the SDK of parse/node', name: '_encode', expected: 'function', read: () => at(Parse, '_encode') },
  ];
}
