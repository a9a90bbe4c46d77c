// The one door to Parse Server's private modules and members: nothing else in the server
// requires parse-server/lib or reaches into Parse's objects. Each piece used here is checked
// at start (checkParseInternals), so an upgrade that moves one stops the start, naming it.
import type ParseNode from 'parse/node';
import { checkPieces } from './check.ts';
import { parseModulePieces, runningPieces } from './pieces.ts';

export { checkPieces, type Piece, type Shape } from './check.ts';
export * from './requests.ts';
export * from './database.ts';
export * from './process-wide.ts';
export * from './sign-in.ts';
export * from './s3-files.ts';
export { s3AdapterPieces } from './pieces.ts';

/** Before Parse starts: the modules the door loads. */
export const checkParseModules = (): void => checkPieces(parseModulePieces());

/** Once Parse has started: what the door reaches in the running app. */
export const checkRunningParse = (applicationId: string, Parse: typeof ParseNode): void => checkPieces(runningPieces(applicationId, Parse));
