// What the handlers share: the SDK, the database and the helpers kept per server, built once
// by registerCloud. One server runs per process, as Parse itself keeps one global Parse.
import type ParseNode from 'parse/node';
import type { CloudName, CloudParams, CloudResult, HomePageData } from '../../contracts/cloud.ts';
import type { FileJSON, Records, WireRecords } from '../../contracts/records.ts';
import type { PushNotifier, Settings } from '../config.ts';
import type { SmsSender } from '../sms/index.ts';
import type { SqlClient } from './db.ts';
import type { Limiter } from '../rate-limits.ts';
import type { SharedState } from '../shared-state/index.ts';
import type { Validation } from './validation.ts';

export type { ParseObject, ParseSDK, ParseUser } from './sdk.ts';
import type { ParseObject, ParseSDK, ParseUser } from './sdk.ts';

/** The home page as last built, and the build under way (home.ts). */
export interface HomeCache {
  cached: { value: HomePageData; expires: number } | null;
  building: Promise<HomePageData> | null;
  generation: number;
}

export interface CloudContext {
  Parse: ParseSDK;
  v: Validation;
  db: SqlClient;
  settings: Settings;
  log: (line: string) => void;
  limiter: Limiter;
  sms: SmsSender;
  sendPush: PushNotifier | null;
  home: HomeCache;
  /** What every process of the shop shares (shared-state/). */
  shared: SharedState;
  /** The address of a stored file, as answers give it. */
  files: (name: string) => string;
}

let current: CloudContext | undefined;

export function setCloudContext(context: CloudContext): void {
  current = context;
}

export function cloud(): CloudContext {
  if (!current) throw new Error('cloud code runs only once registerCloud has been called');
  return current;
}

export const MASTER = { useMasterKey: true } as const;

// Parameters as a client sent them: the names are known, the values are still to be checked.
export type Sent<P> = { [K in keyof P]?: unknown };

// What a function may answer with for a record: the SDK's object, which Parse encodes, or its JSON.
export interface CloudRecords extends Records {
  File: FileJSON | ParseNode.File;
  Item: WireRecords['Item'] | ParseObject;
  Category: WireRecords['Category'] | ParseObject;
  SubCategory: WireRecords['SubCategory'] | ParseObject;
  Brand: WireRecords['Brand'] | ParseObject;
  Review: WireRecords['Review'] | ParseObject;
  SlideImage: WireRecords['SlideImage'] | ParseObject;
  Zone: WireRecords['Zone'] | ParseObject;
  User: WireRecords['User'] | ParseUser;
}

export type CloudRequest<N extends CloudName> = ParseNode.Cloud.FunctionRequest<Sent<CloudParams<N>>>;
export type CloudFunction<N extends CloudName> = (request: CloudRequest<N>) => Promise<CloudResult<N, CloudRecords>>;
export type TriggerRequest = ParseNode.Cloud.TriggerRequest;
export type FindRequest = ParseNode.Cloud.BeforeFindRequest;
