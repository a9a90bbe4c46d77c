// Parse Server with our cloud code, started on the database.
import { ParseServer } from 'parse-server';
import type { Settings } from '../config.ts';
import { countExactly, type Database } from '../database/index.ts';
import { adapterOfServer, checkRunningParse, wrapAdapterCount } from '../parse-internals/index.ts';
import type { SharedState } from '../shared-state/index.ts';
import { parseOptions, type ParseSDK, type ParseServerOptions } from './parse-options.ts';

export type ParseServerInstance = ReturnType<typeof ParseServer>;

// The SDK that Parse Server puts on globalThis when it starts.
const serverParse = (): ParseSDK => (globalThis as { Parse?: ParseSDK }).Parse!;

export function newParseServer(settings: Settings, db: Database, shared: SharedState): ParseServerInstance {
  // The factory takes what ParseOptions describes; its declared parameter is narrower.
  return ParseServer(parseOptions(settings, db, shared) as ParseServerOptions);
}

/** Starts it and gives the server's own SDK. */
export async function startParse(parse: ParseServerInstance, settings: Settings): Promise<ParseSDK> {
  await parse.start();
  const Parse = serverParse();
  checkRunningParse(settings.appId, Parse);
  // The dashboard's object counts (see countExactly).
  wrapAdapterCount(adapterOfServer(parse), countExactly);
  return Parse;
}
