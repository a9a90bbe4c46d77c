// The backend client. The first screen does without: this module loads when a screen, the
// session or a tap first needs the backend (backend-loader.ts).
import Parse from 'parse';
import { Emitter } from './event-emitter';
import { registerRecordTypes } from './records/records';
import { installRequestTimeout } from './request-timeout';

/** Where the backend is. Read when it starts, so values a deployment sets before then count. */
export interface BackendSettings {
  readonly serverUrl: string;
  readonly appId: string;
}

let started = false;

export function startBackend(settings: BackendSettings): void {
  if (started) return;
  started = true;
  Parse.CoreManager.set('EventEmitter', Emitter);
  Parse.serverURL = settings.serverUrl;
  // The backend asks for no JavaScript key.
  Parse.initialize(settings.appId, '');
  registerRecordTypes();
  installRequestTimeout();
}
